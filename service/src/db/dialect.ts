import {
  type ColumnDataType,
  type CompiledQuery,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
} from 'kysely';

// The few places where the supported databases (SQLite embedded, PostgreSQL shared) differ.

// Migrations work on any schema, so they see the database untyped.
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The column type of ids and of the columns that refer to them: 64-bit on both databases. */
export function idType(db: AnyDb): ColumnDataType {
  // SQLite's "integer" is 64-bit, and only that exact name makes the row id the primary key.
  return isPostgres(db) ? 'bigint' : 'integer';
}

/** Starts a table with the generated integer primary key "id". */
export function createTableWithId(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return isPostgres(db)
    ? table.addColumn('id', idType(db), (column) =>
        column.primaryKey().generatedByDefaultAsIdentity(),
      )
    : table.addColumn('id', idType(db), (column) => column.primaryKey().autoIncrement());
}

/**
 * The ids of a JSON array bound as one text value, as a subquery to match a column against: one
 * statement serves lists of any length.
 */
export function idsOfJson(db: AnyDb, idsJson: string): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`(select jsonb_array_elements_text(${idsJson}::jsonb)::bigint)`
    : sql<number>`(select value from json_each(${idsJson}))`;
}

/** The column type for raw bytes. */
export function bytesType(db: AnyDb): ColumnDataType {
  return isPostgres(db) ? 'bytea' : 'blob';
}

/**
 * Within a transaction, waits until no other transaction works on the same pair of members.
 * SQLite runs one writing transaction at a time already; PostgreSQL takes an advisory lock that
 * the transaction's end releases.
 */
export async function lockMemberPair(tx: AnyDb, firstId: number, secondId: number): Promise<void> {
  if (!isPostgres(tx)) return;
  // PostgreSQL only, so one compiled text serves every call.
  pairLockQuery ??= sql`select ${pairLock(0, 0)}`.compile(tx);
  await tx.executeQuery({ ...pairLockQuery, parameters: pairLockKeys(firstId, secondId) });
}

/**
 * The call that takes the lock of lockMemberPair on the keys of pairLockKeys, to be part of
 * another PostgreSQL statement.
 */
export function pairLock(lowKey: number, highKey: number): RawBuilder<void> {
  return sql<void>`pg_advisory_xact_lock(${lowKey}::int4, ${highKey}::int4)`;
}

/**
 * The lock takes two 32-bit keys: larger ids wrap around, and two pairs that meet on the same
 * keys merely wait for each other.
 */
export function pairLockKeys(firstId: number, secondId: number): [number, number] {
  const [low, high] = firstId < secondId ? [firstId, secondId] : [secondId, firstId];
  return [low | 0, high | 0];
}

let pairLockQuery: CompiledQuery | null = null;

/** The same for one member's own rows: a pair of the member with themself, which no swipe takes. */
export function lockMember(tx: AnyDb, memberId: number): Promise<void> {
  return lockMemberPair(tx, memberId, memberId);
}

/**
 * Rows read to be worked on: on PostgreSQL they stay locked until the transaction ends and other
 * readers skip them, so several instances share a backlog without taking the same row twice.
 */
export function claimRows<DB, TB extends keyof DB, O>(
  db: AnyDb,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query;
}

/**
 * Once rows are deleted for good: on SQLite, copies the WAL into the file (where the deleted
 * rows are zeroed) and empties the WAL, which still holds the pages as they were before. A
 * PostgreSQL server's dead rows go with its autovacuum, which the operator runs.
 */
export async function eraseOldCopies(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}

/** True for the error a database raises when an insert breaks a unique constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite through better-sqlite3, and PostgreSQL's SQLSTATE.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * True for PostgreSQL's refusal of text it cannot hold: U+0000, which SQLite stores as given.
 * The request gets a clear refusal instead of a fault.
 */
export function isUnstorableText(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '22021';
}

// PostgreSQL's SQLSTATE classes and codes of a server that is away, shutting down, out of room
// or out of time, and of a transaction that lost a race it may simply run again.
const unavailableClasses = ['08', '53'];
const unavailableStates = new Set(['57P01', '57P02', '57P03', '57014', '55P03', '40001', '40P01']);
// The pg driver's own failures carry no code; their texts are fixed.
const unavailableDriverText =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Cannot use a pool after calling end)/;
const unreachableServer = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
]);

/**
 * True when the database could not do the work now but may in a moment: unreachable, shutting
 * down, its statement or lock wait out of time, SQLite busy past its wait or its disk full.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (/^SQLITE_(BUSY|LOCKED|FULL)/.test(code)) return true;
    if (unreachableServer.has(code) || unavailableStates.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && unavailableClasses.includes(code.slice(0, 2))) return true;
  }
  return typeof message === 'string' && unavailableDriverText.test(message);
}
