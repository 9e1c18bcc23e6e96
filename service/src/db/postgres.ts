import { PostgresDialect } from 'kysely';
import pg from 'pg';

const int8 = 20;
const poolSize = 10;

// Ids, COUNT(*) and other 64-bit integers arrive as numbers: the service takes no id above
// 2^53 - 1, and counts stay far below it.
const types = new pg.TypeOverrides();
types.setTypeParser(int8, Number);

/** Connection settings shared by the query pool and the chat listener. */
export function postgresClientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types: types, application_name: 'corvela' };
}

/** The pool the service's queries go through. */
export function postgresPool(url: string): pg.Pool {
  const pool = new pg.Pool({ ...postgresClientConfig(url), max: poolSize });
  // An idle connection that the server drops is discarded by the pool; the next query opens a
  // new one, and a query that fails on a broken connection reports it to its caller.
  pool.on('error', () => undefined);
  return pool;
}

export function postgresDialect(url: string): PostgresDialect {
  return new PostgresDialect({ pool: postgresPool(url) });
}
