import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { postgresDialect } from '../db/postgres';
import type { Database } from '../db/schema';
import { createTestDatabase, type TestDatabase } from './testDatabase';

/**
 * For migration tests: a fresh, unmigrated database for each test (an SQLite file, or a
 * PostgreSQL database when the suite runs there), opened as the service opens it.
 */
export function setUpMigrationTestDatabase(): () => Kysely<Database> {
  let dataDir: string;
  let database: TestDatabase | null;
  let db: Kysely<Database>;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-migration-'));
    database = await createTestDatabase();
    let dialect;
    if (database === null) {
      const file = new Sqlite(path.join(dataDir, 'corvela.sqlite'));
      file.pragma('foreign_keys = ON');
      dialect = new SqliteDialect({ database: file });
    } else {
      dialect = postgresDialect(database.url);
    }
    db = new Kysely<Database>({ dialect });
  });
  afterEach(async () => {
    await db.destroy();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return () => db;
}
