// A member whose chat socket went away with the service (restarted, or one of two instances
// killed) gets every message stored meanwhile, each exactly once, when the socket reopens and
// asks for what came after its newest message.
import type { Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { orderedPair } from '../matches/memberPair';
import { frameIds, openClientSocket, type OpenSocket } from '../testing/chatSockets';
import { createTestDatabase, type TestDatabase, testsRunOnPostgres } from '../testing/testDatabase';
import {
  ApiClient,
  createMember,
  eventually,
  nodeFetch,
  type TestMember,
} from '@testing/testService';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';

let dataDir: string;
let database: TestDatabase | null;
let db: Kysely<Database> | null = null;
let running: ServiceProcess | null = null;
let other: ServiceProcess | null = null;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-chat-gap-'));
  database = await createTestDatabase();
});
afterEach(async () => {
  await Promise.all([running?.kill(), other?.kill()]);
  running = null;
  other = null;
  await db?.destroy();
  db = null;
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function matchRow(a: number, b: number): Promise<number> {
  db ??= await openDatabase(dataDir, database?.url ?? null);
  const now = new Date().toISOString();
  const row = await db
    .insertInto('matches')
    .values({ ...orderedPair(a, b), created_at: now, last_activity_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function sendAll(sender: ApiClient, matchId: number, bodies: readonly string[]) {
  for (const body of bodies) await sender.sendMessage(matchId, body);
}

const bodies = (label: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${label} ${index}`);

function settings(): Record<string, string> {
  return {
    ...testServiceSettings(dataDir),
    ...(database === null ? {} : { CORVELA_DATABASE_URL: database.url }),
  };
}

function clientOf(origin: string, member: TestMember): ApiClient {
  const api = new ApiClient({ origin, fetch: nodeFetch });
  api.accessToken = member.token;
  return api;
}

interface Gap {
  /** Where Bo's socket is before the gap, and where it reopens. */
  readonly before: string;
  readonly after: string;
  /** Where Ana sends through, before and after. */
  readonly sendBefore: string;
  readonly sendAfter: string;
  /** Takes Bo's socket away with the service that held it, and brings a service back. */
  cut(): Promise<void>;
}

/**
 * Ana writes to Bo before, during and after Bo's socket goes away, and while it reopens; Bo, asking
 * for what came after the newest message he has, ends up with every message once, in order.
 */
async function everyMessageOnce(ana: TestMember, bo: TestMember, matchId: number, gap: Gap) {
  const listen = (origin: string, sinceId?: number): Promise<OpenSocket> =>
    openClientSocket({ origin }, bo.token, sinceId === undefined ? null : { sinceId, matchId });
  let socket = await listen(gap.before);
  await sendAll(clientOf(gap.sendBefore, ana), matchId, bodies('before', 5));
  await eventually(() => frameIds(socket).length === 5);
  const beforeGap = frameIds(socket);

  await gap.cut();
  const sender = clientOf(gap.sendAfter, ana);
  // Stored while Bo's socket is gone.
  await sendAll(sender, matchId, bodies('during', 5));
  // Messages keep landing while the socket reopens and catches up.
  const reopening = listen(gap.after, Math.max(...beforeGap));
  const sending = sendAll(sender, matchId, bodies('racing', 20));
  socket = await reopening;
  await sending;
  await sendAll(sender, matchId, bodies('after', 3));

  const stored = (await sender.messages(matchId)).map((message) => message.id);
  expect(stored).toHaveLength(33);
  await eventually(() => beforeGap.length + frameIds(socket).length >= stored.length);
  expect([...beforeGap, ...frameIds(socket)]).toEqual(stored);
  socket.socket.close();
}

it('brings a member every message stored across a killed service exactly once', async () => {
  running = await startServiceProcess(settings());
  const { origin, port } = running;
  const [ana, bo] = [await createMember({ origin }, {}, 0), await createMember({ origin }, {}, 0)];
  const matchId = await matchRow(ana.id, bo.id);
  await everyMessageOnce(ana, bo, matchId, {
    before: origin,
    after: origin,
    sendBefore: origin,
    sendAfter: origin,
    async cut() {
      await running!.kill();
      running = await startServiceProcess(settings(), { port });
    },
  });
});

(testsRunOnPostgres() ? it : it.skip)(
  'brings a member whose instance was killed every message stored meanwhile, once, from another',
  async () => {
    running = await startServiceProcess(settings());
    other = await startServiceProcess(settings());
    const [first, second] = [running.origin, other.origin];
    const [ana, bo] = [
      await createMember({ origin: first }, {}, 0),
      await createMember({ origin: first }, {}, 0),
    ];
    const matchId = await matchRow(ana.id, bo.id);
    await everyMessageOnce(ana, bo, matchId, {
      before: first,
      after: second,
      sendBefore: second,
      sendAfter: second,
      async cut() {
        await running!.kill();
        running = null;
      },
    });
  },
);
