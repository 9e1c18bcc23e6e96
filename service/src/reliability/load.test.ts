// A minute of held load on loopback: 500 chat sockets open throughout and a mixed request stream.
// Every answer must be a non-5xx, every socket must stay open and get every frame meant for it.
import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { openDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { ApiClient, completeProfile, real } from '@testing/testService';
import { nowIso } from '../time';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';

// Five sockets each, the most the service holds for one member.
const memberCount = 100;
/**
 * One hundred members times five gives this number; the opening loop shares the sockets out by
 * remainder and relies on the two constants agreeing.
 */
const socketCount = 500;
/**
 * Twelve workers that each pause 15 ms cannot send more than about 800 requests a second, or
 * 48,000 in the minute, even if every answer were instant.
 */
const workers = 12;
/** Each worker's pause between requests: the stream stays bounded however fast the service is. */
const pauseMs = 15;
const holdMs = 60_000;

interface Member {
  readonly id: number;
  readonly token: string;
  /**
   * Zero until the member's pair has swiped. The message operations put it in their path, so no
   * worker may start before every pair is matched.
   */
  matchId: number;
}

interface HeldSocket {
  readonly memberId: number;
  readonly socket: WebSocket;
  /**
   * Counts every message event whatever it holds, so the exact comparison at the end also fails on
   * a frame that is not a chat message.
   */
  frames: number;
  closed: boolean;
}

let dataDir: string;
let running: ServiceProcess | null = null;
let db: Kysely<Database> | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-load-'));
});
// The database handle goes first, then the process, and the directory both of them use goes last.
// The optional calls cover a test that failed before either was opened.
afterEach(async () => {
  await db?.destroy();
  await running?.kill();
  running = null;
  db = null;
  rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The index runs from 0 to length - 1. An empty list would give undefined in spite of the return
 * type.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

async function signUp(origin: string): Promise<Member> {
  const api = new ApiClient({ origin, fetch });
  const token = await api.register(`${randomUUID()}@example.org`, 'correct horse battery', true);
  await api.updateProfile({
    ...completeProfile,
    latitude: real(completeProfile.latitude!),
    longitude: real(completeProfile.longitude!),
    distance_pref_km: real(completeProfile.distance_pref_km!),
  });
  return { id: (await api.me()).id, token, matchId: 0 };
}

function openSocket(origin: string, member: Member): Promise<HeldSocket> {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/api/ws/chat?token=${member.token}`);
  const held: HeldSocket = { memberId: member.id, socket, frames: 0, closed: false };
  // The message and close listeners are attached before the socket opens, so that neither an early
  // frame nor an early close is missed.
  socket.on('message', () => {
    held.frames += 1;
  });
  socket.on('close', () => {
    held.closed = true;
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(held));
    socket.once('error', reject);
  });
}

/**
 * A function rather than a fixed request, so that each call reads the member's current match and
 * makes a fresh random text.
 */
type Operation = (member: Member) => { method: string; path: string; body?: object };

/**
 * The message is the only POST here. The worker relies on that when it counts each POST answered
 * 200 as a message sent; another POST would need a narrower test there.
 */
const operations: readonly Operation[] = [
  () => ({ method: 'GET', path: '/api/discover' }),
  () => ({ method: 'GET', path: '/api/matches' }),
  (member) => ({ method: 'GET', path: `/api/matches/${member.matchId}/messages` }),
  (member) => ({
    method: 'POST',
    path: `/api/matches/${member.matchId}/messages`,
    body: { body: `held ${randomUUID()}` },
  }),
  () => ({ method: 'GET', path: '/api/notifications/events?since_id=0' }),
  () => ({ method: 'GET', path: '/api/auth/me' }),
  () => ({ method: 'PATCH', path: '/api/profiles/me', body: { bio: `Bio ${randomUUID()}` } }),
  () => ({ method: 'GET', path: '/api/profiles/geo/search?q=Lisb' }),
  () => ({ method: 'GET', path: '/api/profiles/desires' }),
];

it(
  'holds 500 sockets and a mixed stream for a minute without a 5xx or a dropped socket',
  async () => {
    running = await startServiceProcess(testServiceSettings(dataDir), { ownProcessGroup: true });
    const { origin } = running;
    const members: Member[] = [];
    // Ten sign-ups run at once and each batch is awaited before the next, which keeps setup quick
    // without a hundred registrations arriving together.
    for (let start = 0; start < memberCount; start += 10) {
      members.push(...(await Promise.all(Array.from({ length: 10 }, () => signUp(origin)))));
    }
    // Discover shows members with a visible photo; rows are enough, nobody fetches the file.
    db = await openDatabase(dataDir);
    await db
      .insertInto('photos')
      .values(
        members.map((member) => ({
          user_id: member.id,
          file_name: `${randomUUID().replace(/-/g, '')}.jpg`,
          sort_order: 0,
          moderation_status: 'approved' as const,
          created_at: nowIso(),
        })),
      )
      .execute();
    const authorized = (member: Member) => {
      const api = new ApiClient({ origin, fetch });
      api.accessToken = member.token;
      return api;
    };
    // Neighbours are paired, 0 with 1, 2 with 3 and so on, giving 50 matches. The swipes must run
    // one after the other: the second one completes the match and returns its id.
    for (let index = 0; index < memberCount; index += 2) {
      const [a, b] = [members[index], members[index + 1]];
      await authorized(a).swipe(true, b.id);
      const { matchId } = await authorized(b).swipe(true, a.id);
      a.matchId = matchId!;
      b.matchId = matchId!;
    }

    const sockets: HeldSocket[] = [];
    for (let start = 0; start < socketCount; start += 50) {
      // With a hundred members, sockets 0, 100, 200, 300 and 400 all belong to member 0, so
      // everyone ends up with five.
      const batch = Array.from({ length: 50 }, (_, offset) =>
        openSocket(origin, members[(start + offset) % memberCount]),
      );
      sockets.push(...(await Promise.all(batch)));
    }

    // All workers share these three collections. Each update reads and writes without an await in
    // between, so no count is lost.
    const statuses = new Map<number, number>();
    const failures: string[] = [];
    const sentPerMatch = new Map<number, number>();
    const until = Date.now() + holdMs;
    // The offset makes the workers start at different operations: worker 0 begins with discover,
    // worker 1 with matches, and worker 9 wraps round to discover again. The clock is read only
    // between turns, so a request under way at the end is still finished and counted.
    const worker = async (offset: number) => {
      for (let turn = offset; Date.now() < until; turn += 1) {
        const member = pick(members);
        const { method, path: route, body } = operations[turn % operations.length](member);
        try {
          const answer = await fetch(origin + route, {
            method,
            headers: {
              Authorization: `Bearer ${member.token}`,
              ...(body ? { 'Content-Type': 'application/json' } : {}),
            },
            body: body ? JSON.stringify(body) : undefined,
          });
          // Reading the body to its end frees the connection for reuse and counts a status only
          // once the whole answer has arrived.
          await answer.arrayBuffer();
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status >= 500) failures.push(`${method} ${route} answered ${answer.status}`);
          if (method === 'POST' && answer.status === 200) {
            // Keyed by match, not by sender: a message from either member is due on all ten
            // sockets of the pair.
            sentPerMatch.set(member.matchId, (sentPerMatch.get(member.matchId) ?? 0) + 1);
          }
        } catch (error) {
          // A broken connection is recorded and the worker carries on, so one failure does not cut
          // the load short.
          failures.push(`${method} ${route} failed: ${(error as Error).message}`);
        }
        await sleep(pauseMs);
      }
    };
    await Promise.all(Array.from({ length: workers }, (_, offset) => worker(offset)));

    expect(failures).toEqual([]);
    const answered = [...statuses.values()].reduce((total, count) => total + count, 0);
    // Guards against a stalled service passing with a handful of good answers; a thousand in a
    // minute is only about 17 a second.
    expect(answered).toBeGreaterThan(1000);
    // Stricter than the check for 5xx: a refusal such as 404 or 429 fails the test too.
    expect([...statuses.keys()].every((status) => status === 200)).toBe(true);
    // Must come before the test closes the sockets itself, which sets the same flag.
    expect(sockets.filter((held) => held.closed)).toHaveLength(0);

    // Every socket gets one frame per message of its member's conversation.
    const matchOf = new Map(members.map((member) => [member.id, member.matchId]));
    const expected = (held: HeldSocket) => sentPerMatch.get(matchOf.get(held.memberId)!) ?? 0;
    // Frames may still be on their way when the last POST is answered. This waits at most 500
    // times 20 ms, ten seconds, and stops as soon as no socket is short.
    for (
      let wait = 0;
      wait < 500 && sockets.some((held) => held.frames < expected(held));
      wait += 1
    ) {
      await sleep(20);
    }
    // Compared for equality, so a frame delivered twice fails as well as one that is missing.
    expect(sockets.filter((held) => held.frames !== expected(held))).toHaveLength(0);
    for (const held of sockets) held.socket.close();
  },
  holdMs + 90_000,
);
