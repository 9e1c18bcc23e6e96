import { PostgresDialect } from 'kysely';
import pg from 'pg';

import type { DatabaseLimits } from '../config';

const int8 = 20;
const poolSize = 12;
/** Connections one route may hold at once: the rest stay for the others (connectionShares.ts). */
export const routeShareOfPool = poolSize - 3;
// The sign-in check runs before every member request: on connections of its own, a table that
// holds every other connection (locked, slow) cannot keep members from being recognised.
const signInPoolSize = 2;

// Ids, COUNT(*) and other 64-bit integers arrive as numbers: the service takes no id above
// 2^53 - 1, and counts stay far below it.
const types = new pg.TypeOverrides();
types.setTypeParser(int8, Number);

/**
 * Connection settings shared by the query pools and the chat listener. With limits, the server
 * cancels a statement past its time, so a write whose request was answered with a failure is
 * never stored afterwards, and a transaction left idle that long is ended with its locks.
 * Without (migrations, tools, seeding a benchmark), work takes as long as it takes.
 */
export function postgresClientConfig(
  url: string,
  limits: DatabaseLimits | null = null,
): pg.ClientConfig {
  const base = { connectionString: url, types: types, application_name: 'corvela' };
  if (limits === null) return base;
  return {
    ...base,
    connectionTimeoutMillis: limits.statementMs,
    statement_timeout: limits.statementMs,
    lock_timeout: limits.lockMs,
    idle_in_transaction_session_timeout: limits.statementMs,
  };
}

/** A pool; with limits, its callers wait at most a statement's time for a connection. */
export function postgresPool(
  url: string,
  limits: DatabaseLimits | null = null,
  options: pg.PoolConfig = {},
): pg.Pool {
  const pool = new pg.Pool({ ...postgresClientConfig(url, limits), max: poolSize, ...options });
  // An idle connection that the server drops is discarded by the pool; the next query opens a
  // new one, and a query that fails on a broken connection reports it to its caller.
  pool.on('error', () => undefined);
  // A connection that breaks under a running query fails that query, and also emits an error
  // that would end the process with nobody listening: the query's caller is the one to tell.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** The pool of the sign-in check. */
export function signInPool(url: string, limits: DatabaseLimits | null): pg.Pool {
  return postgresPool(url, limits, { max: signInPoolSize });
}

export function postgresDialect(url: string): PostgresDialect {
  return new PostgresDialect({ pool: postgresPool(url) });
}
