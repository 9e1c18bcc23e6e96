// A table locked by someone else: the requests that need it are refused in time and store
// nothing, every other route answers as usual, and the service works on once the lock ends.
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import path from 'node:path';
import pg from 'pg';

import { routes } from '@contract/routes';
import { databaseFileName } from '../db/database';
import { routeShareOfPool } from '../db/postgres';
import { testsRunOnPostgres } from '../testing/testDatabase';
import { expectBusy } from './busyAnswer';
import { httpCall } from '@testing/httpCall';
import {
  createMember,
  eventually,
  openChatSocket,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

const onPostgres = testsRunOnPostgres();
// More sends at once than the service has connections to the database, each holding its
// connection as long as another request may wait for one. SQLite waits for its lock on the one
// thread, so briefly.
const sendsAtOnce = onPostgres ? 30 : 10;
const limits = { statementMs: 1000, lockMs: onPostgres ? 1000 : 200 };

interface HeldLock {
  release(): Promise<void>;
}

/** Another session holds the messages (PostgreSQL) or every write (SQLite, which locks the file). */
async function holdLock(service: TestService): Promise<HeldLock> {
  if (service.config.databaseUrl !== null) {
    const client = new pg.Client({ connectionString: service.config.databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query('lock table messages in access exclusive mode');
    return {
      async release() {
        await client.query('rollback');
        await client.end();
      },
    };
  }
  const sqlite = new Sqlite(path.join(service.config.dataDir, databaseFileName));
  sqlite.exec('begin immediate');
  return {
    async release() {
      sqlite.exec('rollback');
      sqlite.close();
    },
  };
}

describe('a table held locked by another session', () => {
  let service: TestService;
  let ana: TestMember;
  let bo: TestMember;
  let matchId: number;
  beforeEach(async () => {
    service = await startTestService({ databaseLimits: limits });
    [ana, bo] = [await createMember(service), await createMember(service)];
    await ana.api.swipe(true, bo.id);
    matchId = (await bo.api.swipe(true, ana.id)).matchId!;
  });
  afterEach(() => service.close());

  const send = (member: TestMember, body: string) =>
    httpCall(service.origin, 'POST', routes.matchMessages(matchId), {
      token: member.token,
      body: { body },
    });

  it('refuses the sends that need it in time, stores and pushes none of them, and then works on', async () => {
    const inbox = await openChatSocket(service, bo.token);
    const lock = await holdLock(service);
    const [refused, unrelated] = await Promise.all([
      Promise.all(Array.from({ length: sendsAtOnce }, (_, index) => send(ana, `held ${index}`))),
      // Routes that never touch the locked table keep answering while the sends wait.
      Promise.all([
        httpCall(service.origin, 'GET', routes.me, { token: bo.token }),
        httpCall(service.origin, 'GET', routes.discover, { token: bo.token }),
        httpCall(service.origin, 'GET', routes.health),
      ]),
    ]);
    // The sends were answered while the lock was still held: their time ran out, not the lock.
    await lock.release();
    refused.forEach((answer) => expectBusy(answer));
    expect(unrelated.map((answer) => answer.status)).toEqual([200, 200, 200]);

    expect((await send(ana, 'after the lock')).status).toBe(200);
    const stored = await service.db.selectFrom('messages').select('body').execute();
    expect(stored).toEqual([{ body: 'after the lock' }]);
    await eventually(() =>
      expect(inbox.frames).toEqual([
        { type: 'message', data: expect.objectContaining({ body: 'after the lock' }) },
      ]),
    );
    inbox.socket.close();
  });

  // SQLite locks the whole file for a writer; PostgreSQL locks the one table.
  (onPostgres ? it : it.skip)(
    'keeps connections for the other routes while the sends wait on the lock, writes too',
    async () => {
      const carla = await createMember(service);
      const lock = await holdLock(service);
      let settled = false;
      const sends = Promise.all(
        Array.from({ length: sendsAtOnce }, (_, index) => send(bo, `held ${index}`)),
      ).finally(() => {
        settled = true;
      });
      // As many sends wait on the lock as their route may hold connections, never more; the
      // rest wait in the route's own line, and the other routes find connections free.
      await eventually(async () =>
        expect(await sessionsWaitingOnLocks(service)).toBe(routeShareOfPool),
      );
      const unrelated = await Promise.all([
        httpCall(service.origin, 'POST', routes.swipe, {
          token: carla.token,
          body: { to_user_id: ana.id, is_like: true },
        }),
        httpCall(service.origin, 'PATCH', routes.ownProfile, {
          token: carla.token,
          body: { bio: 'Still here while the messages are locked' },
        }),
        httpCall(service.origin, 'GET', routes.health),
      ]);
      let mostWaiting = 0;
      while (!settled) {
        mostWaiting = Math.max(mostWaiting, await sessionsWaitingOnLocks(service));
      }
      expect(mostWaiting).toBeLessThanOrEqual(routeShareOfPool);
      const refused = await sends;
      await lock.release();
      expect(unrelated.map((answer) => answer.status)).toEqual([200, 200, 200]);
      refused.forEach((answer) => expectBusy(answer));
      expect(await service.db.selectFrom('messages').select('id').execute()).toEqual([]);
    },
  );
});

async function sessionsWaitingOnLocks(service: TestService): Promise<number> {
  const { rows } = await sql<{ waiting: number }>`
    select count(*)::int as waiting from pg_stat_activity
    where datname = current_database() and wait_event_type = 'Lock'
  `.execute(service.db);
  return rows[0].waiting;
}
