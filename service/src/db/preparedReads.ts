import Sqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';
import type pg from 'pg';

import type { WalCheckpointer } from './walCheckpointer';

/** A read of at most one row, prepared once; bound by position ($1, $2, … in its text). */
type PreparedRead<Row> = (...values: readonly (string | number)[]) => Promise<Row | undefined>;

/**
 * The driver beneath Kysely, for the few reads so hot that Kysely's work per call outweighs the
 * read: it compiles every query anew, and its SQLite driver prepares every statement anew.
 */
export interface PreparedReads {
  /** `name` tells the statement apart from others; PostgreSQL keeps it under that name. */
  read<Row>(name: string, text: string): PreparedRead<Row>;
}

/**
 * Distinct statements kept prepared on Kysely's connection. The service's own statements number a
 * few hundred; IN-lists of varying length make new texts, which the bound lets fall out.
 */
export const statementCacheSize = 1000;

/**
 * The embedded file as Kysely sees it, with a read-only connection beside Kysely's one. Prepared
 * reads run there so that they see committed rows only: on Kysely's connection they would see
 * the inside of whatever transaction the service has open at that moment (a deletion that is
 * later rolled back). The second connection, and the checkpointer's, close with Kysely's.
 *
 * Kysely asks for every query it runs to be prepared, and preparing costs more than running a
 * small statement, so each text is prepared once. Kysely runs one query at a time on its
 * connection, so a cached statement is never handed out while it is still being read.
 */
export class EmbeddedDatabase implements SqliteDatabase, PreparedReads {
  private _reader: Sqlite.Database | null = null;
  private readonly _reads = new Map<string, PreparedRead<unknown>>();
  private readonly _statements = new LRUCache<string, Sqlite.Statement>({
    max: statementCacheSize,
  });

  constructor(
    private readonly _file: string,
    private readonly _main: Sqlite.Database,
    private readonly _busyTimeoutMs: number,
    private readonly _checkpointer: WalCheckpointer,
  ) {}

  prepare(sql: string): Sqlite.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._main.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  // Kysely reads it to tell a transaction that SQLite rolled back by itself (a full disk does):
  // rolling it back again would fail and hide the error that ended it.
  get inTransaction(): boolean {
    return this._main.inTransaction;
  }

  close(): void {
    this._checkpointer.stop();
    this._reader?.close();
    this._main.close();
  }

  read<Row>(name: string, text: string): PreparedRead<Row> {
    let read = this._reads.get(name);
    if (!read) {
      // Opened on first use, once migrations have shaped the file.
      this._reader ??= openReader(this._file, this._busyTimeoutMs);
      const statement = this._reader.prepare(text);
      // SQLite takes $1, $2, … as parameters named 1, 2, …
      read = async (...values) =>
        statement.get(Object.fromEntries(values.map((v, i) => [i + 1, v])));
      this._reads.set(name, read);
    }
    return read as PreparedRead<Row>;
  }
}

function openReader(file: string, busyTimeoutMs: number): Sqlite.Database {
  const reader = new Sqlite(file, { readonly: true, fileMustExist: true });
  reader.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return reader;
}

/** Named statements on the pool Kysely queries through: each connection parses them once. */
export function postgresReads(pool: pg.Pool): PreparedReads {
  return {
    read<Row>(name: string, text: string): PreparedRead<Row> {
      return async (...values) => {
        const result = await pool.query({ name, text, values: [...values] });
        return result.rows[0] as Row | undefined;
      };
    },
  };
}
