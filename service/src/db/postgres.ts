import { PostgresDialect } from 'kysely';
import pg from 'pg';

const _int8 = 20;
const _poolSize = 10;

// Ids, COUNT(*) and other 64-bit integers arrive as numbers: the service takes no id above
// 2^53 - 1, and counts stay far below it.
const _types = new pg.TypeOverrides();
_types.setTypeParser(_int8, Number);

/** Connection settings shared by the query pool and the chat listener. */
export function postgresClientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types: _types, application_name: 'corvela' };
}

/** The pool the service's queries go through. */
export function postgresPool(url: string): pg.Pool {
  const pool = new pg.Pool({ ...postgresClientConfig(url), max: _poolSize });
  // An idle connection that the server drops is discarded by the pool; the next query opens a
  // new one, and a query that fails on a broken connection reports it to its caller.
  pool.on('error', () => undefined);
  return pool;
}

export function postgresDialect(url: string): PostgresDialect {
  return new PostgresDialect({ pool: postgresPool(url) });
}
