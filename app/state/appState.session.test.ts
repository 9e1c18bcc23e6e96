/*
 * Checks what the app state does when a session ends, when the member signs out and when the
 * service gives no answer. The scripted service can refuse, hold or stop answering a request,
 * while fake time moves the live timer and the request timeout. The tests then look at the phase,
 * the error texts, the stored token and the requests sent. Several of them keep one request open
 * while another operation runs, because the rules concern answers that land at the wrong moment.
 */
import { MatchItem, Profile } from '../services/api/models';
import { AppPhase, signInAgain } from './appState';
import { matchJson, meJson, profileJson } from '../testing/scriptedService';
import {
  homeHarness,
  idle,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../testing/stateHarness';

let harness: StateHarness;

setUpStateHarnesses();

const connection = "Can't reach Corvela. Check your connection.";
const expired = { status: 401, json: { detail: 'Could not validate credentials' } };

describe('an ended session', () => {
  // Three ways to meet the same 401: in the background, in an operation of the state, and in a
  // request sent directly through its client. All must end alike, so the handling cannot sit in
  // the state's own operations alone.
  it.each<[string, (h: StateHarness) => Promise<unknown>]>([
    [
      'a live pass',
      async (h) => {
        h.service.on('GET /api/auth/me', expired);
        await h.state.refreshLive();
      },
    ],
    [
      'a member’s own action',
      async (h) => {
        h.service.on('PUT /api/media/photos/reorder', expired);
        await h.state.reorderPhotos([2, 1]);
      },
    ],
    [
      'a request a screen sends itself',
      async (h) => {
        h.service.on('POST /api/safety/block', expired);
        // The screen that sent the request still gets the rejection. It is swallowed here because
        // the test is about what the state does besides.
        await h.state.api.block(30).catch(() => undefined);
      },
    ],
  ])('met by %s signs out silently, and the welcome screen is told once', async (_case, meet) => {
    harness = await homeHarness({ matches: [MatchItem.fromJson(matchJson(5, 30))] });
    const { devices, service, state } = harness;
    // The token is put into the device's storage so that its removal can be seen.
    devices.secrets.values.set('token', 'token-1');
    // Starts the timer too; without it, the quiet period checked at the end would prove nothing.
    state.startLiveUpdates();
    await until(() => !state.liveInFlight, 'the first pass');
    await meet(harness);
    await until(() => !devices.secrets.values.has('token'), 'the token removal');
    expect(state.phase).toBe(AppPhase.welcome);
    expect(state.error).toBeNull();
    expect(state.api.accessToken).toBeNull();
    expect(state.matches).toEqual([]);
    // Taking the notice uses it up: the first call returns the text and the second null, so the
    // welcome screen cannot show it twice.
    expect(state.takeSignedOutNotice()).toBe(signInAgain);
    expect(state.takeSignedOutNotice()).toBeNull();
    // Nothing more is asked with the ended session, not even the logout.
    const asked = service.requests.length;
    // Two intervals of the 8 s live timer, enough for a timer left running to give itself away.
    await jest.advanceTimersByTimeAsync(16_000);
    await idle();
    expect(service.requests).toHaveLength(asked);
  });

  it('keeps a wrong password a plain refusal, even with a token still held', async () => {
    harness = await homeHarness({ phase: AppPhase.auth });
    // Same status as an ended session. On the login route it means wrong credentials, so the
    // service's text is shown and nobody is signed out.
    harness.service.on('POST /api/auth/login', {
      status: 401,
      json: { detail: 'Invalid email or password' },
    });
    await harness.state.login('ana@example.com', 'wrong');
    expect(harness.state.error).toBe('Invalid email or password');
    expect(harness.state.phase).toBe(AppPhase.auth);
    expect(harness.state.takeSignedOutNotice()).toBeNull();
  });
});

describe('sign-out', () => {
  it('tells the service with the device token, without keeping the welcome screen waiting', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    const { devices, service, state } = harness;
    devices.secrets.values.set('token', 'token-1');
    // The pass takes the notification setting from the account, so this answer has to say true for
    // the device token to be registered.
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('PUT /api/notifications/device-token', { json: {} });
    await state.refreshLive();
    await until(() => service.sent('PUT /api/notifications/device-token').length === 1);
    const logout = service.hold('POST /api/auth/logout');

    // Resolves while the logout request is still held, which is the proof that the member does not
    // wait for the service.
    await state.logout();
    expect(state.phase).toBe(AppPhase.welcome);
    expect(devices.secrets.values.has('token')).toBe(false);

    const request = await logout.arrived;
    // The request carries the old token although the device has already forgotten it, so the token
    // must be taken before it is cleared.
    expect(request.authorization).toBe('Bearer token-1');
    expect(JSON.parse(request.text)).toEqual({ device_token: 'device-token-1' });
    logout.release({ status: 204 });
  });

  it('that the service cannot take still signs out', async () => {
    harness = await homeHarness();
    harness.service.on('POST /api/auth/logout', { status: 500, json: { detail: 'Down' } });
    await harness.state.logout();
    await until(() => harness.service.sent('POST /api/auth/logout').length === 1);
    // Gives the refused request time to settle; a late error text would otherwise be missed by the
    // checks below.
    await idle();
    expect(harness.state.phase).toBe(AppPhase.welcome);
    expect(harness.state.error).toBeNull();
  });

  it('lets nothing of the old sign-in land, also from a pass started while the token is removed', async () => {
    harness = await homeHarness();
    const { devices, service, state } = harness;
    // Receives the resolver of the mocked removal, which lets the test decide when the device is
    // done with the token.
    let removed: () => void = () => undefined;
    jest
      .spyOn(devices.secrets, 'removeSecret')
      .mockImplementation(() => new Promise<void>((resolve) => (removed = resolve)));
    // Not awaited: the sign-out is now stuck in the token removal, and that is the gap the next
    // two calls run in.
    const leaving = state.logout();
    // The app comes back to the foreground while the device removes the token.
    await state.refreshLive({ forceDiscover: true });
    await state.loadMatches();
    removed();
    await leaving;
    expect(state).toMatchObject({ userId: null, email: null, profile: null, matches: [] });
    // The pass did not even ask for the account, so it was turned away at its start and not merely
    // ignored at its end.
    expect(service.sent('GET /api/auth/me')).toEqual([]);
  });
});

describe('a request that never gets an answer', () => {
  it('ends its pass after 20 s with the connection text, and the next tick passes again', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    const stalled = service.hold('GET /api/auth/me');
    state.startLiveUpdates();
    await stalled.arrived;
    // Fake time, so the 20 s limit on a request passes without real waiting.
    await jest.advanceTimersByTimeAsync(20_000);
    await until(() => !state.liveInFlight, 'the pass to give up');
    expect(state.error).toBe(connection);
    expect(state.deckFailure).toBe(connection);

    // Ticks fall at 8, 16 and 24 s. Those at 8 and 16 found the pass still running and sent
    // nothing, so 20 + 4 s reaches the first tick that can start a new one, and the account has
    // been asked for exactly twice.
    await jest.advanceTimersByTimeAsync(4000);
    await until(() => service.sent('GET /api/auth/me').length === 2, 'the next pass');
    await until(() => !state.liveInFlight, 'the next pass to end');
    expect(state.error).toBeNull();
    expect(state.deckFailure).toBeNull();
    stalled.release();
  });

  it('releases busy after 20 s, with the connection text', async () => {
    harness = await homeHarness({
      profile: Profile.fromJson(profileJson(1, { photoIds: [1, 2] })),
    });
    const stalled = harness.service.hold('PUT /api/media/photos/reorder');
    const reorder = harness.state.reorderPhotos([2, 1]);
    await stalled.arrived;
    // Without the time limit the guard would stay on, and each later operation of the member would
    // be refused.
    expect(harness.state.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(20_000);
    await reorder;
    expect(harness.state.busy).toBe(false);
    expect(harness.state.error).toBe(connection);
    stalled.release();
  });
});

it('a pass clears only its own error, not a refusal that landed while it ran', async () => {
  harness = await homeHarness({ profile: Profile.fromJson(profileJson(1, { photoIds: [1, 2] })) });
  const { service, state } = harness;
  service.on('PUT /api/media/photos/reorder', { status: 400, json: { detail: 'Unknown photo' } });
  // Holds the pass open, so that the refused reorder falls between its start and its end.
  const me = service.hold('GET /api/auth/me');
  const pass = state.refreshLive();
  await me.arrived;
  await state.reorderPhotos([2, 9]);
  me.release();
  await pass;
  expect(state.error).toBe('Unknown photo');
  // A second pass that runs from start to end leaves the text alone as well, so the rule depends
  // on who set the error and not on timing.
  await state.refreshLive();
  expect(state.error).toBe('Unknown photo');
});

it('a deck load without the service says so instead of leaving an empty deck unexplained', async () => {
  harness = await homeHarness();
  // A paused service cannot be reached at all, unlike one that answers with an error, hence the
  // connection text and no service detail.
  await harness.service.pause();
  await harness.state.loadDiscover();
  expect(harness.state.deckFailure).toBe(connection);
  expect(harness.state.error).toBe(connection);
  await harness.service.resume();
  await harness.state.loadDiscover();
  expect(harness.state.deckFailure).toBeNull();
  // Not the member's own failure: the next pass that goes through takes it away.
  await harness.state.refreshLive();
  expect(harness.state.error).toBeNull();
});
