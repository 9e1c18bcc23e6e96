import { sql } from 'kysely';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jpegWithGps } from './testing/testImages';
import { testsRunOnPostgres } from './testing/testDatabase';
import {
  createMember,
  eventually,
  openChatSocket,
  startSecondInstance,
  startTestService,
  type TestService,
} from '@testing/testService';

/** Ana on the first instance and Bo on the second, matched by likes both ways. */
async function matchedAcross(first: TestService, second: TestService) {
  const ana = await createMember(first);
  const bo = await createMember(second);
  await ana.api.swipe(true, bo.id);
  const { matchId } = await bo.api.swipe(true, ana.id);
  if (matchId === null) throw new Error('The likes made no match');
  return { ana, bo, matchId };
}

/**
 * Cuts the connection each instance listens for chat messages on; answers a wait until both
 * listen again on new ones.
 */
async function cutChatListeners(service: TestService): Promise<() => Promise<void>> {
  const listeners = async () =>
    (
      await sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and query like 'LISTEN%'`.execute(service.db)
    ).rows.map((row) => row.pid);
  const before = await listeners();
  expect(before).toHaveLength(2);
  await sql`select pg_terminate_backend(pid) from pg_stat_activity
    where datname = current_database() and query like 'LISTEN%'`.execute(service.db);
  return async () => {
    await eventually(async () => {
      const now = await listeners();
      return now.length === 2 && now.every((pid) => !before.includes(pid));
    });
  };
}

// Several instances share state through PostgreSQL only; the embedded database has one.
const describeShared = testsRunOnPostgres() ? describe : describe.skip;

describeShared('two service instances on one PostgreSQL database', () => {
  let first: TestService;
  let second: TestService;
  beforeEach(async () => {
    first = await startTestService({ mediaStore: 'database' });
    second = await startSecondInstance(first);
  });
  afterEach(async () => {
    await second.close();
    await first.close();
  });

  it('makes one match of a like on one instance and a like back on the other', async () => {
    const ana = await createMember(first);
    const bo = await createMember(second);
    expect(await ana.api.swipe(true, bo.id)).toEqual({ matched: false, matchId: null });
    const likedBack = await bo.api.swipe(true, ana.id);
    expect(likedBack).toEqual({ matched: true, matchId: expect.any(Number) });
    const matches = await first.db.selectFrom('matches').select('id').execute();
    expect(matches).toEqual([{ id: likedBack.matchId }]);
    expect((await ana.api.matches()).map((match) => match.id)).toEqual([likedBack.matchId]);
  });

  it('makes one match when the like and the like back arrive at once', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 8 }, async () => [
        await createMember(first),
        await createMember(second),
      ]),
    );
    const answers = await Promise.all(
      pairs.map(([one, other]) =>
        Promise.all([one.api.swipe(true, other.id), other.api.swipe(true, one.id)]),
      ),
    );
    // Whichever came second saw the first: every pair matched, each exactly once.
    for (const [oneAnswer, otherAnswer] of answers) {
      expect([oneAnswer.matched, otherAnswer.matched]).toContain(true);
    }
    const matches = await first.db.selectFrom('matches').select('id').execute();
    expect(matches).toHaveLength(pairs.length);
  });

  it('brings a message sent through one instance live to a socket held by the other', async () => {
    const ana = await createMember(first);
    const bo = await createMember(second);
    await ana.api.swipe(true, bo.id);
    const { matchId } = await bo.api.swipe(true, ana.id);
    const anaSocket = await openChatSocket(first, ana.token);
    const boSocket = await openChatSocket(second, bo.token);
    const sent = await bo.api.sendMessage(matchId ?? 0, 'See you at the market?');
    const frame = {
      type: 'message',
      data: {
        id: sent.id,
        match_id: matchId,
        sender_id: bo.id,
        body: 'See you at the market?',
        created_at: expect.any(String),
      },
    };
    await eventually(() => anaSocket.frames.length > 0 && boSocket.frames.length > 0);
    expect(anaSocket.frames).toEqual([frame]);
    expect(boSocket.frames).toEqual([frame]);
    anaSocket.socket.close();
    boSocket.socket.close();
  });

  it('brings messages sent at once through both instances to every socket, each once', async () => {
    const { ana, bo, matchId } = await matchedAcross(first, second);
    const sockets = [
      await openChatSocket(first, ana.token),
      await openChatSocket(second, bo.token),
    ];
    const texts = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
    const sent = await Promise.all(
      texts.map((text, i) => (i % 2 === 0 ? ana : bo).api.sendMessage(matchId, text)),
    );
    const ids = sent.map((message) => message.id).sort((a, b) => a - b);
    await eventually(() => sockets.every(({ frames }) => frames.length >= texts.length));
    for (const { frames, socket } of sockets) {
      // Frames follow the commits, whose order two instances do not fix.
      const received = frames.map((frame) => (frame as { data: { id: number } }).data.id);
      expect(received.sort((a, b) => a - b)).toEqual(ids);
      socket.close();
    }
  });

  it('listens again after its listening connection was cut', async () => {
    const { ana, bo, matchId } = await matchedAcross(first, second);
    const anaSocket = await openChatSocket(first, ana.token);
    const listeningAgain = await cutChatListeners(first);
    await listeningAgain();
    await bo.api.sendMessage(matchId, 'Still there?');
    await eventually(() => anaSocket.frames.length > 0);
    expect(anaSocket.frames).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ body: 'Still there?' }) }),
    ]);
    anaSocket.socket.close();
  });

  it('delivers what was stored while its listening connections were away, each message once', async () => {
    const { ana, bo, matchId } = await matchedAcross(first, second);
    const anaSocket = await openChatSocket(first, ana.token);
    const listeningAgain = await cutChatListeners(first);
    // Sent at once, while the instances wait to listen again.
    const inGap = await bo.api.sendMessage(matchId, 'While you were away');
    await listeningAgain();
    const after = await bo.api.sendMessage(matchId, 'And now');
    await eventually(() => anaSocket.frames.length >= 2);
    expect(anaSocket.frames.map((frame) => (frame as { data: { id: number } }).data.id)).toEqual([
      inGap.id,
      after.id,
    ]);
    anaSocket.socket.close();
  });

  it('serves a photo uploaded through one instance from the other, uncached while under review', async () => {
    const files = mkdtempSync(path.join(tmpdir(), 'corvela-upload-'));
    try {
      const ana = await createMember(first, {}, 0);
      const uri = path.join(files, 'photo.jpg');
      writeFileSync(uri, await jpegWithGps());
      const profile = await ana.api.uploadPhoto({ uri, name: 'photo.jpg' });
      const answer = await fetch(`${second.origin}${new URL(profile.photos[0].url).pathname}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
    } finally {
      rmSync(files, { recursive: true, force: true });
    }
  });
});

describeShared('text PostgreSQL cannot hold', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it.each([
    ['a profile edit', '/api/profiles/me', 'PATCH', { bio: 'nul\u0000byte' }],
    ['a sign-in', '/api/auth/login', 'POST', { email: 'a\u0000@example.org', password: 'x' }],
  ])('refuses U+0000 in %s clearly and changes nothing', async (_name, route, method, body) => {
    const ana = await createMember(service, { bio: 'Before.' }, 0);
    const answer = await fetch(`${service.origin}${route}`, {
      method,
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ detail: 'Text must not contain the character U+0000' });
    expect((await ana.api.me()).profile?.bio).toBe('Before.');
  });
});

describeShared('limits and review shared by two instances', () => {
  const services: TestService[] = [];
  afterEach(async () => {
    for (const service of services.splice(0).reverse()) await service.close();
  });

  it('counts sign-in attempts from one address against one limit on both', async () => {
    const limits = { authRateLimit: { perAddress: 3, perAccount: 100, windowMs: 60_000 } };
    const first = await startTestService(limits);
    services.push(first, await startSecondInstance(first));
    const outcomes: number[] = [];
    for (const service of [first, services[1], first, services[1]]) {
      const answer = await fetch(`${service.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.org', password: 'long enough' }),
      });
      outcomes.push(answer.status);
    }
    expect(outcomes).toEqual([401, 401, 401, 429]);
  });

  it('approves each waiting photo once when both instances review', async () => {
    const review = { moderation: 'auto', moderationDelayS: 0 } as const;
    const first = await startTestService(review);
    services.push(first, await startSecondInstance(first, review));
    const ana = await createMember(first, {}, 0);
    const created_at = new Date(Date.now() - 60_000).toISOString();
    await first.db
      .insertInto('photos')
      .values(
        Array.from({ length: 6 }, (_, index) => ({
          user_id: ana.id,
          file_name: `${'a'.repeat(31)}${index}.jpg`,
          sort_order: index,
          moderation_status: 'pending' as const,
          created_at,
        })),
      )
      .execute();
    const approvedEvents = () =>
      first.db
        .selectFrom('notification_events')
        .select('ref_id')
        .where('user_id', '=', ana.id)
        .where('type', '=', 'photo_approved')
        .execute();
    for (let attempt = 0; attempt < 100 && (await approvedEvents()).length < 6; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const told = (await approvedEvents()).map((event) => event.ref_id);
    expect(told).toHaveLength(6);
    expect(new Set(told).size).toBe(6);
  });
});
