// A phone is registered for pushes under the session that registered it: when that session ends,
// however it ends, the phone gets nothing more.
import { banMember } from '../testing/moderation';
import { deleteExpiredTokens, hashToken } from '../accounts/accessTokens';
import {
  ApiClient,
  createMember,
  eventually,
  nodeFetch,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { memberPassword } from '@testing/members';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const devices = ['phone', 'laptop'] as const;
type Device = (typeof devices)[number];

/**
 * The phone's session is the one `createMember` opened, so `member.api` and `sessions.phone` are
 * the same client and `member.token` is the phone's token. The laptop has a session from a
 * separate sign-in.
 */
interface SignedInTwice {
  readonly member: TestMember;
  /** Each device's own session. */
  readonly sessions: Record<Device, ApiClient>;
}

function clientWith(accessToken: string | null = null): ApiClient {
  const api = new ApiClient({ origin: service.origin, fetch: nodeFetch });
  api.accessToken = accessToken;
  return api;
}

async function signIn(member: TestMember, password = memberPassword): Promise<ApiClient> {
  const api = clientWith();
  await api.login(member.email, password);
  return api;
}

/** A member with pushes on, signed in on a phone and a laptop, each registered for pushes. */
async function memberOnTwoDevices(): Promise<SignedInTwice> {
  const member = await createMember(service, { display_name: 'Bo' });
  const sessions = { phone: member.api, laptop: await signIn(member) };
  await member.api.setNotificationPrefs(true);
  for (const device of devices) await sessions[device].registerDeviceToken(`${device}-push`);
  return { member, sessions };
}

/**
 * Sorted by token, so that the result can be compared with a sorted list whatever order the
 * devices registered in.
 */
async function registeredDevices(memberId: number): Promise<string[]> {
  const rows = await service.db
    .selectFrom('device_tokens')
    .select('token')
    .where('user_id', '=', memberId)
    .orderBy('token')
    .execute();
  return rows.map((row) => row.token);
}

/**
 * Someone likes the member; resolves once the push reached `awaited`, to every device pushed to.
 * Pushes to one member's devices go out in one pass, so what was not pushed by then never is.
 */
async function pushedAfterLike(memberId: number, awaited: string): Promise<string[]> {
  // Pushes sent earlier in the test are left out by slicing from this count. `pushed` reads the
  // list anew on each call, so the final result includes what arrived while waiting.
  const before = service.push.sent.length;
  const admirer = await createMember(service, { display_name: 'Cy' });
  await admirer.api.swipe(true, memberId);
  const pushed = () => service.push.sent.slice(before).map((push) => push.token);
  await eventually(() => pushed().includes(awaited));
  return pushed().sort();
}

const oneMonthAgo = () => new Date(Date.now() - 31 * 86_400_000).toISOString();
const newPassword = 'a much longer horse battery 41';

// Each row ends one or more sessions through `end` and names in `kept` the devices that must still
// be pushed to. A row without `passwordAfter` passes undefined to `signIn`, which then falls back
// to the member's first password.
it.each<{
  ending: string;
  end: (world: SignedInTwice) => Promise<unknown>;
  kept: readonly Device[];
  passwordAfter?: string;
}>([
  {
    ending: 'signing out without naming the device',
    end: ({ sessions }) => sessions.phone.logout(),
    kept: ['laptop'],
  },
  {
    ending: 'signing out everywhere from the other device',
    end: ({ sessions }) => sessions.laptop.logoutAll(),
    kept: [],
  },
  {
    ending: 'a password change on the other device',
    // The session that makes the change survives it, so the laptop stays registered and only the
    // phone drops out. The later sign-in needs the new password.
    end: ({ sessions }) => sessions.laptop.changePassword(memberPassword, newPassword),
    kept: ['laptop'],
    passwordAfter: newPassword,
  },
  {
    ending: 'expiry',
    // No request ends this session: its row is aged in the database, found by the hash of the
    // phone's token. Both timestamps are moved 31 days back, so neither the last use nor the
    // creation looks recent.
    end: async ({ member }) => {
      await service.db
        .updateTable('tokens')
        .set({ last_used_at: oneMonthAgo(), created_at: oneMonthAgo() })
        .where('token_hash', '=', hashToken(member.token))
        .execute();
    },
    kept: ['laptop'],
  },
])(
  'after $ending, the ended session’s device is pushed nothing',
  async ({ end, kept, passwordAfter }) => {
    const world = await memberOnTwoDevices();
    await end(world);
    const member = world.member;
    // A fresh sign-in afterwards, with a device of its own, shows when a push has gone out.
    const tablet = await signIn(member, passwordAfter);
    await tablet.registerDeviceToken('tablet-push');
    // With `kept` as laptop this gives laptop-push and tablet-push; with nothing kept, tablet-push
    // alone. It is sorted because both results it is compared with are sorted.
    const expected = [...kept.map((device) => `${device}-push`), 'tablet-push'].sort();
    // Checked before the expired tokens are deleted: an expired session must already get no push
    // while its row may still be there. The registrations themselves are compared only after the
    // deletion.
    expect(await pushedAfterLike(member.id, 'tablet-push')).toEqual(expected);

    await deleteExpiredTokens(service.db, service.config);
    expect(await registeredDevices(member.id)).toEqual(expected);
  },
);

it.each<{ ending: string; end: (world: SignedInTwice) => Promise<unknown> }>([
  { ending: 'a ban', end: ({ member }) => banMember(service, member.id) },
  {
    ending: 'deleting the account',
    end: ({ sessions }) => sessions.laptop.deleteAccount(memberPassword),
  },
])('$ending removes every device of the member', async ({ end }) => {
  const world = await memberOnTwoDevices();
  // A second member with two devices shows that the removal is limited to the account that ended.
  const other = await memberOnTwoDevices();
  await end(world);
  expect(await registeredDevices(world.member.id)).toEqual([]);
  expect(await registeredDevices(other.member.id)).toEqual(['laptop-push', 'phone-push']);
});

it('keeps a device that registered again under a newer session when the older one ends', async () => {
  const { member, sessions } = await memberOnTwoDevices();
  // The phone signs in again (a new session) and registers the same token under it.
  const again = await signIn(member);
  await again.registerDeviceToken('phone-push');
  // This ends the session under which the token was first registered. The registration has to
  // follow the newer session, or the phone would fall silent while still signed in.
  await sessions.phone.logout();
  expect(await registeredDevices(member.id)).toEqual(['laptop-push', 'phone-push']);
  // The comparison is exact, so a token registered twice and pushed to twice would fail here as
  // well.
  expect(await pushedAfterLike(member.id, 'phone-push')).toEqual(['laptop-push', 'phone-push']);
});

it('pushes events stored for several members at once each to its own member’s devices, once', async () => {
  const names = ['Di', 'Ed', 'Fay'];
  // `Promise.all` keeps the order of its input, so index i means the same member in `names`,
  // `members` and `admirers`, even though they are created concurrently.
  const members = await Promise.all(
    names.map(async (name) => {
      const member = await createMember(service, { display_name: name });
      await member.api.setNotificationPrefs(true);
      await member.api.registerDeviceToken(`${name}-push`);
      return member;
    }),
  );
  const admirers = await Promise.all(
    members.map(() => createMember(service, { display_name: 'Cy' })),
  );
  const before = service.push.sent.length;
  // Each member gets one like from an admirer of their own, all sent at once, so that several
  // events can be waiting together when pushes go out.
  await Promise.all(admirers.map((admirer, i) => admirer.api.swipe(true, members[i].id)));
  const pushed = () => service.push.sent.slice(before);
  await eventually(() => pushed().length >= members.length);
  const events = await service.db
    .selectFrom('notification_events')
    .select(['id', 'user_id'])
    .where('type', '=', 'like')
    .execute();
  // Every member has a single like event, so keying by member loses none. The id becomes a string
  // because it is compared inside the text built from a push's token and `event_id`.
  const eventOf = new Map(events.map((event) => [event.user_id, String(event.id)]));
  const expected = members.map((member, i) => `${names[i]}-push ${eventOf.get(member.id)}`);
  expect(pushed().map((push) => `${push.token} ${push.message.data.event_id}`)).toEqual(
    expect.arrayContaining(expected),
  );
  // `arrayContaining` ignores order and tolerates extra entries; the exact length rules out a push
  // sent twice or to another member's device.
  expect(pushed()).toHaveLength(expected.length);
});
