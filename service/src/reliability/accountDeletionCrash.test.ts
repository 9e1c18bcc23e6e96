// The service killed outright in the middle of account deletions leaves each account whole or gone.
import Sqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import {
  memberColumns,
  photoFiles,
  photoNamesOf,
  rowsOf,
  uploadTestPhoto,
} from '../testing/accountTestWorld';
import { databaseFileName, openDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { orderedPair } from '../matches/memberPair';
import { httpCall } from '@testing/httpCall';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';
import { createMember } from '@testing/testService';
import { createTestDatabase, type TestDatabase, testsRunOnPostgres } from '../testing/testDatabase';

const password = 'correct horse battery';
const messagesPerMatch = 60;
const pairs = 12;

let dataDir: string;
let database: TestDatabase | null;
let running: ServiceProcess | null = null;
let db: Kysely<Database>;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-deletion-crash-'));
  database = await createTestDatabase();
  running = await startServiceProcess(
    { ...testServiceSettings(dataDir), ...databaseEnv() },
    { ownProcessGroup: true },
  );
  db = await openDatabase(dataDir, database?.url ?? null);
});
afterEach(async () => {
  await running?.kill();
  running = null;
  await db.destroy();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

function databaseEnv(): Record<string, string> {
  return database === null ? {} : { CORVELA_DATABASE_URL: database.url };
}

interface Member {
  readonly id: number;
  readonly token: string;
}

/** Members in pairs, each pair matched with messages both ways, each with two photo files. */
async function membersWithHistory(origin: string, count: number): Promise<Member[]> {
  const members: Member[] = [];
  for (let index = 0; index < count; index += 1) {
    const { api, id } = await createMember({ origin }, {}, 0);
    const token = api.accessToken!;
    await uploadTestPhoto(origin, token);
    await uploadTestPhoto(origin, token);
    await api.registerDeviceToken(`device-${id}`);
    members.push({ id, token });
  }
  for (let index = 0; index + 1 < members.length; index += 2) {
    const [one, other] = [members[index], members[index + 1]];
    const now = new Date().toISOString();
    const { id: matchId } = await db
      .insertInto('matches')
      .values({ ...orderedPair(one.id, other.id), created_at: now, last_activity_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let message = 0; message < messagesPerMatch; message += 1) {
      const sender = message % 2 === 0 ? one : other;
      await httpCall(origin, 'POST', `/api/matches/${matchId}/messages`, {
        token: sender.token,
        body: { body: `Message ${message}` },
      });
    }
  }
  return members;
}

interface Holdings {
  readonly rows: Record<string, number>;
  readonly files: readonly string[];
}

/** The member's rows, and which of the photo files named are still there. */
async function holdingsOf(member: Member, photoNames: readonly string[]): Promise<Holdings> {
  const present = new Set(photoFiles(dataDir));
  return {
    rows: await rowsOf(db, member.id),
    files: photoNames.filter((name) => present.has(name)),
  };
}

const nothing = Object.fromEntries(Object.keys(memberColumns).map((table) => [table, 0]));

function deleteAccount(member: Member): Promise<number> {
  return httpCall(running!.origin, 'DELETE', '/api/auth/account', {
    token: member.token,
    body: { password },
  }).then(
    (answer) => answer.status,
    () => 0,
  );
}

async function restart(): Promise<void> {
  await running?.kill();
  running = await startServiceProcess(
    { ...testServiceSettings(dataDir), ...databaseEnv() },
    { ownProcessGroup: true },
  );
}

const onPostgres = testsRunOnPostgres();

(onPostgres ? it.skip : it)(
  'leaves each account whole or gone when killed among deletions on SQLite',
  async () => {
    const members = await membersWithHistory(running!.origin, 2 * pairs);
    const photos = new Map<number, string[]>();
    const before = new Map<number, Holdings>();
    for (const member of members) {
      photos.set(member.id, await photoNamesOf(db, member.id));
      before.set(member.id, await holdingsOf(member, photos.get(member.id)!));
    }
    // The first of each pair leaves; the second stays and keeps what is theirs alone.
    const leaving = members.filter((_, index) => index % 2 === 0);
    const answered = new Set<number>();
    const deletions = leaving.map(async (member) => {
      if ((await deleteAccount(member)) === 204) answered.add(member.id);
    });
    // Strike once a third of the deletions have committed, with the others under way.
    const remaining = members.length - pairs / 3;
    await until(
      async () => (await db.selectFrom('users').select('id').execute()).length <= remaining,
    );
    await running!.kill();
    running = null;
    await Promise.all(deletions);

    const file = new Sqlite(path.join(dataDir, databaseFileName));
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
    // A start removes the photo files of deletions that committed just before the kill.
    await restart();
    const gone: Holdings = { rows: nothing, files: [] };
    const kept: string[] = [];
    for (let index = 0; index < members.length; index += 2) {
      const [leaver, stayer] = [members[index], members[index + 1]];
      const after = await holdingsOf(leaver, photos.get(leaver.id)!);
      if (answered.has(leaver.id)) expect(after).toEqual(gone);
      else expect([gone, before.get(leaver.id)]).toContainEqual(after);
      const stayed = before.get(stayer.id)!;
      const withoutMatch = {
        ...stayed,
        rows: { ...stayed.rows, matches: 0, messages: 0, notification_events: 0 },
      };
      expect(await holdingsOf(stayer, photos.get(stayer.id)!)).toEqual(
        after.rows.users === 0 ? withoutMatch : stayed,
      );
      kept.push(...after.files, ...stayed.files);
    }
    expect(photoFiles(dataDir)).toEqual(kept.sort());
  },
  180_000,
);

(onPostgres ? it : it.skip)(
  'leaves the account whole when killed inside its deletion on PostgreSQL',
  async () => {
    const [member, partner] = await membersWithHistory(running!.origin, 2);
    const [memberPhotos, partnerPhotos] = [
      await photoNamesOf(db, member.id),
      await photoNamesOf(db, partner.id),
    ];
    const holdings = async () => [
      await holdingsOf(member, memberPhotos),
      await holdingsOf(partner, partnerPhotos),
    ];
    const before = await holdings();

    // Hold the member's row, so that the deletion waits at its last statement with all the
    // others done, then kill the service there. Another connection watches: activity read
    // inside a transaction stays as it was at its first read.
    const [holder, watcher] = [newClient(), newClient()];
    await Promise.all([holder.connect(), watcher.connect()]);
    await holder.query('begin');
    // No key update: rows that merely point at the member (a sign-in's address) still go in.
    await holder.query('select id from users where id = $1 for no key update', [member.id]);
    const deletion = deleteAccount(member);
    await waitFor(watcher, "wait_event_type = 'Lock' and query ilike 'delete from \"users\"%'");
    await running!.kill();
    running = null;
    await holder.query('rollback');
    await waitFor(watcher, "application_name = 'corvela'", false);
    await Promise.all([holder.end(), watcher.end()]);
    expect(await deletion).toBe(0);

    expect(await holdings()).toEqual(before);
    await restart();
    expect(await holdings()).toEqual(before);
    expect(await deleteAccount(member)).toBe(204);
    expect((await holdings())[0]).toEqual({ rows: nothing, files: [] });
  },
  120_000,
);

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 1));
}

function newClient(): pg.Client {
  const client = new pg.Client({ connectionString: database!.url });
  // The test database is dropped under connections a failed test left open.
  client.on('error', () => undefined);
  return client;
}

/** Polls the server's activity until a backend matching the condition is there (or gone). */
async function waitFor(client: pg.Client, condition: string, present = true): Promise<void> {
  for (;;) {
    const { rows } = await client.query<{ count: string }>(
      `select count(*) as count from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and ${condition}`,
    );
    if (Number(rows[0].count) > 0 === present) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
