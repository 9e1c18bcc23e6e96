// A member whose chat socket went away with the service gets every message stored meanwhile,
// each exactly once, when the socket reopens and asks for what came after its newest message.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { databaseFileName } from '../db/database';
import { frameIds, openClientSocket, type OpenSocket } from '../testing/chatSockets';
import { createMember, eventually, type TestMember } from '../../../testing/testService';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '../../../testing/serviceProcess';

let dataDir: string;
let running: ServiceProcess | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-chat-gap-'));
});
afterEach(async () => {
  await running?.kill();
  running = null;
  rmSync(dataDir, { recursive: true, force: true });
});

function matchRow(a: number, b: number): number {
  const database = new Sqlite(path.join(dataDir, databaseFileName));
  const now = new Date().toISOString();
  const { lastInsertRowid } = database
    .prepare(
      'insert into matches (user_a_id, user_b_id, created_at, last_activity_at) values (?, ?, ?, ?)',
    )
    .run(Math.min(a, b), Math.max(a, b), now, now);
  database.close();
  return Number(lastInsertRowid);
}

async function sendAll(member: TestMember, matchId: number, bodies: readonly string[]) {
  for (const body of bodies) await member.api.sendMessage(matchId, body);
}

const bodies = (label: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${label} ${index}`);

it('brings a member every message stored across a killed service exactly once', async () => {
  const settings = testServiceSettings(dataDir);
  running = await startServiceProcess(settings);
  const { origin, port } = running;
  const [ana, bo] = [await createMember({ origin }, {}, 0), await createMember({ origin }, {}, 0)];
  const matchId = matchRow(ana.id, bo.id);

  const listen = (sinceId?: number): Promise<OpenSocket> =>
    openClientSocket({ origin }, bo.token, sinceId === undefined ? null : { sinceId, matchId });

  let socket = await listen();
  await sendAll(ana, matchId, bodies('before', 5));
  await eventually(() => frameIds(socket).length === 5);
  const beforeGap = frameIds(socket);

  await running.kill();
  running = await startServiceProcess(settings, { port });
  // Stored while Bo's socket is gone.
  await sendAll(ana, matchId, bodies('during', 5));

  // Messages keep landing while the socket reopens and catches up.
  const reopening = listen(Math.max(...beforeGap));
  const sending = sendAll(ana, matchId, bodies('racing', 20));
  socket = await reopening;
  await sending;
  await sendAll(ana, matchId, bodies('after', 3));

  const stored = (await ana.api.messages(matchId)).map((message) => message.id);
  expect(stored).toHaveLength(33);
  await eventually(() => beforeGap.length + frameIds(socket).length >= stored.length);
  expect([...beforeGap, ...frameIds(socket)]).toEqual(stored);
  socket.socket.close();
});
