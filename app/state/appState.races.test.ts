// Two answers crossing: one is held while the member acts or another answer lands.
import { DiscoverCard, MatchItem, Profile } from '../services/api/models';
import { AppPhase } from './appState';
import {
  cardJson,
  eventJson,
  matchJson,
  meJson,
  profileJson,
  type ScriptedAnswer,
} from '../testing/scriptedService';
import {
  homeHarness,
  idle,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../testing/stateHarness';
import { onboardingAnswers, setUpPickedPhotos } from '../testing/pickedPhotos';

let harness: StateHarness;
const files = setUpPickedPhotos(3);

setUpStateHarnesses();

/**
 * Cards keep the order of the ids given, so the first id is the front card, the one a swipe acts
 * on.
 */
const deckOf = (...userIds: number[]) => userIds.map((id) => DiscoverCard.fromJson(cardJson(id)));
const userIdsOf = (deck: readonly DiscoverCard[]) => deck.map((card) => card.userId);
/**
 * Only the name differs between these profiles, so the name alone tells which answer the state
 * ended up with.
 */
const named = (displayName: string) => profileJson(1, { displayName });

/** Each upload stores one more photo, except the one numbered `failAt`, refused with `detail`. */
function uploadsFailingAt(failAt: number, status: number, detail: string) {
  // Refused uploads count too: with failAt 1 the first request fails and its retry, number 2, is
  // stored. Each call of the outer function starts a fresh count.
  let uploads = 0;
  return (): ScriptedAnswer => {
    uploads += 1;
    return uploads === failAt
      ? { status, json: { detail } }
      : { json: profileJson(1, { photoIds: [uploads] }) };
  };
}

const answers = onboardingAnswers;

describe('a live pass asked for before the member changed something', () => {
  it.each([
    ['after the save was stored', false],
    ['while the save is still on its way', true],
  ])('keeps the saved profile when its account lands %s', async (_case, saveHeld) => {
    harness = await homeHarness({ profile: Profile.fromJson(named('Before')) });
    const { service, state } = harness;
    service
      .on('GET /api/auth/me', { json: meJson(1, { profile: named('Stale') }) })
      .on('PATCH /api/profiles/me', { json: named('After') });
    // A held route keeps its answer back until released, and `arrived` resolves once the request
    // has reached the service. The hold must be in place before the refresh starts, or the answer
    // could land before the member acts.
    const me = service.hold('GET /api/auth/me');
    const pass = state.live.refresh();
    await me.arrived;
    // The save is held only in the second case, and again before the call that sends it.
    const patch = saveHeld ? service.hold('PATCH /api/profiles/me') : null;
    const saving = state.profile.saveEdits({ display_name: 'After' });
    // Waiting for the arrival leaves the save open while the account lands; waiting for the save
    // itself puts the account after it.
    if (patch !== null) await patch.arrived;
    else await saving;
    me.release();
    await pass;
    // "Stale" must appear in neither case. With the save still open the old name stays, because
    // the edit shows only once the service has answered.
    expect(state.profile.store.state.profile?.displayName).toBe(saveHeld ? 'Before' : 'After');
    patch?.release();
    await saving;
    expect(state.profile.store.state.profile?.displayName).toBe('After');

    // The next pass is asked after the save and takes what the service holds.
    service.on('GET /api/auth/me', { json: meJson(1, { profile: named('Later') }) });
    // Dropping the account's profile has to be limited to the pass that was overtaken; a pass
    // started after the save is taken in full.
    await state.live.refresh();
    expect(state.profile.store.state.profile?.displayName).toBe('Later');
  });

  it('leaves notifications off when switched off meanwhile: no registration, no notification', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    const { devices, service, state } = harness;
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('GET /api/notifications/events', { json: [eventJson(4, { title: 'New like' })] })
      .on('DELETE /api/notifications/device-token', { json: {} })
      .on('PUT /api/notifications/device-token', { json: {} })
      .on('PUT /api/notifications/prefs', { json: { notifications_enabled: false } });
    const me = service.hold('GET /api/auth/me');
    const pass = state.live.refresh();
    await me.arrived;
    // The switch goes off while the account answer, which still says on, is waiting. Taking that
    // answer at its word would register the device again and post event 4.
    await state.notifications.setEnabled(false);
    me.release();
    await pass;
    // The checks below are about things that must not happen, so work left running in the
    // background gets its chance to finish first.
    await idle();
    expect(state.notifications.store.state.enabled).toBe(false);
    expect(service.sent('PUT /api/notifications/device-token')).toEqual([]);
    expect(devices.notifications.posted).toEqual([]);
  });
});

describe('the deck', () => {
  it.each([
    ['merged into the deck', false],
    ['replacing the deck', true],
  ])('drops a card swiped while its answer was on its way, %s', async (_case, forceDiscover) => {
    harness = await homeHarness({ discover: deckOf(20, 21) });
    const { service, state } = harness;
    service.on('POST /api/swipe', { json: { matched: false } });
    const deck = service.hold('GET /api/discover');
    const pass = state.live.refresh({ forceDiscover });
    await deck.arrived;
    // The swipe takes the front card, 20, while the deck answer is still held; false here means no
    // match came of it.
    expect(await state.deck.swipe(false)).toBe(false);
    // The answer still lists 20, as it was asked before the swipe. Only 22 is new, so both merging
    // and replacing have to end at 21, 22.
    deck.release({ json: [cardJson(20), cardJson(21), cardJson(22)] });
    await pass;
    expect(userIdsOf(state.deck.store.state.cards)).toEqual([21, 22]);
    expect(service.sent('POST /api/swipe')).toHaveLength(1);
  });

  // These are the answers from before the block: match 5 and card 20 belong to the member who gets
  // blocked, match 6 and card 21 to one who stays.
  const beforeBlock = {
    'GET /api/matches': [matchJson(5, 20), matchJson(6, 21)],
    'GET /api/discover': [cardJson(20), cardJson(21)],
  };
  it.each([['GET /api/matches' as const], ['GET /api/discover' as const]])(
    'a block takes the member out at once, and the answer of %s asked before cannot bring them back',
    async (heldRoute) => {
      harness = await homeHarness({
        discover: deckOf(20, 21),
        matches: [MatchItem.fromJson(matchJson(5, 20)), MatchItem.fromJson(matchJson(6, 21))],
        matchesPrimed: true,
      });
      const { service, state } = harness;
      // Asked after the block, the service leaves the blocked member out.
      service
        .on('POST /api/safety/block', { json: {} })
        .on('GET /api/matches', { json: [matchJson(6, 21)] })
        .on('GET /api/discover', { json: [cardJson(21)] });
      // Only the held request is answered with the old list; the other route already answers
      // without member 20, so each case tests one late answer.
      const held = service.hold(heldRoute);
      const pass = state.live.refresh();
      await held.arrived;
      await state.safety.act('block', 20);
      // Checked while the old answer is still held: the removal comes from the block itself and
      // does not wait for the pass.
      expect(userIdsOf(state.deck.store.state.cards)).toEqual([21]);
      expect(state.matches.store.state.matches.map((match) => match.id)).toEqual([6]);
      held.release({ json: beforeBlock[heldRoute] });
      await pass;
      expect(userIdsOf(state.deck.store.state.cards)).toEqual([21]);
      expect(state.matches.store.state.matches.map((match) => match.id)).toEqual([6]);
      // The matches start out primed, so an empty list here also shows that match 5 was not taken
      // for a new match and announced.
      expect(state.matches.store.state.toasts).toEqual([]);
    },
  );
});

describe('sign-out', () => {
  // Hands back the service, so a test can go on chaining its own routes.
  const signInAgain = (h: StateHarness) =>
    h.service.on('POST /api/auth/login', { json: { access_token: 'token-2' } });

  /** Starts a member task that waits on something; resolves once it waits, to its release. */
  type HeldTask = (h: StateHarness) => Promise<{ task: Promise<boolean>; release(): void }>;
  const heldTasks: [string, HeldTask][] = [
    [
      'the permission prompt',
      async ({ devices, state }) => {
        // The empty function only satisfies the compiler's check for assignment. A promise runs
        // its executor at once, so `release` is already the real one when it is returned.
        let release: () => void = () => undefined;
        devices.notifications.prompt = new Promise<void>((resolve) => (release = resolve));
        const task = state.notifications.setEnabled(true);
        // The prompt is not a request to the service, so the count of permission requests tells
        // when the task has reached it.
        await until(() => devices.notifications.permissionRequests === 1, 'the prompt');
        return { task, release };
      },
    ],
    [
      'withdrawing the device',
      async ({ service, state }) => {
        const unregister = service.hold('DELETE /api/notifications/device-token');
        const task = state.notifications.setEnabled(false);
        await unregister.arrived;
        return { task, release: () => unregister.release({ json: {} }) };
      },
    ],
  ];

  it.each(heldTasks)(
    'lets go of the busy guard of %s still open, and the next sign-in goes through',
    async (_case, start) => {
      harness = await homeHarness({ notificationsEnabled: true });
      const { service, state } = harness;
      signInAgain(harness)
        .on('PUT /api/notifications/prefs', { json: {} })
        .on('PUT /api/notifications/device-token', { json: {} });
      const held = await start(harness);
      // The old task has to own the guard at this point, otherwise the sign-out below would have
      // nothing to let go of.
      expect(state.session.store.state.busy).toBe(true);
      await state.session.logout();
      expect(state.session.store.state.busy).toBe(false);

      // Holding the sign-in keeps it running while the old task ends, the moment when two owners
      // of one guard could be confused.
      const login = service.hold('POST /api/auth/login');
      const signingIn = state.session.login('member1@example.com', 'secret');
      await login.arrived;
      // The old task ends while the sign-in runs: the guard stays with the sign-in.
      held.release();
      await held.task;
      // The old task finishes after the guard has passed to the sign-in. Clearing it here would
      // let another action start beside the sign-in, which the refused switch on the next line
      // rules out.
      expect(state.session.store.state.busy).toBe(true);
      expect(await state.notifications.setEnabled(true)).toBe(false);
      login.release();
      expect(await signingIn).toBe(true);
      expect(state.session.store.state.phase).toBe(AppPhase.home);
      expect(state.session.store.state.busy).toBe(false);
      // Nothing of the old task reaches the new sign-in, which has notifications off.
      await idle();
      // In the prompt case the permission arrives after the sign-out, so a registration sent now
      // would tie the device to the wrong session.
      expect(service.sent('PUT /api/notifications/device-token')).toEqual([]);
      expect(state.notifications.store.state.enabled).toBe(false);
    },
  );

  it('lets go of a live pass and a poll still waiting: the next member’s run at once', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    signInAgain(harness);
    // With the events held, the pass cannot finish, so it is still open through the sign-out and
    // the next sign-in.
    const events = service.hold('GET /api/notifications/events');
    const pass = state.live.refresh();
    await events.arrived;
    await state.session.logout();
    expect(await state.session.login('member1@example.com', 'secret')).toBe(true);
    // The second poll goes out although the first has had no answer, so the new session does not
    // queue behind the old one.
    await until(() => service.sent('GET /api/notifications/events').length === 2, 'a new poll');

    const accountsBefore = service.sent('GET /api/auth/me').length;
    await state.live.refresh();
    // Exactly one more account request shows that this refresh ran a pass of its own instead of
    // joining the one still waiting.
    expect(service.sent('GET /api/auth/me')).toHaveLength(accountsBefore + 1);
    // The late events belong to the session that ended; they may only let the old pass finish,
    // without disturbing the new one.
    events.release({ json: [eventJson(9)] });
    await pass;
    expect(state.live.store.state.refreshing).toBe(false);
    expect(state.session.store.state.phase).toBe(AppPhase.home);
  });

  it('forgets the onboarding’s uploads: the next member sends every file', async () => {
    harness = await homeHarness({ phase: AppPhase.onboarding, profile: null });
    const { service, state } = harness;
    signInAgain(harness)
      .on('GET /api/auth/me', { json: meJson(1, { profile: named('Ana') }) })
      .on('PATCH /api/profiles/me', { json: named('Ana') })
      .on('POST /api/media/photos', uploadsFailingAt(2, 503, 'Storage busy'));
    // The first file is stored and the second refused with 503, so the onboarding stops half done
    // with p1.jpg already uploaded.
    await state.session.completeOnboarding(answers, files.slice(0, 2));
    expect(state.session.store.state.error).toBe('Storage busy');
    await state.session.logout();
    // An unfinished profile brings the next sign-in back to the onboarding, where the same two
    // files are sent as uploads 3 and 4.
    service.on('GET /api/auth/me', {
      json: meJson(1, { profile: profileJson(1, { onboardingComplete: false }) }),
    });
    await state.session.login('member1@example.com', 'secret');
    expect(state.session.store.state.phase).toBe(AppPhase.onboarding);
    await state.session.completeOnboarding(answers, files.slice(0, 2));
    const names = service
      .sent('POST /api/media/photos')
      .map((request) => /filename="([^"]+)"/.exec(request.text)?.[1]);
    // p1.jpg has to appear twice. Had the earlier upload been remembered, the second member's run
    // would have skipped it and the list would hold three names.
    expect(names).toEqual(['p1.jpg', 'p2.jpg', 'p1.jpg', 'p2.jpg']);
  });

  it('takes the deck’s failure text away with the member', async () => {
    harness = await homeHarness();
    harness.service.on('GET /api/discover', { status: 500, json: { detail: 'Deck down' } });
    await harness.state.live.refresh();
    expect(harness.state.deck.store.state.failure).toBe('Deck down');
    await harness.state.session.logout();
    expect(harness.state.deck.store.state.failure).toBeNull();
  });
});

it('a member’s own error stays through a pass that clears an earlier pass’s failure', async () => {
  harness = await homeHarness({ profile: Profile.fromJson(named('Ana')) });
  const { service, state } = harness;
  service.on('GET /api/matches', { status: 500, json: { detail: 'Matches down' } });
  await state.live.refresh();
  // This text comes from the pass, so a later pass that succeeds may take it away.
  expect(state.session.store.state.error).toBe('Matches down');
  service.on('PATCH /api/profiles/me', { status: 422, json: { detail: 'Bio too long' } });
  await state.profile.saveEdits({ bio: 'x' });
  // The member's own failure now replaces the pass's text. The next pass works again, yet must
  // leave this one, as it did not set it.
  expect(state.session.store.state.error).toBe('Bio too long');
  service.on('GET /api/matches', { json: [] });
  await state.live.refresh();
  expect(state.session.store.state.error).toBe('Bio too long');
});

describe('photo uploads', () => {
  const keysSent = (h: StateHarness) =>
    h.service.sent('POST /api/media/photos').map((request) => request.headers['idempotency-key']);

  it('send one key per picked file, the same again on a retry, and a new one once stored', async () => {
    harness = await homeHarness({ phase: AppPhase.onboarding, profile: null });
    const { service, state } = harness;
    service
      .on('PATCH /api/profiles/me', { json: named('Ana') })
      .on('POST /api/media/photos', uploadsFailingAt(1, 504, 'Timed out'));
    await state.session.completeOnboarding(answers, files.slice(0, 2));
    expect(state.session.store.state.error).toBe('Timed out');
    await state.session.completeOnboarding(answers, files.slice(0, 2));
    expect(state.session.store.state.phase).toBe(AppPhase.home);
    await state.profile.addPhotos([files[0]]);

    // Four requests are expected in this order: the first file refused, the first file again, the
    // second file, and the first file once more through addPhotos.
    const [first, retry, second, again] = keysSent(harness);
    for (const key of [first, second, again]) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(first);
    // The last key differs from the first although the file is the same: once an upload is stored
    // its key is used up, and picking the file again is a new upload.
    expect(new Set([first, second, again]).size).toBe(3);
  });
});
