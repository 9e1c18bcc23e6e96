import Sqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import type pg from 'pg';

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
 * The embedded file as Kysely sees it, with a read-only connection beside Kysely's one. Prepared
 * reads run there so that they see committed rows only: on Kysely's connection they would see
 * the inside of whatever transaction the service has open at that moment (a deletion that is
 * later rolled back). The second connection closes with Kysely's.
 */
export class EmbeddedDatabase implements SqliteDatabase, PreparedReads {
  private _reader: Sqlite.Database | null = null;
  private readonly _reads = new Map<string, PreparedRead<unknown>>();

  constructor(
    private readonly _file: string,
    private readonly _main: Sqlite.Database,
    private readonly _busyTimeoutMs: number,
  ) {}

  prepare(sql: string): Sqlite.Statement {
    return this._main.prepare(sql);
  }

  // Kysely reads it to tell a transaction that SQLite rolled back by itself (a full disk does):
  // rolling it back again would fail and hide the error that ended it.
  get inTransaction(): boolean {
    return this._main.inTransaction;
  }

  close(): void {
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
