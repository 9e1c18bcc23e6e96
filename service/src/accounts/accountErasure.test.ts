/*
 * Checks what account data ends up in storage. Deleting an account over HTTP must leave none of
 * the member's texts in the raw bytes of the SQLite files, and a second sign-up with a taken
 * address must get a 409 without the insert raising an error. Each test starts its own service
 * into the shared `service` variable, which afterEach closes. The first test reads the files from
 * disk, so it is skipped when the tests run on PostgreSQL.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { databaseFileName } from '../db/database';
import { testsRunOnPostgres } from '../testing/testDatabase';
import { httpCall } from '@testing/httpCall';
import { startTestService, type TestService } from '@testing/testService';
import { insertAccount } from './accountQueries';
import { buildAccountWorld, photoNamesOf } from '../testing/accountTestWorld';

const password = 'correct horse battery';
const describeOnSqlite = testsRunOnPostgres() ? describe.skip : describe;

let service: TestService;
afterEach(() => service.close());

/** The bytes of the SQLite file and its WAL as they are on disk now. */
function databaseBytes(): Buffer {
  const file = path.join(service.config.dataDir, databaseFileName);
  const wal = (() => {
    try {
      return readFileSync(`${file}-wal`);
    } catch {
      // A WAL that cannot be read counts as empty, so the search then covers the main file alone.
      return Buffer.alloc(0);
    }
  })();
  return Buffer.concat([readFileSync(file), wal]);
}

describeOnSqlite('an account deleted on SQLite', () => {
  it('leaves no byte of the member in the database file or its WAL', async () => {
    service = await startTestService();
    const world = await buildAccountWorld(service);
    const { member } = world;
    const traces = [
      member.email,
      'Coffee on Sunday?',
      'Gladly, the place by the river.',
      'member-device',
      ...(await photoNamesOf(service.db, member.id)),
    ];
    // Every trace has to be found before the deletion. Otherwise the later search would also pass
    // for a text that was never stored in this form.
    const before = databaseBytes();
    for (const trace of traces) expect(before.includes(trace)).toBe(true);

    const answer = await httpCall(service.origin, 'DELETE', '/api/auth/account', {
      token: member.token,
      body: { password },
    });
    expect(answer.status).toBe(204);

    const after = databaseBytes();
    // Filtering, rather than one check per trace, makes a failure list each text that is left.
    expect(traces.filter((trace) => after.includes(trace))).toEqual([]);
    // The others' rows are still there.
    expect(after.includes(world.partner.email)).toBe(true);
    expect(after.includes('Hello back')).toBe(true);
  });
});

describe('a second sign-up with a taken address', () => {
  // A failing insert would put the address into PostgreSQL's server log.
  it('inserts nothing and raises no database error', async () => {
    service = await startTestService();
    const email = 'taken@example.org';
    const register = () =>
      httpCall(service.origin, 'POST', '/api/auth/register', {
        body: { email, password, is_adult_confirmed: true },
      });
    expect((await register()).status).toBe(200);
    expect(await register()).toMatchObject({
      status: 409,
      body: { detail: 'This email cannot be registered. Try signing in instead.' },
    });
    // Called directly, without the route: a taken address resolves to null instead of rejecting.
    await expect(insertAccount(service.db, email, 'another hash')).resolves.toBeNull();
    const rows = await service.db.selectFrom('users').select('password_hash').execute();
    expect(rows).toHaveLength(1);
    // The row still holds the first sign-up's hash, so the conflict did not overwrite it.
    expect(rows[0].password_hash).not.toBe('another hash');
  });
});
