import { randomUUID } from 'node:crypto';

import {
  carriesFrame,
  matchedDirectly,
  type OpenSocket,
  openHeldSocket,
} from '../testing/chatSockets';
import { httpCall } from '@testing/httpCall';
import {
  createMember,
  openChatSocket,
  startTestService,
  type TestService,
} from '@testing/testService';
import { deleteExpiredTokens, hashToken } from './accessTokens';

const password = 'correct horse battery';

/** The token row of one member, changed as another process would change it. */
interface TokenRows {
  delete(): Promise<unknown>;
  /**
   * A field left out keeps its stored value, so a case can push one limit past its end without
   * touching the other.
   */
  set(values: { last_used_at?: string; created_at?: string }): Promise<unknown>;
}
const dayMs = 86_400_000;

let service: TestService;
beforeEach(async () => {
  // Open sockets have their session checked again every 50 ms, so a test that changes a token row
  // behind the service's back sees the close soon instead of waiting for a long interval.
  service = await startTestService({ chatSessionCheckMs: 50 });
});
afterEach(() => service.close());

/**
 * Asserts the 200 itself, so a bare call also proves that a password works. Signing in to an
 * account that already has a session adds a second token beside the first, which is how
 * memberOnTwoDevices gets its laptop.
 */
async function signIn(email: string, secret = password): Promise<string> {
  const answer = await httpCall(service.origin, 'POST', '/api/auth/login', {
    body: { email, password: secret },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { access_token: string }).access_token;
}

/** A member signed in on two devices, and a match who can send them messages. */
async function memberOnTwoDevices() {
  const email = `${randomUUID()}@example.org`;
  const api = service.client();
  const phone = await api.register(email, password, true);
  const laptop = await signIn(email);
  const id = (await api.me()).id;
  const partner = await createMember(service, {}, 0);
  const matchId = await matchedDirectly(service, { id }, partner);
  const held = (token: string) => openHeldSocket(service, token, partner, matchId);
  /** True when the socket still carries what the partner sends. */
  const stillCarries = async (socket: OpenSocket) => {
    // Watching starts before the message is sent and is awaited after it; the other way round, a
    // frame that arrives while sendMessage is still pending could be missed.
    const carried = carriesFrame(socket);
    await partner.api.sendMessage(matchId, 'Still there?');
    return carried;
  };
  return { email, id, phone, laptop, held, stillCarries };
}

const signedInRoutes = [
  ['GET', '/api/auth/me'],
  ['GET', '/api/matches'],
  ['GET', '/api/discover'],
  ['GET', '/api/notifications/events'],
  ['GET', '/api/auth/export'],
] as const;

/**
 * Promise.all keeps the order of signedInRoutes, so a dead token yields exactly five 401s and the
 * list can be compared whole. For a live token the tests only rule out 401, because the routes may
 * answer with different statuses otherwise.
 */
async function statusesWith(token: string): Promise<number[]> {
  return Promise.all(
    signedInRoutes.map(
      async ([method, path]) => (await httpCall(service.origin, method, path, { token })).status,
    ),
  );
}

describe('signing out', () => {
  it('revokes the presented token everywhere at once and closes its sockets only', async () => {
    const member = await memberOnTwoDevices();
    const phoneSocket = await member.held(member.phone);
    const laptopSocket = await member.held(member.laptop);

    const answer = await httpCall(service.origin, 'POST', '/api/auth/logout', {
      token: member.phone,
    });
    expect(answer.status).toBe(204);
    expect(await phoneSocket.closed).toBe(4001);
    expect(await statusesWith(member.phone)).toEqual(signedInRoutes.map(() => 401));
    expect(await statusesWith(member.laptop)).not.toContain(401);
    expect(await member.stillCarries(laptopSocket)).toBe(true);
    // A dead token is turned away at opening with 1008, while a socket that was already open when
    // its session ended gets 4001.
    const again = await openChatSocket(service, member.phone);
    expect(await again.closed).toBe(1008);
    laptopSocket.socket.close();
  });

  it('unregisters the device token named in the body, and no other', async () => {
    const member = await memberOnTwoDevices();
    for (const [token, device] of [
      [member.phone, 'phone-push-token'],
      [member.laptop, 'laptop-push-token'],
    ]) {
      const put = await httpCall(service.origin, 'PUT', '/api/notifications/device-token', {
        token,
        body: { token: device, platform: 'android' },
      });
      expect(put.status).toBe(200);
    }
    const answer = await httpCall(service.origin, 'POST', '/api/auth/logout', {
      token: member.phone,
      body: { device_token: 'phone-push-token' },
    });
    expect(answer.status).toBe(204);
    // Reads the whole table without filtering by member, so the single expected row shows both
    // that the phone's entry went and that the laptop's stayed.
    const devices = await service.db.selectFrom('device_tokens').select('token').execute();
    expect(devices).toEqual([{ token: 'laptop-push-token' }]);
  });

  it('signs out of every device at once', async () => {
    const member = await memberOnTwoDevices();
    const sockets = [await member.held(member.phone), await member.held(member.laptop)];
    // The laptop asks, and its own socket and token must end as well, unlike a password change,
    // which spares the asking session.
    const answer = await httpCall(service.origin, 'POST', '/api/auth/logout-all', {
      token: member.laptop,
    });
    expect(answer.status).toBe(204);
    expect(await Promise.all(sockets.map((socket) => socket.closed))).toEqual([4001, 4001]);
    for (const token of [member.phone, member.laptop]) {
      expect(await statusesWith(token)).toEqual(signedInRoutes.map(() => 401));
    }
    const left = service.db.selectFrom('tokens').select('id').where('user_id', '=', member.id);
    expect(await left.execute()).toEqual([]);
  });

  const daysAgo = (days: number) => new Date(Date.now() - days * dayMs).toISOString();
  // The table is built while tests are collected, before beforeEach has started a service. Each
  // case therefore holds a function that receives the row operations later, and daysAgo runs
  // inside it at test time. The cases hold as long as the idle limit is under 31 days and the
  // lifetime under 91.
  it.each([
    ['deleted by another process', (tokens: TokenRows) => tokens.delete()],
    [
      'unused for longer than the idle limit',
      (tokens: TokenRows) => tokens.set({ last_used_at: daysAgo(31) }),
    ],
    ['older than its lifetime', (tokens: TokenRows) => tokens.set({ created_at: daysAgo(91) })],
  ])('closes a socket at the next session check once its token is %s', async (_case, change) => {
    const [member, partner] = [
      await createMember(service, {}, 0),
      await createMember(service, {}, 0),
    ];
    const matchId = await matchedDirectly(service, member, partner);
    // The socket must be open before the row changes, or the token would be refused at opening
    // instead. No request follows the change, so the periodic check is what has to notice it.
    const { closed } = await openHeldSocket(service, member.token, partner, matchId);
    const hash = hashToken(member.token);
    await change({
      delete: () => service.db.deleteFrom('tokens').where('token_hash', '=', hash).execute(),
      set: (values) =>
        service.db.updateTable('tokens').set(values).where('token_hash', '=', hash).execute(),
    });
    expect(await closed).toBe(4001);
  });
});

describe('token expiry', () => {
  // Creates a member and backdates the token. The update has no where clause and hits every row in
  // the table, so call this before creating members whose tokens must stay fresh. The default
  // creation time of 60 days ago is old enough to come before the last use, yet has to lie within
  // the lifetime, so that idleness alone decides the outcome.
  async function tokenUsedAt(lastUsed: number, created = Date.now() - 60 * dayMs) {
    const member = await createMember(service, {}, 0);
    await service.db
      .updateTable('tokens')
      .set({
        created_at: new Date(created).toISOString(),
        last_used_at: new Date(lastUsed).toISOString(),
      })
      .execute();
    return member;
  }

  it('refuses a token unused for longer than the idle limit', async () => {
    const member = await tokenUsedAt(Date.now() - service.config.tokenIdleMs - 60_000);
    const answer = await httpCall(service.origin, 'GET', '/api/auth/me', { token: member.token });
    expect(answer).toMatchObject({ status: 401, body: { detail: 'Please sign in again' } });
  });

  it('keeps a token in use alive past the idle limit, counted from its last use', async () => {
    // One day short of the idle limit: the token is still valid, but its last use is old enough
    // that the next request must record a new one.
    const lastUsed = Date.now() - service.config.tokenIdleMs + dayMs;
    const member = await tokenUsedAt(lastUsed);
    expect(
      (await httpCall(service.origin, 'GET', '/api/auth/me', { token: member.token })).status,
    ).toBe(200);
    const row = await service.db
      .selectFrom('tokens')
      .select('last_used_at')
      .executeTakeFirstOrThrow();
    // The stored time must have jumped to about now. With an idle limit of 30 days, for example,
    // it would move 29 days ahead, far past the half day asked for, while an untouched row would
    // fail.
    expect(Date.parse(row.last_used_at!)).toBeGreaterThan(lastUsed + dayMs / 2);
  });

  it('does not write the last use again within minutes of the previous one', async () => {
    const member = await createMember(service, {}, 0);
    // The token was created a moment ago, so the request falls within the span in which use is not
    // recorded again. Comparing the exact stored value would expose a write even a few
    // milliseconds later.
    const before = await service.db.selectFrom('tokens').select('last_used_at').execute();
    await httpCall(service.origin, 'GET', '/api/auth/me', { token: member.token });
    expect(await service.db.selectFrom('tokens').select('last_used_at').execute()).toEqual(before);
  });

  it('deletes the rows of expired tokens and keeps live ones', async () => {
    const now = Date.now();
    // Has to come first, since tokenUsedAt ages all rows present; run after the other two members,
    // it would expire the live token too.
    const idle = await tokenUsedAt(now - service.config.tokenIdleMs - 1000);
    const old = await createMember(service, {}, 0);
    // Ages the creation time alone, one second past the lifetime, so this row must go because of
    // its age and not because it was idle. The same now is passed to the deletion, which keeps
    // both margins exact however long the setup takes.
    await service.db
      .updateTable('tokens')
      .set({ created_at: new Date(now - service.config.tokenLifetimeMs - 1000).toISOString() })
      .where('user_id', '=', old.id)
      .execute();
    const live = await createMember(service, {}, 0);
    await deleteExpiredTokens(service.db, service.config, now);
    const left = await service.db.selectFrom('tokens').select('user_id').execute();
    expect(left).toEqual([{ user_id: live.id }]);
    expect(idle.id).not.toBe(live.id);
  });
});

describe('changing the password', () => {
  async function change(token: string, current: string, next: string) {
    return httpCall(service.origin, 'POST', '/api/auth/password', {
      token,
      body: { current_password: current, new_password: next },
    });
  }

  it('changes it, ends every other session and keeps the asking one', async () => {
    const member = await memberOnTwoDevices();
    const phoneSocket = await member.held(member.phone);
    const laptopSocket = await member.held(member.laptop);

    // The phone signed up first, but the laptop asks, so what survives is the session that made
    // the request and not simply the oldest one.
    expect((await change(member.laptop, password, 'a brand new secret')).status).toBe(204);
    expect(await phoneSocket.closed).toBe(4001);
    expect(await statusesWith(member.phone)).toEqual(signedInRoutes.map(() => 401));
    expect(await statusesWith(member.laptop)).not.toContain(401);
    expect(await member.stillCarries(laptopSocket)).toBe(true);
    const old = await httpCall(service.origin, 'POST', '/api/auth/login', {
      body: { email: member.email, password },
    });
    expect(old.status).toBe(401);
    await signIn(member.email, 'a brand new secret');
    laptopSocket.socket.close();
  });

  // Each case breaks one rule and meets the others: the wrong current password comes with an
  // acceptable new one, and both weak new passwords come with the right current one. The expected
  // status and message can then have only one cause.
  it.each([
    [
      'a wrong current password',
      'not the password',
      'a brand new secret',
      403,
      'The current password is not correct',
    ],
    [
      'a common new password',
      password,
      'password1',
      422,
      expect.stringContaining('too easy to guess'),
    ],
    ['a short new password', password, 'short', 422, 'Password must be at least 8 characters'],
  ])('refuses %s and changes nothing', async (_case, current, next, status, detail) => {
    const member = await memberOnTwoDevices();
    const hashes = await service.db.selectFrom('users').select('password_hash').execute();
    const answer = await change(member.phone, current, next);
    expect(answer).toMatchObject({ status, body: { detail } });
    expect(await service.db.selectFrom('users').select('password_hash').execute()).toEqual(hashes);
    // Checks the laptop although the phone asked, because a change that went through would have
    // ended the laptop's session.
    expect(await statusesWith(member.laptop)).not.toContain(401);
  });
});
