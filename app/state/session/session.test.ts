/*
 * Runs the whole app state against a scripted service to check how a session ends and which errors
 * stay on show. Each test builds a harness, scripts replies or holds a request open, acts through
 * the features, then reads the stores and the requests the service recorded. Jest's fake timers
 * move the clock, so timeouts and live ticks pass without real waiting. Much of the work runs in
 * the background, so tests wait for a visible effect before they assert.
 */
import { MatchItem, Profile } from '../../services/api/models';
import { AppPhase } from '../appState';
import { signInAgain } from './session';
import { matchJson, meJson, profileJson } from '../../testing/scriptedService';
import {
  homeHarness,
  idle,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../../testing/stateHarness';

let harness: StateHarness;

setUpStateHarnesses();

const connection = "Can't reach Corvela. Check your connection.";
const expired = { status: 401, json: { detail: 'Could not validate credentials' } };

describe('an ended session', () => {
  // The rows differ only in who sends the refused request; the outcome must be the same for all
  // three.
  it.each<[string, (h: StateHarness) => Promise<unknown>]>([
    [
      'a live pass',
      async (h) => {
        h.service.on('GET /api/auth/me', expired);
        await h.state.live.refresh();
      },
    ],
    [
      'a member’s own action',
      async (h) => {
        h.service.on('PUT /api/media/photos/reorder', expired);
        await h.state.profile.reorderPhotos([2, 1]);
      },
    ],
    [
      'a request a screen sends itself',
      async (h) => {
        h.service.on('POST /api/safety/block', expired);
        // The caller still gets the rejection, which is dropped here because the sign-out is read
        // from the stores.
        await h.state.api.block(30).catch(() => undefined);
      },
    ],
  ])('met by %s signs out silently, and the welcome screen is told once', async (_case, meet) => {
    // Starts with one match, so that the empty list further down shows the member's data was
    // forgotten.
    harness = await homeHarness({ matches: [MatchItem.fromJson(matchJson(5, 30))] });
    const { devices, service, state } = harness;
    devices.secrets.values.set('token', 'token-1');
    state.live.start();
    // The first pass has to end before the refusal is scripted, so that each row meets the 401 by
    // its own route.
    await until(() => !state.live.store.state.refreshing, 'the first pass');
    await meet(harness);
    // sessionRefused starts the sign-out without awaiting it, and the token removal is its last
    // step.
    await until(() => !devices.secrets.values.has('token'), 'the token removal');
    expect(state.session.store.state.phase).toBe(AppPhase.welcome);
    expect(state.session.store.state.error).toBeNull();
    expect(state.api.accessToken).toBeNull();
    expect(state.matches.store.state.matches).toEqual([]);
    expect(state.session.takeSignedOutNotice()).toBe(signInAgain);
    // Taking the notice clears it, so a second visit to the welcome screen shows nothing.
    expect(state.session.takeSignedOutNotice()).toBeNull();
    // Nothing more is asked with the ended session, not even the logout.
    const asked = service.requests.length;
    // Long enough for several live ticks, which come about 4 s apart, so a timer left running
    // would show up as new requests.
    await jest.advanceTimersByTimeAsync(16_000);
    await idle();
    expect(service.requests).toHaveLength(asked);
  });

  it('keeps a wrong password a plain refusal, even with a token still held', async () => {
    // sessionRefused acts only in the home and onboarding phases, so a 401 during auth stays an
    // ordinary error and sets no notice.
    harness = await homeHarness({ phase: AppPhase.auth });
    harness.service.on('POST /api/auth/login', {
      status: 401,
      json: { detail: 'Invalid email or password' },
    });
    await harness.state.session.login('ana@example.com', 'wrong');
    expect(harness.state.session.store.state.error).toBe('Invalid email or password');
    expect(harness.state.session.store.state.phase).toBe(AppPhase.auth);
    expect(harness.state.session.takeSignedOutNotice()).toBeNull();
  });
});

describe('sign-out', () => {
  it('tells the service with the device token, without keeping the welcome screen waiting', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    const { devices, service, state } = harness;
    devices.secrets.values.set('token', 'token-1');
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('PUT /api/notifications/device-token', { json: {} });
    await state.live.refresh();
    // The registration runs in the background of the account reload, and logout can only name a
    // device token once there is one.
    await until(() => service.sent('PUT /api/notifications/device-token').length === 1);
    // Held without an answer: if logout waited for the service, the await below would never
    // finish.
    const logout = service.hold('POST /api/auth/logout');

    await state.session.logout();
    expect(state.session.store.state.phase).toBe(AppPhase.welcome);
    expect(devices.secrets.values.has('token')).toBe(false);

    const request = await logout.arrived;
    // The app has already dropped its token by now; the request carries the copy that _signOut
    // took before clearing it.
    expect(request.authorization).toBe('Bearer token-1');
    expect(JSON.parse(request.text)).toEqual({ device_token: 'device-token-1' });
    logout.release({ status: 204 });
  });

  it('that the service cannot take still signs out', async () => {
    harness = await homeHarness();
    harness.service.on('POST /api/auth/logout', { status: 500, json: { detail: 'Down' } });
    await harness.state.session.logout();
    // The logout request goes out in the background, so its failure can land after logout has
    // resolved; the checks wait for that.
    await until(() => harness.service.sent('POST /api/auth/logout').length === 1);
    await idle();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.welcome);
    expect(harness.state.session.store.state.error).toBeNull();
  });

  it('lets nothing of the old sign-in land, also from a pass started while the token is removed', async () => {
    harness = await homeHarness();
    const { devices, service, state } = harness;
    let removed: () => void = () => undefined;
    // The removal stays pending until removed is called, which holds logout at its last step while
    // other work tries to get in.
    jest
      .spyOn(devices.secrets, 'removeSecret')
      .mockImplementation(() => new Promise<void>((resolve) => (removed = resolve)));
    const leaving = state.session.logout();
    // The app comes back to the foreground while the device removes the token.
    await state.live.refresh({ forceDiscover: true });
    await state.matches.load();
    removed();
    await leaving;
    expect(state.session.store.state).toMatchObject({ userId: null, email: null });
    expect(state.profile.store.state.profile).toBeNull();
    expect(state.matches.store.state.matches).toEqual([]);
    // _signOut clears the token and the stores before its first wait, so the pass finds no one
    // signed in and does not even ask for the account.
    expect(service.sent('GET /api/auth/me')).toEqual([]);
  });
});

describe('a request that never gets an answer', () => {
  it('ends its pass after 20 s with the connection text, and the next tick passes again', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    const stalled = service.hold('GET /api/auth/me');
    state.live.start();
    await stalled.arrived;
    // The request is never answered; only the 20 s limit can end the pass.
    await jest.advanceTimersByTimeAsync(20_000);
    await until(() => !state.live.store.state.refreshing, 'the pass to give up');
    expect(state.session.store.state.error).toBe(connection);
    expect(state.deck.store.state.failure).toBe(connection);

    // One tick later a second account request goes out, and its success clears both errors.
    await jest.advanceTimersByTimeAsync(4000);
    await until(() => service.sent('GET /api/auth/me').length === 2, 'the next pass');
    await until(() => !state.live.store.state.refreshing, 'the next pass to end');
    expect(state.session.store.state.error).toBeNull();
    expect(state.deck.store.state.failure).toBeNull();
    stalled.release();
  });

  it('releases busy after 20 s, with the connection text', async () => {
    harness = await homeHarness({
      profile: Profile.fromJson(profileJson(1, { photoIds: [1, 2] })),
    });
    const stalled = harness.service.hold('PUT /api/media/photos/reorder');
    // Not awaited yet, because busy has to be read while the request is still held.
    const reorder = harness.state.profile.reorderPhotos([2, 1]);
    await stalled.arrived;
    expect(harness.state.session.store.state.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(20_000);
    await reorder;
    expect(harness.state.session.store.state.busy).toBe(false);
    expect(harness.state.session.store.state.error).toBe(connection);
    stalled.release();
  });
});

it('a pass clears only its own error, not a refusal that landed while it ran', async () => {
  harness = await homeHarness({ profile: Profile.fromJson(profileJson(1, { photoIds: [1, 2] })) });
  const { service, state } = harness;
  service.on('PUT /api/media/photos/reorder', { status: 400, json: { detail: 'Unknown photo' } });
  // Holding the account request keeps the pass open, so the refusal lands after the pass began and
  // before it succeeds.
  const me = service.hold('GET /api/auth/me');
  const pass = state.live.refresh();
  await me.arrived;
  await state.profile.reorderPhotos([2, 9]);
  me.release();
  await pass;
  expect(state.session.store.state.error).toBe('Unknown photo');
  // A pass that starts after the refusal must leave it alone as well.
  await state.live.refresh();
  expect(state.session.store.state.error).toBe('Unknown photo');
});

it('a deck load without the service says so instead of leaving an empty deck unexplained', async () => {
  harness = await homeHarness();
  await harness.service.pause();
  // The one failure is recorded twice: on the deck, to explain why it is empty, and as the
  // session's error.
  await harness.state.deck.load();
  expect(harness.state.deck.store.state.failure).toBe(connection);
  expect(harness.state.session.store.state.error).toBe(connection);
  await harness.service.resume();
  await harness.state.deck.load();
  // A successful load clears the deck's own failure; the session's error is checked only after the
  // pass below.
  expect(harness.state.deck.store.state.failure).toBeNull();
  // Not the member's own failure: the next pass that goes through takes it away.
  await harness.state.live.refresh();
  expect(harness.state.session.store.state.error).toBeNull();
});
