import { ApiException } from '../apiClient';
import { Desire, DiscoverCard, MatchItem } from '../models';
import { AppPhase } from './appState';
import { cardJson, matchJson, meJson, profileJson } from './testing/scriptedService';
import {
  homeHarness,
  startHarness,
  type StateHarness,
  until,
  useLoopFriendlyFakeTimers,
} from './testing/stateHarness';

let harness: StateHarness;

beforeEach(() => useLoopFriendlyFakeTimers());

afterEach(async () => {
  await harness.stop();
  jest.useRealTimers();
});

describe('bootstrap', () => {
  it('without a stored token shows the welcome screen, with the cursor read as 0', async () => {
    harness = await startHarness();
    const phases: AppPhase[] = [];
    harness.state.subscribe(() => phases.push(harness.state.phase));
    await harness.state.bootstrap();
    expect(phases).toEqual([AppPhase.loading, AppPhase.welcome]);
    expect(harness.state.notificationSinceId).toBe(0);
    expect(harness.state.notificationCursorReady).toBe(true);
    expect(harness.service.requests).toEqual([]);
  });

  it('reads the stored cursor', async () => {
    harness = await startHarness();
    harness.devices.preferences.values.set('notification_since_id', 17);
    await harness.state.bootstrap();
    expect(harness.state.notificationSinceId).toBe(17);
  });

  it.each([
    ['a refused token', { status: 401, json: { detail: 'Invalid token' } }],
    ['an answer the client cannot decode', { json: { email: 'x@example.com' } }],
    ['a service error page', { status: 500, raw: '<html>oops</html>' }],
  ])('with %s signs out silently and forgets the token', async (_case, answer) => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'stale-token');
    harness.service.on('GET /api/auth/me', answer);
    await harness.state.bootstrap();
    expect(harness.state.phase).toBe(AppPhase.welcome);
    expect(harness.state.error).toBeNull();
    expect(harness.devices.secrets.values.has('token')).toBe(false);
    expect(harness.state.api.accessToken).toBeNull();
  });

  it.each([
    ['no profile', null],
    ['an unfinished profile', profileJson(1, { onboardingComplete: false })],
  ])(
    'with a valid token and %s routes to onboarding without a live refresh',
    async (_case, profile) => {
      harness = await startHarness();
      harness.devices.secrets.values.set('token', 'token-1');
      harness.service.on('GET /api/auth/me', { json: meJson(1, { profile }) });
      await harness.state.bootstrap();
      expect(harness.state.phase).toBe(AppPhase.onboarding);
      expect(harness.state.liveTimer).toBeNull();
      await jest.advanceTimersByTimeAsync(20_000);
      expect(harness.service.sent('GET /api/auth/me')).toHaveLength(1);
    },
  );

  it('with a valid token and a finished profile enters home and starts the live refresh at once', async () => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'token-1');
    harness.service.on('GET /api/profiles/desires', {
      json: [{ id: 1, slug: 'slow', label: 'Slow burn', category: 'pace' }],
    });
    await harness.state.bootstrap();
    expect(harness.state.phase).toBe(AppPhase.home);
    expect(harness.state.desires.map((desire: Desire) => desire.slug)).toEqual(['slow']);
    expect(harness.state.liveInFlight).toBe(true);
    await until(() => !harness.state.liveInFlight, 'the first pass');
    expect(harness.service.sent('GET /api/auth/me')[1].authorization).toBe('Bearer token-1');
    expect(harness.service.sent('GET /api/notifications/events')).toHaveLength(1);
  });
});

describe('sign-in and registration', () => {
  it('a wrong password leaves the service detail, busy off and the phase auth', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service.on('POST /api/auth/login', {
      status: 401,
      json: { detail: 'Invalid email or password' },
    });
    await harness.state.login('ana@example.com', 'wrong');
    expect(harness.state.error).toBe('Invalid email or password');
    expect(harness.state.busy).toBe(false);
    expect(harness.state.phase).toBe(AppPhase.auth);
    expect(harness.announcements()).toBe(2);
  });

  it.each([
    ['a finished profile', AppPhase.home, true],
    ['an unfinished profile', AppPhase.onboarding, false],
  ])('signing in with %s routes to %s', async (_case, phase, onboardingComplete) => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service
      .on('POST /api/auth/login', { json: { access_token: 'token-7' } })
      .on('GET /api/auth/me', {
        json: meJson(7, { profile: profileJson(7, { onboardingComplete }) }),
      })
      .on('GET /api/discover', { json: [cardJson(20)] });
    await harness.state.login('ana@example.com', 'secret');
    expect(harness.state.phase).toBe(phase);
    expect(harness.state.userId).toBe(7);
    expect(harness.state.email).toBe('member7@example.com');
    expect(harness.devices.secrets.values.get('token')).toBe('token-7');
    expect(harness.service.sent('GET /api/auth/me')[0].authorization).toBe('Bearer token-7');
    expect(harness.state.busy).toBe(false);
    if (phase === AppPhase.home)
      expect(harness.state.discover.map((card: DiscoverCard) => card.userId)).toEqual([20]);
  });

  it('a failure after the token arrived keeps the token stored and the phase auth', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service
      .on('POST /api/auth/login', { json: { access_token: 'token-7' } })
      .on('GET /api/auth/me', { status: 503 });
    await harness.state.login('ana@example.com', 'secret');
    expect(harness.state.error).toBe('Request failed');
    expect(harness.state.phase).toBe(AppPhase.auth);
    expect(harness.devices.secrets.values.get('token')).toBe('token-7');
    expect(harness.state.api.accessToken).toBe('token-7');
  });

  it('registration always leads to onboarding, also with a finished profile', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service
      .on('POST /api/auth/register', { json: { access_token: 'token-8' } })
      .on('GET /api/auth/me', { json: meJson(8) });
    await harness.state.register('bo@example.com', 'secret', true);
    expect(harness.state.phase).toBe(AppPhase.onboarding);
    expect(JSON.parse(harness.service.sent('POST /api/auth/register')[0].text)).toEqual({
      email: 'bo@example.com',
      password: 'secret',
      is_adult_confirmed: true,
    });
    expect(harness.state.liveTimer).toBeNull();
  });

  it('goAuth clears a failure text left from an earlier attempt', async () => {
    harness = await startHarness({ phase: AppPhase.welcome, error: 'Invalid email or password' });
    harness.state.goAuth();
    expect(harness.state.phase).toBe(AppPhase.auth);
    expect(harness.state.error).toBeNull();
    expect(harness.announcements()).toBe(1);
  });
});

describe('logout', () => {
  async function signedInWithEverything(): Promise<StateHarness> {
    const h = await homeHarness({
      email: 'ana@example.com',
      error: 'Earlier failure',
      desires: [Desire.fromJson({ id: 1, slug: 'slow', label: 'Slow burn', category: 'pace' })],
      discover: [DiscoverCard.fromJson(cardJson(20))],
      matches: [MatchItem.fromJson(matchJson(5, 30))],
      unseenMatchCount: 2,
      freshMatchToasts: ['Bo'],
      knownMatchIds: new Set([5]),
      matchesPrimed: true,
      notificationsEnabled: true,
      activeChatMatchId: 5,
      notificationSinceId: 42,
    });
    h.devices.secrets.values.set('token', 'token-1');
    h.devices.preferences.values.set('notification_since_id', 42);
    h.state.startLiveUpdates();
    await until(() => !h.state.liveInFlight, 'the first pass');
    h.resetCount();
    return h;
  }

  it('empties the member data, keeps the catalogue, cursor and error, and shows welcome', async () => {
    harness = await signedInWithEverything();
    const { state } = harness;
    await state.logout();
    expect(harness.devices.secrets.values.has('token')).toBe(false);
    expect(state.api.accessToken).toBeNull();
    expect(state).toMatchObject({
      phase: AppPhase.welcome,
      userId: null,
      email: null,
      profile: null,
      discover: [],
      matches: [],
      unseenMatchCount: 0,
      freshMatchToasts: [],
      matchesPrimed: false,
      notificationsEnabled: false,
      activeChatMatchId: null,
      liveTimer: null,
      error: 'Earlier failure',
      notificationSinceId: 42,
      notificationCursorReady: true,
    });
    expect(state.knownMatchIds.size).toBe(0);
    expect(state.desires).toHaveLength(1);
    expect(harness.devices.preferences.values.get('notification_since_id')).toBe(42);
    expect(harness.announcements()).toBe(1);
    const requestsBefore = harness.service.requests.length;
    await jest.advanceTimersByTimeAsync(24_000);
    expect(harness.service.requests).toHaveLength(requestsBefore);
  });

  it('when silent changes neither the phase nor announces', async () => {
    harness = await signedInWithEverything();
    await harness.state.logout({ silent: true });
    expect(harness.state.phase).toBe(AppPhase.home);
    expect(harness.state.userId).toBeNull();
    expect(harness.announcements()).toBe(0);
  });

  it('drops the answers of a pass that was running, so the next member starts clean', async () => {
    harness = await homeHarness({ discover: [DiscoverCard.fromJson(cardJson(20))] });
    const { service, state } = harness;
    const oldMatches = service.hold('GET /api/matches');
    state.startLiveUpdates();
    await oldMatches.arrived;

    await state.logout();
    service
      .on('POST /api/auth/login', { json: { access_token: 'token-2' } })
      .on('GET /api/auth/me', {
        json: meJson(2, { profile: profileJson(2, { displayName: 'Bo' }) }),
      });
    state.goAuth();
    await state.login('bo@example.com', 'secret');
    expect(state.phase).toBe(AppPhase.home);

    oldMatches.release({ json: [matchJson(5, 30, 'Old match')] });
    await until(() => !state.liveInFlight, 'the old pass to end');
    expect(state.matches).toEqual([]);
    expect(state.freshMatchToasts).toEqual([]);
    expect(state.unseenMatchCount).toBe(0);
    expect(state.matchesPrimed).toBe(false);
    expect(state.profile?.displayName).toBe('Bo');
    expect(state.error).toBeNull();
    expect(service.sent('GET /api/discover').map((request) => request.authorization)).toEqual([
      'Bearer token-2',
    ]);
  });

  it('drops an account answer that arrives after the sign-out', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    const lateMe = service.hold('GET /api/auth/me');
    const pass = state.refreshLive();
    await lateMe.arrived;
    await state.logout();
    lateMe.release({ json: meJson(1, { notificationsEnabled: true }) });
    await pass;
    expect(state.userId).toBeNull();
    expect(state.profile).toBeNull();
    expect(state.notificationsEnabled).toBe(false);
    expect(state.error).toBeNull();
    expect(state.liveInFlight).toBe(false);
    expect(service.sent('GET /api/notifications/events')).toEqual([]);
  });
});

it('dispose stops the timer and releases the observers', async () => {
  harness = await homeHarness();
  harness.state.startLiveUpdates();
  await until(() => !harness.state.liveInFlight, 'the first pass');
  harness.state.dispose();
  harness.resetCount();
  await jest.advanceTimersByTimeAsync(16_000);
  await harness.state.loadMatches();
  expect(harness.announcements()).toBe(0);
  expect(harness.service.sent('GET /api/auth/me')).toHaveLength(1);
});

it('reports an ApiException by its detail alone', () => {
  expect(String(new ApiException('Nope'))).toBe('Nope');
});
