/*
 * Runs the composed application state against a scripted service and recording devices, from
 * start-up through sign-in and logout to disposal. A test starts a harness, sets answers by method
 * and path, runs a session operation, and then reads the stores, the saved token and the list of
 * requests sent. Timed refreshes are driven by advancing Jest's timers. Where a pass runs by
 * itself, the test waits on a condition before it checks anything. Several tests hold an answer
 * back, so that a logout falls between a request and its reply.
 */
import { ApiException } from '../services/api/apiClient';
import { Desire, DiscoverCard, MatchItem } from '../services/api/models';
import { AppPhase } from './appState';
import { notificationCursorKey } from './notifications/notifications';
import { cardJson, matchJson, meJson, profileJson } from '../testing/scriptedService';
import {
  homeHarness,
  startHarness,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../testing/stateHarness';

/**
 * Reassigned at the start of each test that uses it, so that no test reads the state of an earlier
 * one.
 */
let harness: StateHarness;

setUpStateHarnesses();

describe('bootstrap', () => {
  it('without a stored token shows the welcome screen and asks nothing', async () => {
    harness = await startHarness();
    const phases: AppPhase[] = [];
    // The listener runs on every announcement, so the list holds one phase per announcement.
    // Exactly two are expected; a third would fail the test even if it repeated the phase.
    harness.state.subscribe(() => phases.push(harness.state.session.store.state.phase));
    await harness.state.session.bootstrap();
    expect(phases).toEqual([AppPhase.loading, AppPhase.welcome]);
    // With no member there is no key to read a cursor under. The number alone would not tell a
    // cursor that was never read, so the ready flag is checked with it.
    expect(harness.state.notifications.store.sinceId).toBe(0);
    expect(harness.state.notifications.store.cursorReady).toBe(false);
    expect(harness.service.requests).toEqual([]);
  });

  it('reads the cursor stored for the member signed in, not another member’s', async () => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'token-1');
    // The key carries the member id. The account that answers is member 1, so 17 must be taken and
    // the 99 of member 2 ignored. The id is known only from the account answer, so the cursor
    // cannot be chosen before it.
    harness.devices.preferences.values.set(notificationCursorKey(1), 17);
    harness.devices.preferences.values.set(notificationCursorKey(2), 99);
    await harness.state.session.bootstrap();
    expect(harness.state.notifications.store.sinceId).toBe(17);
    expect(harness.state.notifications.store.cursorReady).toBe(true);
  });

  it('with a refused token signs out silently and forgets the token', async () => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'stale-token');
    // A 401 is a verdict on the token itself, so the token goes. The failures in the tests below
    // say nothing about the token and must leave it stored.
    harness.service.on('GET /api/auth/me', { status: 401, json: { detail: 'Invalid token' } });
    await harness.state.session.bootstrap();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.welcome);
    // Silent means that none of the three places for a text holds one: the session error, the
    // start-up failure, and the signed-out notice checked at the end.
    expect(harness.state.session.store.state.error).toBeNull();
    expect(harness.state.session.store.state.startupFailure).toBeNull();
    expect(harness.devices.secrets.values.has('token')).toBe(false);
    expect(harness.state.api.accessToken).toBeNull();
    expect(harness.state.session.takeSignedOutNotice()).toBeNull();
  });

  // Neither failure proves the token bad, so the phase stays at loading with a text and the token
  // is kept. The third column is only a fragment of the expected text, matched with toContain.
  it.each([
    ['an answer the client cannot decode', { json: { email: 'x@example.com' } }, 'is missing'],
    ['a service error page', { status: 500, raw: '<html>oops</html>' }, 'JSON'],
  ])('with %s keeps the sign-in and offers a retry', async (_case, answer, text) => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'token-1');
    harness.service.on('GET /api/auth/me', answer);
    await harness.state.session.bootstrap();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.loading);
    expect(harness.state.session.store.state.startupFailure).toContain(text);
    expect(harness.devices.secrets.values.get('token')).toBe('token-1');
  });

  it('without the service keeps the sign-in, shows the connection text, and a retry gets home', async () => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'token-1');
    // While the service is paused, requests get no answer at all, which is a different failure
    // from an answer with an error status.
    await harness.service.pause();
    await harness.state.session.bootstrap();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.loading);
    expect(harness.state.session.store.state.startupFailure).toBe(
      "Can't reach Corvela. Check your connection.",
    );
    // The start-up failure and the session error are separate fields. A failed bootstrap fills
    // only the first, so the text does not turn up again as an operation's error.
    expect(harness.state.session.store.state.error).toBeNull();
    expect(harness.devices.secrets.values.get('token')).toBe('token-1');
    // Both copies of the token survive, the stored one and the one the client holds, so the retry
    // can still authenticate.
    expect(harness.state.api.accessToken).toBe('token-1');

    await harness.service.resume();
    // The retry is simply a second bootstrap, so it must work from the state the first one left
    // and clear its failure text.
    await harness.state.session.bootstrap();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.home);
    expect(harness.state.session.store.state.startupFailure).toBeNull();
  });

  it('that reaches the account but not the deck enters home, shows why, and the next pass loads it', async () => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'token-1');
    // Only the deck request fails. Its text belongs in the deck store, and the member still gets
    // home because the account itself was read.
    harness.service.on('GET /api/discover', { status: 503, json: { detail: 'Busy' } });
    await harness.state.session.bootstrap();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.home);
    expect(harness.state.deck.store.state.failure).toBe('Busy');
    harness.service.on('GET /api/discover', { json: [cardJson(20)] });
    // One interval of 8 s starts the next pass. Advancing the clock does not guarantee that the
    // pass has finished, hence the wait on the refreshing flag.
    await jest.advanceTimersByTimeAsync(8000);
    await until(() => !harness.state.live.store.state.refreshing, 'the pass');
    expect(harness.state.deck.store.state.failure).toBeNull();
    expect(harness.state.session.store.state.error).toBeNull();
    expect(harness.state.deck.store.state.cards.map((card: DiscoverCard) => card.userId)).toEqual([
      20,
    ]);
  });

  // Both rows end in onboarding: a profile that exists but is not complete counts the same as
  // none.
  it.each([
    ['no profile', null],
    ['an unfinished profile', profileJson(1, { onboardingComplete: false })],
  ])(
    'with a valid token and %s routes to onboarding without a live refresh',
    async (_case, profile) => {
      harness = await startHarness();
      harness.devices.secrets.values.set('token', 'token-1');
      harness.service.on('GET /api/auth/me', { json: meJson(1, { profile }) });
      await harness.state.session.bootstrap();
      expect(harness.state.session.store.state.phase).toBe(AppPhase.onboarding);
      expect(harness.state.live.store.timer).toBeNull();
      // 20 s is longer than two intervals of 8 s, so a refresh started by mistake would show as a
      // second account request.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(harness.service.sent('GET /api/auth/me')).toHaveLength(1);
    },
  );

  it('with a valid token and a finished profile asks each start-up request once, then refreshes every 8 s', async () => {
    harness = await startHarness();
    harness.devices.secrets.values.set('token', 'token-1');
    harness.service
      .on('GET /api/profiles/desires', {
        json: [{ id: 1, slug: 'slow', label: 'Slow burn', category: 'pace' }],
      })
      .on('GET /api/discover', { json: [cardJson(20)] });
    await harness.state.session.bootstrap();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.home);
    expect(harness.state.profile.store.state.desires.map((desire: Desire) => desire.slug)).toEqual([
      'slow',
    ]);
    expect(harness.state.deck.store.state.cards.map((card: DiscoverCard) => card.userId)).toEqual([
      20,
    ]);
    // What the shell and its tabs ask for on their first frame.
    harness.state.live.start();
    // Bootstrap has already loaded the deck and the matches, so these calls must find them there
    // and send nothing. The exact path list below would show a repeat.
    await harness.state.deck.ensureLoaded();
    await harness.state.matches.ensureLoaded();
    await until(
      () => harness.service.sent('GET /api/notifications/events').length === 1,
      'the poll',
    );
    // Sorting makes the comparison independent of order but keeps duplicates, so a path asked for
    // twice fails the test.
    const paths = harness.service.requests.map((request) => request.path);
    expect([...paths].sort()).toEqual(
      [
        '/api/auth/me',
        '/api/discover',
        '/api/matches',
        '/api/notifications/events',
        '/api/profiles/desires',
      ].sort(),
    );
    // The first four go out together, before any of them is answered.
    expect(paths.slice(0, 4).sort()).toEqual(
      ['/api/auth/me', '/api/discover', '/api/matches', '/api/profiles/desires'].sort(),
    );
    expect(harness.service.sent('GET /api/auth/me')[0].authorization).toBe('Bearer token-1');

    // Up to here the account was asked for once, although live.start() ran after bootstrap. The
    // second request must come from the timer, 8 s on.
    await jest.advanceTimersByTimeAsync(8000);
    await until(() => !harness.state.live.store.state.refreshing, 'the timed pass');
    expect(harness.service.sent('GET /api/auth/me')).toHaveLength(2);
  });
});

describe('sign-in and registration', () => {
  it('a wrong password leaves the service detail, busy off and the phase auth', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service.on('POST /api/auth/login', {
      status: 401,
      json: { detail: 'Invalid email or password' },
    });
    // The 401 here refuses a password, not a session. Unlike a refused token at start-up, it
    // leaves the phase alone and shows the service's detail.
    await harness.state.session.login('ana@example.com', 'wrong');
    expect(harness.state.session.store.state.error).toBe('Invalid email or password');
    expect(harness.state.session.store.state.busy).toBe(false);
    expect(harness.state.session.store.state.phase).toBe(AppPhase.auth);
    // One announcement as the operation begins and one as it ends, as in AppState's member task.
    // The error is set between them, so the second redraw already shows it.
    expect(harness.announcements()).toBe(2);
  });

  // The last column goes into the profile as onboardingComplete, and the phase beside it is the
  // route expected from that value.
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
    await harness.state.session.login('ana@example.com', 'secret');
    expect(harness.state.session.store.state.phase).toBe(phase);
    expect(harness.state.session.store.state.userId).toBe(7);
    expect(harness.state.session.store.state.email).toBe('member7@example.com');
    expect(harness.devices.secrets.values.get('token')).toBe('token-7');
    // The account request already carries the new token, so the client must be given it before
    // that request is sent.
    expect(harness.service.sent('GET /api/auth/me')[0].authorization).toBe('Bearer token-7');
    expect(harness.state.session.store.state.busy).toBe(false);
    // The deck is checked only on the way home; the onboarding row makes no claim about it.
    if (phase === AppPhase.home)
      expect(harness.state.deck.store.state.cards.map((card: DiscoverCard) => card.userId)).toEqual(
        [20],
      );
  });

  it('a failure after the token arrived keeps the token stored and the phase auth', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service
      .on('POST /api/auth/login', { json: { access_token: 'token-7' } })
      .on('GET /api/auth/me', { status: 503 });
    await harness.state.session.login('ana@example.com', 'secret');
    // The 503 carries no detail, so the general text appears. Login consists of two requests, and
    // the token from the first is kept when the second fails; only the step to the next phase is
    // missing.
    expect(harness.state.session.store.state.error).toBe('Request failed');
    expect(harness.state.session.store.state.phase).toBe(AppPhase.auth);
    expect(harness.devices.secrets.values.get('token')).toBe('token-7');
    expect(harness.state.api.accessToken).toBe('token-7');
  });

  // The route depends on the operation as well as on the profile: the same account answer would
  // lead home after a login.
  it('registration always leads to onboarding, also with a finished profile', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    harness.service
      .on('POST /api/auth/register', { json: { access_token: 'token-8' } })
      .on('GET /api/auth/me', { json: meJson(8) });
    await harness.state.session.register('bo@example.com', 'secret', true);
    expect(harness.state.session.store.state.phase).toBe(AppPhase.onboarding);
    // The body is compared whole, so an added or renamed field fails. The third argument of
    // register becomes is_adult_confirmed.
    expect(JSON.parse(harness.service.sent('POST /api/auth/register')[0].text)).toEqual({
      email: 'bo@example.com',
      password: 'secret',
      is_adult_confirmed: true,
    });
    // Live refreshing belongs to home, so its timer must not be running during onboarding.
    expect(harness.state.live.store.timer).toBeNull();
  });

  it('goAuth clears a failure text left from an earlier attempt', async () => {
    harness = await startHarness({ phase: AppPhase.welcome, error: 'Invalid email or password' });
    harness.state.session.goAuth();
    expect(harness.state.session.store.state.phase).toBe(AppPhase.auth);
    expect(harness.state.session.store.state.error).toBeNull();
    // The phase and the cleared error go out in one announcement, so no redraw shows the sign-in
    // screen with the old text.
    expect(harness.announcements()).toBe(1);
  });
});

describe('logout', () => {
  // Builds a home state whose member fields hold something other than their empty values, so that
  // a field logout leaves alone can be noticed. The announcement count is reset last, so the tests
  // count from logout onwards.
  async function signedInWithEverything(): Promise<StateHarness> {
    const h = await homeHarness({
      email: 'ana@example.com',
      error: 'Earlier failure',
      desires: [Desire.fromJson({ id: 1, slug: 'slow', label: 'Slow burn', category: 'pace' })],
      discover: [DiscoverCard.fromJson(cardJson(20))],
      matches: [MatchItem.fromJson(matchJson(5, 30))],
      matchesPrimed: true,
      notificationsEnabled: true,
      activeChatMatchId: 5,
      notificationSinceId: 42,
    });
    h.devices.secrets.values.set('token', 'token-1');
    // The cursor exists twice, in memory through notificationSinceId and here in the preferences.
    // Logout treats the two differently, so both are set to 42.
    h.devices.preferences.values.set(notificationCursorKey(1), 42);
    // The first pass brings two new matches: toasts to hand out and a badge.
    h.service.on('GET /api/matches', {
      json: [matchJson(5, 30), matchJson(6, 31, 'Bo'), matchJson(7, 32, 'Cy')],
    });
    h.state.live.start();
    await until(() => !h.state.live.store.state.refreshing, 'the first pass');
    // Match 5 was in the list from the start and the list was marked as primed, so only 6 and 7
    // are new: two unseen, and two toasts with their names.
    expect(h.state.matches.store.state.unseenCount).toBe(2);
    expect(h.state.matches.store.state.toasts).toEqual(['Bo', 'Cy']);
    h.resetCount();
    return h;
  }

  it('empties the member data, keeps the catalogue, the stored cursor and error, and shows welcome', async () => {
    harness = await signedInWithEverything();
    const { state } = harness;
    await state.session.logout();
    expect(harness.devices.secrets.values.has('token')).toBe(false);
    expect(state.api.accessToken).toBeNull();
    // The error outlasts the logout. A caller that wants a clean text has to clear it, as goAuth
    // does.
    expect(state.session.store.state).toMatchObject({
      phase: AppPhase.welcome,
      userId: null,
      email: null,
      error: 'Earlier failure',
    });
    expect(state.profile.store.state.profile).toBeNull();
    expect(state.deck.store.state.cards).toEqual([]);
    expect(state.matches.store.state).toMatchObject({ matches: [], unseenCount: 0, toasts: [] });
    // Reset together with the known ids below, so that the next member's first list is not
    // measured against the matches of this one.
    expect(state.matches.store.primed).toBe(false);
    expect(state.notifications.store.state.enabled).toBe(false);
    expect(state.notifications.store.activeChatMatchId).toBeNull();
    expect(state.live.store.timer).toBeNull();
    // The cursor is the member's own: it stays stored for them, not in memory for the next.
    expect(state.notifications.store.sinceId).toBe(0);
    expect(state.notifications.store.cursorReady).toBe(false);
    expect(state.matches.store.knownIds.size).toBe(0);
    // The desires are a catalogue and not the member's own data, so they stay loaded.
    expect(state.profile.store.state.desires).toHaveLength(1);
    expect(harness.devices.preferences.values.get(notificationCursorKey(1))).toBe(42);
    expect(harness.announcements()).toBe(1);
    // The logout request may still be under way when logout() resolves, so it is awaited before
    // the requests are counted. After that, 24 s, or three refresh intervals, must add none.
    await until(() => harness.service.sent('POST /api/auth/logout').length === 1, 'the logout');
    const requestsBefore = harness.service.requests.length;
    await jest.advanceTimersByTimeAsync(24_000);
    expect(harness.service.requests).toHaveLength(requestsBefore);
  });

  it('when silent changes neither the phase nor announces', async () => {
    harness = await signedInWithEverything();
    await harness.state.session.logout({ silent: true });
    expect(harness.state.session.store.state.phase).toBe(AppPhase.home);
    // The member data is cleared although the phase still says home.
    expect(harness.state.session.store.state.userId).toBeNull();
    // The caller of a silent logout has to set the phase and announce it, or the screens keep
    // showing the old state.
    expect(harness.announcements()).toBe(0);
  });

  it('drops the answers of a pass that was running, so the next member starts clean', async () => {
    harness = await homeHarness({ discover: [DiscoverCard.fromJson(cardJson(20))] });
    const { service, state } = harness;
    // The held request stays unanswered until release, which keeps the first member's pass open
    // across the logout and the next login.
    const oldMatches = service.hold('GET /api/matches');
    state.live.start();
    // Waits until the request has reached the service; otherwise the logout could come before the
    // pass had asked for anything.
    await oldMatches.arrived;

    await state.session.logout();
    service
      .on('POST /api/auth/login', { json: { access_token: 'token-2' } })
      .on('GET /api/auth/me', {
        json: meJson(2, { profile: profileJson(2, { displayName: 'Bo' }) }),
      });
    state.session.goAuth();
    await state.session.login('bo@example.com', 'secret');
    // The new member gets home while the old pass is still waiting, so an unfinished pass must not
    // block a login.
    expect(state.session.store.state.phase).toBe(AppPhase.home);

    // The old answer arrives last, after the new member's own data. In this order an unchecked
    // answer would overwrite the new list and raise a toast for match 5.
    oldMatches.release({ json: [matchJson(5, 30, 'Old match')] });
    await until(() => !state.live.store.state.refreshing, 'the old pass to end');
    expect(state.matches.store.state.matches).toEqual([]);
    expect(state.matches.store.state.toasts).toEqual([]);
    expect(state.matches.store.state.unseenCount).toBe(0);
    // Primed by the new member's own match load, without the old member's match.
    expect(state.matches.store.primed).toBe(true);
    expect(state.matches.store.knownIds.has(5)).toBe(false);
    expect(state.profile.store.state.profile?.displayName).toBe('Bo');
    expect(state.session.store.state.error).toBeNull();
    // The list is exact: one deck request, under the new token. The old pass must not go on to ask
    // for a deck, under either token.
    expect(service.sent('GET /api/discover').map((request) => request.authorization)).toEqual([
      'Bearer token-2',
    ]);
  });

  it('drops an account answer that arrives after the sign-out', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    const lateMe = service.hold('GET /api/auth/me');
    // Kept without awaiting, because the pass cannot finish before the held answer is released
    // further down.
    const pass = state.live.refresh();
    await lateMe.arrived;
    await state.session.logout();
    // The flag is true on purpose. Logout leaves notifications off, so applying this answer would
    // be seen in the store.
    lateMe.release({ json: meJson(1, { notificationsEnabled: true }) });
    // The dropped answer must not reject the pass; refresh() resolves and leaves no error text
    // behind.
    await pass;
    expect(state.session.store.state.userId).toBeNull();
    expect(state.profile.store.state.profile).toBeNull();
    expect(state.notifications.store.state.enabled).toBe(false);
    expect(state.session.store.state.error).toBeNull();
    expect(state.live.store.state.refreshing).toBe(false);
    // The pass ends at the dropped account answer and does not go on to poll for notifications
    // without a member.
    expect(service.sent('GET /api/notifications/events')).toEqual([]);
  });
});

it('dispose stops the timer and releases the observers', async () => {
  harness = await homeHarness();
  harness.state.live.start();
  await until(() => !harness.state.live.store.state.refreshing, 'the first pass');
  harness.state.dispose();
  harness.resetCount();
  // 16 s covers two intervals, so a timer left running would send further account requests.
  await jest.advanceTimersByTimeAsync(16_000);
  // A load may still run after dispose. Its announcement finds no listener, so the count stays at
  // 0.
  await harness.state.matches.load();
  expect(harness.announcements()).toBe(0);
  // The single request is the one from the first pass, before dispose.
  expect(harness.service.sent('GET /api/auth/me')).toHaveLength(1);
});

it('reports an ApiException by its detail alone', () => {
  // A plain Error turns into "Error: Nope". Texts made from the exception are shown to members, so
  // the class name must not stand in front.
  expect(String(new ApiException('Nope'))).toBe('Nope');
});
