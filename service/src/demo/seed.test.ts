/*
 * Runs one real service with the demo on and checks the demo members from outside, through the API
 * client, the chat socket and plain fetches. All tests share that service and its database, so the
 * last two each create a member of their own for the demo members to act on. Because the likes and
 * answers come from a background loop, those tests poll for them instead of expecting them at
 * once.
 */
import sharp from 'sharp';

import { buildApp } from '../app';
import {
  createMember,
  eventually,
  openChatSocket,
  startTestService,
  type TestService,
} from '@testing/testService';
import {
  demoCity,
  demoEmailDomain,
  demoMemberCount,
  demoSignInEmail,
  demoEmail,
} from './demoMembers';

// Seeding draws some sixty portraits, and the demo members act on a 1.5 s loop.
jest.setTimeout(60_000);

const demoPassword = 'demo password for tests';
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ demo: true, demoPassword });
});
afterAll(() => service.close());

/**
 * The third test waits with this limit twice, at most 40 s together, which still fits the 60 s
 * Jest allows one test.
 */
const untilTwentySeconds = { timeoutMs: 20_000, pollMs: 100 };

/**
 * Finds the member through the address built from its index, since the database hands out the ids.
 * It throws when the row is absent, so a seeding problem shows here and not as a swipe on nobody.
 */
async function demoMemberId(index: number): Promise<number> {
  const row = await service.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', demoEmail(index))
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Stands exactly on the demo city's centre and accepts everyone, so neither distance nor this
 * member's own answer keeps a demo member out.
 */
const berliner = {
  city: demoCity.label,
  latitude: demoCity.latitude,
  longitude: demoCity.longitude,
  gender: 'woman',
  looking_for: 'everyone',
};

describe('demo members', () => {
  it('are seeded once, finished, with approved generated portraits, and sign in with the setting', async () => {
    // A second start on the same data seeds nothing more.
    const again = await buildApp(service.config);
    await again.close();
    const demoUsers = await service.db
      .selectFrom('users')
      .select('id')
      .where('email', 'like', `%@${demoEmailDomain}`)
      .execute();
    // Counted by mail domain, so rows added by a second seeding would raise the number.
    expect(demoUsers).toHaveLength(demoMemberCount);

    const api = service.client();
    await api.login(demoSignInEmail, demoPassword);
    const { profile } = await api.me();
    expect(profile).toMatchObject({ onboardingComplete: true, city: demoCity.label });
    expect(profile?.bio).not.toBe('');
    expect(profile?.photos.length).toBeGreaterThan(0);
    expect(profile?.photos.every((photo) => photo.isApproved)).toBe(true);
    // With no photo the address is empty and fetch rejects. The format is read from the bytes
    // themselves, not from a response header.
    const portrait = await fetch(profile?.photos[0].url ?? '');
    expect((await sharp(Buffer.from(await portrait.arrayBuffer())).metadata()).format).toBe('jpeg');
    expect((await api.discover()).length).toBeGreaterThan(5);
  });

  it('like a member who finished onboarding, so that liking one back makes a match', async () => {
    const member = await createMember(service, berliner);

    const likes = await eventually(async () => {
      const events = await member.api.notificationEvents(0);
      expect(events).toContainEqual(expect.objectContaining({ type: 'like' }));
      return events;
    }, untilTwentySeconds);
    expect(likes.length).toBeGreaterThan(0);

    const eagerAndChatty = await demoMemberId(1);
    expect(await member.api.swipe(true, eagerAndChatty)).toMatchObject({ matched: true });
  });

  it('answer a new message after a few seconds, live and as an event', async () => {
    const member = await createMember(service, berliner);
    const eagerAndChatty = await demoMemberId(1);
    // A like sent before the demo member's own is answered unmatched, also when sent again; the
    // demo member's like back makes the match.
    await member.api.swipe(true, eagerAndChatty);
    // An empty list gives undefined, turned into false to keep polling. This member has liked one
    // person only, so the first match is with that one.
    const match = await eventually(async () => {
      const [first] = await member.api.matches();
      return first ?? false;
    }, untilTwentySeconds);
    // Opened before the message is sent, so the live answer cannot arrive ahead of the listener.
    const chat = await openChatSocket(service, member.token);

    await member.api.sendMessage(match.id, 'Hi! Coffee this week?');

    // Frames without data or from another sender count as no answer yet.
    const fromDemo = (frame: unknown) =>
      (frame as { data?: { sender_id?: number } }).data?.sender_id === eagerAndChatty;
    await eventually(() => chat.frames.some(fromDemo), untilTwentySeconds);
    expect(chat.frames.find(fromDemo)).toEqual({
      type: 'message',
      data: expect.objectContaining({ match_id: match.id, sender_id: eagerAndChatty }),
    });
    const history = await member.api.messages(match.id);
    // Compares the whole list, so a second answer or a swapped order fails too.
    expect(history.map((message) => message.senderId)).toEqual([member.id, eagerAndChatty]);
    const events = await member.api.notificationEvents(0);
    expect(events).toContainEqual(expect.objectContaining({ type: 'message', refId: match.id }));
    chat.socket.close();
  });
});
