import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import { migrationProvider } from './migrations';
import { postgresPool } from './postgres';
import { EmbeddedDatabase, postgresReads, type PreparedReads } from './preparedReads';
import type { Database } from './schema';

export const databaseFileName = 'corvela.sqlite';

const readsByDatabase = new WeakMap<Kysely<Database>, PreparedReads>();

/** Reads prepared once on the driver beneath a database that openDatabase opened. */
export function preparedReads(db: Kysely<Database>): PreparedReads {
  const reads = readsByDatabase.get(db);
  if (!reads) throw new Error('Prepared reads need a database opened by openDatabase');
  return reads;
}

/**
 * Opens the PostgreSQL database at the address when there is one, else (creating it when absent)
 * the embedded one under the data directory, and migrates it.
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl: string | null = null,
): Promise<Kysely<Database>> {
  const db = databaseUrl === null ? openEmbedded(dataDir) : openPostgres(databaseUrl);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openEmbedded(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, databaseFileName);
  // Created for the owner only; SQLite gives its journal files the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints only: a committed transaction survives a crash of the
  // process (it is in the WAL file the OS holds), and only a power cut may drop the newest
  // commits, never corrupt the file. FULL would add an fsync per commit for that last case.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, not left in free pages: a deleted account's data
  // must not stay readable in the file.
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('busy_timeout = 5000');
  const embedded = new EmbeddedDatabase(file, sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: embedded }) });
  readsByDatabase.set(db, embedded);
  return db;
}

function openPostgres(url: string): Kysely<Database> {
  const pool = postgresPool(url);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  readsByDatabase.set(db, postgresReads(pool));
  return db;
}

async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) throw error;
}
