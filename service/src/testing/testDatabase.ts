import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The service tests run on SQLite, and a second time on PostgreSQL when the run provides a server
 * (CORVELA_TEST_DATABASE_URL, an account that may create databases) and the test project says so.
 */
export function testsRunOnPostgres(): boolean {
  return process.env.CORVELA_TEST_ON_POSTGRES === '1' && testServerUrl() !== null;
}

function testServerUrl(): string | null {
  return process.env.CORVELA_TEST_DATABASE_URL?.trim() || null;
}

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database on the test server, or null when the tests run on SQLite. */
export async function createTestDatabase(): Promise<TestDatabase | null> {
  const server = testServerUrl();
  if (!testsRunOnPostgres() || server === null) return null;
  // Generated here, never outside input: safe to name in the statement.
  const name = `corvela_test_${randomBytes(8).toString('hex')}`;
  await administer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => administer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function administer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
