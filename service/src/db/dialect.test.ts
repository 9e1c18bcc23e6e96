/*
 * Checks which failures count as a database that may answer again in a moment, using plain error
 * objects with no database opened.
 */
import { isDatabaseUnavailable } from './dialect';

/**
 * Without a code the property is left off, so only the message can match.
 */
const failure = (code: string | undefined, message = 'failed') =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

describe('isDatabaseUnavailable', () => {
  // 08006, 53100 and 53300 match by their first two characters, while the 57 codes must match
  // whole; SQLITE_BUSY_SNAPSHOT passes on its prefix.
  it.each([
    ['PostgreSQL shutting down', failure('57P01')],
    ['PostgreSQL starting up', failure('57P03')],
    ['a statement past its time', failure('57014')],
    ['a lock past its wait', failure('55P03')],
    ['a lost connection', failure('08006')],
    ['PostgreSQL out of disk', failure('53100')],
    ['too many connections', failure('53300')],
    ['a deadlock', failure('40P01')],
    ['a refused connection', failure('ECONNREFUSED')],
    ['no connection free in time', failure(undefined, 'timeout exceeded when trying to connect')],
    ['a connection cut under a query', failure(undefined, 'Connection terminated unexpectedly')],
    ['SQLite busy past its wait', failure('SQLITE_BUSY')],
    ['SQLite busy in a snapshot', failure('SQLITE_BUSY_SNAPSHOT')],
    ['SQLite on a full disk', failure('SQLITE_FULL')],
  ])('holds for %s', (_, error) => {
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  // 23505 is shaped like the accepted codes, but its class, 23, is not listed; null is read as an
  // empty object.
  it.each([
    ['a unique violation', failure('23505')],
    ['a missing table', failure('42P01')],
    ['a syntax error', failure('42601')],
    ['a SQLite constraint', failure('SQLITE_CONSTRAINT_UNIQUE')],
    ['a SQLite error', failure('SQLITE_ERROR')],
    ['a fault of the code', new TypeError('x is undefined')],
    ['nothing at all', null],
  ])('does not hold for %s', (_, error) => {
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});
