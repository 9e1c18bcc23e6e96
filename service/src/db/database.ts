import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import type { DatabaseLimits } from '../config';
import { SharedPool } from './connectionShares';
import { migrationProvider } from './migrations';
import { postgresDialect, postgresPool, routeShareOfPool, signInPool } from './postgres';
import { EmbeddedDatabase, postgresReads, type PreparedReads } from './preparedReads';
import type { Database } from './schema';
import { backstopCheckpointPages, startWalCheckpointer } from './walCheckpointer';

export const databaseFileName = 'corvela.sqlite';

const readsByDatabase = new WeakMap<Kysely<Database>, PreparedReads>();

/** Reads prepared once on the driver beneath a database that openDatabase opened. */
export function preparedReads(db: Kysely<Database>): PreparedReads {
  const reads = readsByDatabase.get(db);
  if (!reads) throw new Error('Prepared reads need a database opened by openDatabase');
  return reads;
}

// How long the embedded file waits for another process's lock when no limits are given.
const toolBusyTimeoutMs = 5000;

/**
 * Opens the PostgreSQL database at the address when there is one, else (creating it when absent)
 * the embedded one under the data directory, and migrates it. The service gives its time limits;
 * tools and fixtures take none.
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl: string | null = null,
  limits: DatabaseLimits | null = null,
): Promise<Kysely<Database>> {
  // A migration may rewrite a large table: on PostgreSQL it runs without the time limits.
  if (databaseUrl !== null && limits !== null) await migrateWithoutLimits(databaseUrl);
  const db =
    databaseUrl === null ? openEmbedded(dataDir, limits) : openPostgres(databaseUrl, limits);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrateWithoutLimits(url: string): Promise<void> {
  const db = new Kysely<Database>({ dialect: postgresDialect(url) });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

function openEmbedded(dataDir: string, limits: DatabaseLimits | null): Kysely<Database> {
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
  // A write waits this long for another process's lock (the moderation tool), then SQLITE_BUSY.
  const busyTimeoutMs = limits?.lockMs ?? toolBusyTimeoutMs;
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  sqlite.pragma(`wal_autocheckpoint = ${backstopCheckpointPages}`);
  const checkpointer = startWalCheckpointer(file);
  const embedded = new EmbeddedDatabase(file, sqlite, busyTimeoutMs, checkpointer);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: embedded }) });
  readsByDatabase.set(db, embedded);
  return db;
}

function openPostgres(url: string, limits: DatabaseLimits | null): Kysely<Database> {
  const pool = new SharedPool(
    // Pipelined, so that a transaction's first statement can follow its begin at once.
    postgresPool(url, limits, { pipeline: true }),
    routeShareOfPool,
    limits?.statementMs ?? null,
  );
  const signIn = signInPool(url, limits);
  const pools = {
    connect: () => pool.connect(),
    end: () => Promise.all([pool.end(), signIn.end()]).then(() => undefined),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pools }) });
  readsByDatabase.set(db, postgresReads(signIn));
  return db;
}

async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) throw error;
}
