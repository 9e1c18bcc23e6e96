/*
 * Exercises message sending end to end: a started service takes sends over HTTP, and the results
 * are read from its database, the recipient's notification events and an open chat socket. The
 * cases cover a repeated, shared, malformed or expired key, the limits per member, and a send
 * whose event cannot be stored. Storage is read straight from the table, so a refusal must both
 * give the right status and leave the row count as it was. Each test gets its own service, closed
 * afterwards, so counts start from nothing.
 */
import { sql } from 'kysely';

import { testConfig } from '../config';
import { matchedDirectly, matchedPair } from '../testing/chatSockets';
import { forgetOldMessageKeys } from './matchQueries';
import {
  createMember,
  eventually,
  openChatSocket,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

async function storedMessages(service: TestService, matchId: number) {
  return service.db
    .selectFrom('messages')
    .select(['id', 'body'])
    .where('match_id', '=', matchId)
    .orderBy('id')
    .execute();
}

/**
 * Counts only events of type message, because a member's list may hold events of other types too.
 */
async function messageEventsOf(service: TestService, member: TestMember): Promise<number> {
  const events = await member.api.notificationEvents(0);
  return events.filter((event) => event.type === 'message').length;
}

/** A send as any HTTP client makes it, with the answer's status, Retry-After and detail. */
async function rawSend(service: TestService, member: TestMember, matchId: number, body: string) {
  // Uses fetch directly because the test client rejects on a refusal, while the limit tests need
  // the Retry-After header as well. No Idempotency-Key goes along, so each call is a new send.
  const answer = await fetch(`${service.origin}/api/matches/${matchId}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ body }),
  });
  const json = (await answer.json()) as { detail?: string };
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    detail: json.detail,
  };
}

describe('a message sent with an Idempotency-Key', () => {
  let service: TestService;
  let ana: TestMember;
  let bo: TestMember;
  let matchId: number;
  beforeEach(async () => {
    service = await startTestService();
    ({ ana, bo, matchId } = await matchedPair(service));
  });
  afterEach(() => service.close());

  it('is stored, told and framed once however often it is repeated, across a restart too', async () => {
    const boSocket = await openChatSocket(service, bo.token);
    const first = await ana.api.sendMessage(matchId, 'Hello once', 'key-1');
    // The surrounding spaces matter: sendMessage trims the body before it is compared with the
    // stored one, so this still counts as the same message and not as a 422.
    const second = await ana.api.sendMessage(matchId, ' Hello once ', 'key-1');
    // The key is looked up in the database, so a repeat after the restart must find it without
    // help from the service's memory.
    await service.pause();
    await service.resume();
    const third = await ana.api.sendMessage(matchId, 'Hello once', 'key-1');
    expect([second, third]).toEqual([first, first]);
    expect(await storedMessages(service, matchId)).toEqual([{ id: first.id, body: 'Hello once' }]);
    expect(await messageEventsOf(service, bo)).toBe(1);
    // The frame reaches the socket independently of the HTTP answer, so the test waits for it
    // before comparing the whole list, which would also show a second frame.
    await eventually(() => boSocket.frames.length === 1);
    expect(boSocket.frames).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ id: first.id }) }),
    ]);
  });

  it('is stored once when identical requests arrive at the same moment', async () => {
    // Six sends race for one key. One transaction stores the row; for the others storeMessage
    // yields no row, and repeatedMessage then reads the winner's message, so all six answers carry
    // one id.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => ana.api.sendMessage(matchId, 'At once', 'same-moment')),
    );
    expect(new Set(answers.map((answer) => answer.id)).size).toBe(1);
    expect(await storedMessages(service, matchId)).toHaveLength(1);
    expect(await messageEventsOf(service, bo)).toBe(1);
  });

  it('stores a new message for each key, and for every send without one (older clients)', async () => {
    await ana.api.sendMessage(matchId, 'Twice', 'key-a');
    await ana.api.sendMessage(matchId, 'Twice', 'key-b');
    await ana.api.sendMessage(matchId, 'Twice');
    await ana.api.sendMessage(matchId, 'Twice');
    // Keys are the sender's own: another member's same key is another message.
    await bo.api.sendMessage(matchId, 'Twice', 'key-a');
    // Two keyed sends, two without a key and one from Bo make five. Bo's key-a does not collide
    // with Ana's because the lookup goes by sender and key together.
    expect(await storedMessages(service, matchId)).toHaveLength(5);
  });

  // Each row changes one of the two things repeatedMessage compares: the first keeps the match and
  // changes the body, the second keeps the body and changes the match.
  it.each([
    ['another body', false, 'Something else'],
    ['another match', true, 'First words'],
  ])(
    'refuses the key reused for %s with 422 and stores nothing',
    async (_case, elsewhere, body) => {
      const cy = await createMember(service);
      // Ana belongs to this match too, so the membership check passes and the refusal can only
      // come from the key.
      const otherMatch = await matchedDirectly(service, ana, cy);
      await ana.api.sendMessage(matchId, 'First words', 'reused');
      const refusal = ana.api.sendMessage(elsewhere ? otherMatch : matchId, body, 'reused');
      await expect(refusal).rejects.toMatchObject({
        status: 422,
        detail: 'This Idempotency-Key was already used for another message',
      });
      expect(await storedMessages(service, matchId)).toHaveLength(1);
      expect(await storedMessages(service, otherMatch)).toHaveLength(0);
    },
  );

  // Each key breaks one part of the rule: a space is not a visible character, 201 is one past the
  // longest length, and ü lies outside ASCII. Body and match are valid, so the key alone causes
  // the 400.
  it.each([
    ['with a space', 'has spaces'],
    ['of 201 characters', 'x'.repeat(201)],
    ['beyond ASCII', 'schlüssel'],
  ])('refuses a malformed key %s', async (_case, key) => {
    await expect(ana.api.sendMessage(matchId, 'Hi', key)).rejects.toMatchObject({
      status: 400,
      detail: 'The Idempotency-Key header must be 1 to 200 visible characters',
    });
    expect(await storedMessages(service, matchId)).toHaveLength(0);
  });

  it('forgets a key after a day, so that it may name a new message', async () => {
    const old = await ana.api.sendMessage(matchId, 'Yesterday', 'daily');
    // The message is dated 25 hours back and the cut-off below is 24 hours back, so it is an hour
    // past the limit. The update needs no filter, as this is the only message stored so far.
    const dayAgo = new Date(Date.now() - 25 * 3_600_000).toISOString();
    await service.db.updateTable('messages').set({ created_at: dayAgo }).execute();
    await forgetOldMessageKeys(service.db, new Date(Date.now() - 24 * 3_600_000).toISOString());
    const fresh = await ana.api.sendMessage(matchId, 'Today', 'daily');
    expect(fresh.id).not.toBe(old.id);
    // After the old key is forgotten, the same name protects the new message: a repeat answers it
    // again instead of storing a third.
    expect(await ana.api.sendMessage(matchId, 'Today', 'daily')).toEqual(fresh);
  });
});

describe('message limits per member', () => {
  let service: TestService;
  afterEach(() => service.close());

  // The limit not under test is 100, out of reach of the few sends made here. In the last row both
  // limits are 3, so the fourth send breaks both and the answer must carry the day's text and
  // wait. The last column is the window in seconds.
  it.each([
    ['minute', { messagesPerMinute: 3, messagesPerDay: 100 }, /very fast/, 60],
    ['day', { messagesPerMinute: 100, messagesPerDay: 3 }, /for one day/, 86_400],
    [
      'day and the minute, naming the longer wait,',
      { messagesPerMinute: 3, messagesPerDay: 3 },
      /for one day/,
      86_400,
    ],
  ])(
    'refuses the message beyond the %s limit with a time to retry and a friendly text',
    async (_window, limits, text, windowS) => {
      // The row's limits are spread last so that they replace the configured ones, while the other
      // member limits stay as they are. They differ per row, which is why the service starts here
      // and not in a beforeEach.
      const { memberRateLimits } = testConfig();
      service = await startTestService({ memberRateLimits: { ...memberRateLimits, ...limits } });
      const [ana, bo, cy] = [
        await createMember(service),
        await createMember(service),
        await createMember(service),
      ];
      const matchId = await matchedDirectly(service, ana, bo);
      for (let index = 0; index < 3; index += 1) await ana.api.sendMessage(matchId, `No. ${index}`);
      const refused = await rawSend(service, ana, matchId, 'One too many');
      expect(refused.status).toBe(429);
      // The bounds allow for up to a minute spent since the window opened: above 0 and up to 60
      // for the minute, above 86340 and up to 86400 for the day. A missing header becomes 0 and
      // fails here.
      expect(Number(refused.retryAfter)).toBeGreaterThan(windowS - 60);
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(windowS);
      expect(refused.detail).toMatch(text);
      expect(await storedMessages(service, matchId)).toHaveLength(3);
      // The other member's and a third member's messages count from zero.
      await bo.api.sendMessage(matchId, 'My turn');
      const cyMatch = await matchedDirectly(service, cy, bo);
      await cy.api.sendMessage(cyMatch, 'Mine too');
      // Ana is still refused after the others have sent, so their sends neither used nor reset her
      // count.
      await expect(ana.api.sendMessage(matchId, 'Still?')).rejects.toMatchObject({ status: 429 });
    },
  );
});

describe('a send that fails half-way', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  // Renaming the events table makes notifications.store fail after storeMessage has already
  // inserted the row, inside the same transaction. The rollback must therefore take the message
  // and its key away again.
  it('leaves no message without its event: both are stored or neither', async () => {
    const { ana, bo, matchId } = await matchedPair(service);
    // The event cannot be stored: the message it goes with must not be either.
    await sql`alter table notification_events rename to notification_events_away`.execute(
      service.db,
    );
    await expect(ana.api.sendMessage(matchId, 'Half-way', 'half')).rejects.toMatchObject({
      status: 500,
    });
    // The table must be back before the retry, which stores an event, and before the events are
    // counted.
    await sql`alter table notification_events_away rename to notification_events`.execute(
      service.db,
    );
    expect(await storedMessages(service, matchId)).toHaveLength(0);
    // The key was never taken: the retry stores the message and its event.
    await ana.api.sendMessage(matchId, 'Half-way', 'half');
    expect(await storedMessages(service, matchId)).toHaveLength(1);
    expect(await messageEventsOf(service, bo)).toBe(1);
  });
});
