import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { migrationProvider } from './migrations';
import type { Database } from './schema';

export const databaseFileName = 'corvela.sqlite';

/** Opens (creating when absent) the embedded database under the data directory and migrates it. */
export async function openDatabase(dataDir: string): Promise<Kysely<Database>> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Sqlite(path.join(dataDir, databaseFileName));
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints only: a committed transaction survives a crash of the
  // process (it is in the WAL file the OS holds), and only a power cut may drop the newest
  // commits, never corrupt the file. FULL would add an fsync per commit for that last case.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) throw error;
}
