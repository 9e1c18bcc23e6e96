/*
 * Runs live passes, their timer, the deck and matches loads, the notification poll and swipes
 * against a scripted service, and judges them by the requests sent, the announcements counted and
 * the state left behind. A test first builds a harness, whose seed sets the starting state, then
 * scripts replies with `on`. With `hold` a reply is kept back until `release`, so that a test can
 * act in the middle of a request. Where a test counts announcements after some preparation, it
 * resets the counter first.
 */
import { ApiException } from '../../services/api/apiClient';
import { DiscoverCard, MatchItem } from '../../services/api/models';
import { AppPhase } from '../appState';
import { notificationCursorKey } from '../notifications/notifications';
import { cardJson, eventJson, matchJson, meJson } from '../../testing/scriptedService';
import type { StateSeed } from '../../testing/fakes';
import {
  homeHarness,
  idle,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../../testing/stateHarness';

/**
 * Shared with the `start` helper further down; each test assigns a new harness before it reads
 * this.
 */
let harness: StateHarness;

setUpStateHarnesses();

const deckOf = (...userIds: number[]) => userIds.map((id) => DiscoverCard.fromJson(cardJson(id)));
const userIdsOf = (deck: readonly DiscoverCard[]) => deck.map((card) => card.userId);

describe('a live pass', () => {
  it('announces exactly twice, at its start and at its end', async () => {
    harness = await homeHarness({ discover: deckOf(20) });
    const seen: boolean[] = [];
    // Samples the flag at each announcement instead of counting alone, so the order is checked
    // too: the start is announced with the flag already up, the end with it already down.
    harness.state.subscribe(() => seen.push(harness.state.live.store.state.refreshing));
    harness.service.on('GET /api/matches', { json: [matchJson(5, 30)] });
    await harness.state.live.refresh();
    expect(seen).toEqual([true, false]);
    expect(harness.state.live.store.state.refreshing).toBe(false);
  });

  it.each([
    ['the phase is not home', { phase: AppPhase.onboarding }, 'token-1'],
    ['no access token is held', {}, null],
  ])('does nothing at all when %s', async (_case, fields, token) => {
    harness = await homeHarness(fields);
    harness.state.api.accessToken = token;
    // Each row breaks one condition alone, and even a forced pass must give up before its first
    // announcement and request.
    await harness.state.live.refresh({ forceDiscover: true });
    expect(harness.announcements()).toBe(0);
    expect(harness.service.requests).toEqual([]);
  });

  it('does nothing at all when a pass is already running', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    // Holding the account reload parks the first pass halfway. Waiting for `arrived` makes sure
    // that the second refresh really overlaps it, rather than running before or after.
    const me = service.hold('GET /api/auth/me');
    const running = state.live.refresh();
    await me.arrived;
    harness.resetCount();
    // The held request is already in this count, so the comparison below sees just what the second
    // refresh would add.
    const sentBefore = service.requests.length;
    await state.live.refresh({ forceDiscover: true });
    expect(harness.announcements()).toBe(0);
    expect(service.requests).toHaveLength(sentBefore);
    me.release();
    await running;
  });

  it('ignores timer ticks while it runs and comes back every 8 seconds', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    const me = service.hold('GET /api/auth/me');
    // Starting runs a pass at once: the account request arrives before the clock has been moved.
    state.live.start();
    await me.arrived;
    // This tick falls into the running pass and is dropped, not queued: after the release there
    // are two announcements, those of one pass, and the second account request waits for the next
    // tick.
    await jest.advanceTimersByTimeAsync(8000);
    expect(service.sent('GET /api/auth/me')).toHaveLength(1);
    me.release();
    await until(() => !state.live.store.state.refreshing, 'the first pass');
    expect(harness.announcements()).toBe(2);
    await jest.advanceTimersByTimeAsync(8000);
    await until(() => !state.live.store.state.refreshing, 'the second pass');
    expect(service.sent('GET /api/auth/me')).toHaveLength(2);
  });

  it('stops at a failing account reload and keeps the deck and matches', async () => {
    harness = await homeHarness({
      discover: deckOf(20),
      matches: [MatchItem.fromJson(matchJson(5, 30))],
    });
    // The account reload comes first in a pass, and its failure ends the pass there: neither deck
    // nor matches are asked for. The end is still announced, or the refresh controls would keep
    // their spinner.
    harness.service.on('GET /api/auth/me', { status: 500, json: { detail: 'Database down' } });
    await harness.state.live.refresh();
    expect(harness.state.session.store.state.error).toBe('Database down');
    expect(userIdsOf(harness.state.deck.store.state.cards)).toEqual([20]);
    expect(harness.state.matches.store.state.matches).toHaveLength(1);
    expect(harness.service.requests.map((request) => request.path)).toEqual(['/api/auth/me']);
    expect(harness.announcements()).toBe(2);
  });

  it.each([
    ['merges into a deck on screen', deckOf(1, 2, 3), false, [2, 3, 4]],
    ['replaces the deck when forced', deckOf(1, 2, 3), true, [3, 4, 2, 3]],
    ['replaces an empty deck, duplicates included', [], false, [3, 4, 2, 3]],
  ])('%s', async (_case, deck, forceDiscover, expected) => {
    harness = await homeHarness({ discover: deck });
    // Member 3 is dealt twice on purpose. A merge goes through a map by user id, so 2 and 3 keep
    // their places and 4 joins below: [2, 3, 4]. A replacement takes the answer as it came,
    // repeats included: [3, 4, 2, 3].
    harness.service.on('GET /api/discover', {
      json: [
        cardJson(3, 'Three again'),
        cardJson(4),
        cardJson(2, 'Two again'),
        cardJson(3, 'Three once more'),
      ],
    });
    await harness.state.live.refresh({ forceDiscover });
    expect(userIdsOf(harness.state.deck.store.state.cards)).toEqual(expected);
    // The top card must carry a name from this answer in both ways of taking it: a card that keeps
    // its place in a merge still gets the fresh data.
    expect(harness.state.deck.store.state.cards[0].profile.displayName).not.toMatch(/^Member/);
  });
});

describe('the timer', () => {
  it('is replaced by a second start, so that stopping leaves no pass behind', async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    state.live.start();
    await until(() => !state.live.store.state.refreshing, 'the first pass');
    // The second start has to clear the first interval before it sets its own. Otherwise `stop`
    // would reach the newer one alone, and the older would go on starting passes.
    state.live.start();
    await until(() => !state.live.store.state.refreshing, 'the second first pass');
    state.live.stop();
    const before = service.sent('GET /api/auth/me').length;
    // Three periods of 8 s: a timer left behind would have had three chances to send another
    // account request.
    await jest.advanceTimersByTimeAsync(24_000);
    await idle();
    expect(service.sent('GET /api/auth/me')).toHaveLength(before);
  });
});

describe('new matches', () => {
  let served: object[];

  async function start(seed: StateSeed = {}): Promise<StateHarness> {
    harness = await homeHarness(seed);
    // The reply is a function, so `served` is read when the request comes in; a test can assign a
    // new list between two passes without scripting the route again.
    harness.service.on('GET /api/matches', () => ({ json: served }));
    return harness;
  }

  beforeEach(() => {
    served = [matchJson(1, 31, 'Ana'), matchJson(2, 32, 'Bo'), matchJson(3, 33, 'Cy')];
  });

  it('are only recorded by the first pass, then toasted and counted', async () => {
    const { state } = await start();
    // Nothing has been recorded yet, so the first pass takes 1, 2 and 3 as already there. Without
    // this step a member would be told of all existing matches after signing in.
    await state.live.refresh();
    expect(state.matches.store.state.toasts).toEqual([]);
    expect(state.matches.store.state.unseenCount).toBe(0);
    expect([...state.matches.store.knownIds]).toEqual([1, 2, 3]);
    expect(state.matches.store.primed).toBe(true);

    // The new match has an empty name, for which the toast falls back to a general text.
    served = [matchJson(4, 34, ''), ...served];
    await state.live.refresh();
    expect(state.matches.store.state.toasts).toEqual(['Someone new']);
    expect(state.matches.store.state.unseenCount).toBe(1);
    // Being toasted does not make a match known: 4 stays out of `knownIds` until the matches are
    // marked as seen.
    expect(state.matches.store.knownIds.has(4)).toBe(false);
  });

  it('are not primed by a pass whose matches load fails, so existing ones are never toasted', async () => {
    const { service, state } = await start();
    // A failed load must not count as the first look. Had it primed the store with no matches, the
    // next pass would have taken 1, 2 and 3 for new ones. Instead the second pass records them
    // silently, and the third finds nothing to tell.
    service.on('GET /api/matches', { status: 503, json: { detail: 'Busy' } });
    await state.live.refresh();
    expect(state.matches.store.primed).toBe(false);
    expect(state.session.store.state.error).toBe('Busy');

    service.on('GET /api/matches', () => ({ json: served }));
    await state.live.refresh();
    await state.live.refresh();
    expect(state.matches.store.state.toasts).toEqual([]);
    expect(state.matches.store.state.unseenCount).toBe(0);
    expect(state.matches.store.primed).toBe(true);
    expect(state.session.store.state.error).toBeNull();
  });

  it('that come back after vanishing are toasted again without raising the badge', async () => {
    const known = served;
    const { state } = await start({
      matches: [
        MatchItem.fromJson(matchJson(1, 31, 'Ana')),
        MatchItem.fromJson(matchJson(2, 32, 'Bo')),
        MatchItem.fromJson(matchJson(3, 33, 'Cy')),
      ],
      matchesPrimed: true,
    });
    // Toasts and badge go by different memories. 8 and 9 are new to both, so the badge rises to 2.
    // Later 1, 2 and 3 vanish and return: they were missing from the list just before, hence the
    // toasts, but they are still known, hence no rise.
    served = [matchJson(8, 38), matchJson(9, 39), ...known];
    await state.live.refresh();
    expect(state.matches.store.state.unseenCount).toBe(2);
    // Takes the toasts for 8 and 9 away, so that the final check sees those of the returning
    // matches alone.
    state.matches.takeFreshToasts();
    served = [matchJson(8, 38), matchJson(9, 39)];
    await state.live.refresh();
    served = known;
    await state.live.refresh();
    expect(state.matches.store.state.toasts).toEqual(['Ana', 'Bo', 'Cy']);
    expect(state.matches.store.state.unseenCount).toBe(2);
  });

  it('toasts are handed out once, without announcing', async () => {
    // Primed but with no matches seeded, so the very first pass treats all three as new.
    const { state } = await start({ matchesPrimed: true });
    await state.live.refresh();
    harness.resetCount();
    expect(state.matches.takeFreshToasts()).toEqual(['Ana', 'Bo', 'Cy']);
    expect(state.matches.takeFreshToasts()).toEqual([]);
    expect(harness.announcements()).toBe(0);
  });

  it('markMatchesSeen clears the badge and remembers every listed match', async () => {
    const { state } = await start({ matchesPrimed: true });
    await state.live.refresh();
    expect(state.matches.store.state.unseenCount).toBe(3);
    harness.resetCount();
    state.matches.markSeen();
    expect(state.matches.store.state.unseenCount).toBe(0);
    // `sort` without a comparer orders numbers as text, which is fine for these single digits but
    // would put 10 before 2.
    expect([...state.matches.store.knownIds].sort()).toEqual([1, 2, 3]);
    expect(harness.announcements()).toBe(1);
  });

  it('a match loaded outside the pass is not reported by it', async () => {
    const { state } = await start({ matchesPrimed: true });
    // This load already puts the matches on the list, so the pass that follows finds no difference
    // to report.
    await state.matches.load();
    await state.live.refresh();
    expect(state.matches.store.state.toasts).toEqual([]);
    expect(state.matches.store.state.unseenCount).toBe(0);
  });
});

describe('the notification poll', () => {
  it('with notifications off consumes events without showing them and stores the cursor', async () => {
    harness = await homeHarness();
    // Even unshown events move the cursor: it goes from 0 to 42, the highest id received, and is
    // stored under the key of member 1.
    harness.service.on('GET /api/notifications/events', { json: [eventJson(41), eventJson(42)] });
    await harness.state.live.refresh();
    expect(harness.service.sent('GET /api/notifications/events')[0].query.get('since_id')).toBe(
      '0',
    );
    expect(harness.devices.notifications.posted).toEqual([]);
    expect(harness.state.notifications.store.sinceId).toBe(42);
    expect(harness.devices.preferences.values.get(notificationCursorKey(1))).toBe(42);
  });

  it('with notifications on shows each event, holding back messages of the open conversation', async () => {
    harness = await homeHarness({ activeChatMatchId: 7, notificationSinceId: 40 });
    harness.service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('PUT /api/notifications/device-token', { json: {} })
      .on('GET /api/notifications/events', {
        json: [
          eventJson(50, { type: 'message', refId: 7, title: 'Ana', body: 'Hi' }),
          eventJson(51, { type: 'message', refId: 8, title: 'Bo', body: 'Hey' }),
          eventJson(52, { type: 'like', refId: 7, title: 'New like' }),
        ],
      });
    await harness.state.live.refresh();
    expect(harness.service.sent('GET /api/notifications/events')[0].query.get('since_id')).toBe(
      '40',
    );
    expect(harness.devices.notifications.posted.map((shown) => [shown.id, shown.payload])).toEqual([
      [51, 'message:8'],
      [52, 'like:7'],
    ]);
    expect(harness.state.notifications.store.sinceId).toBe(52);
    expect(harness.devices.preferences.values.get(notificationCursorKey(1))).toBe(52);
  });

  it('never moves the cursor back and writes nothing after an empty poll', async () => {
    harness = await homeHarness({ notificationSinceId: 60 });
    await harness.state.live.refresh();
    expect(harness.devices.preferences.writes).toEqual([]);
    // An event with a lower id than the cursor leaves it at 60; taking the last id received would
    // send it back to 12.
    harness.service.on('GET /api/notifications/events', { json: [eventJson(12)] });
    await harness.state.live.refresh();
    expect(harness.state.notifications.store.sinceId).toBe(60);
  });

  it('swallows a failing poll: no error, no extra announcement, nothing written', async () => {
    harness = await homeHarness({ notificationSinceId: 5 });
    harness.service.on('GET /api/notifications/events', {
      status: 500,
      json: { detail: 'Database busy' },
    });
    // The poll's failure stays inside the poll: the matches are still asked for, and the pass
    // makes its usual two announcements.
    await harness.state.live.refresh();
    expect(harness.state.session.store.state.error).toBeNull();
    expect(harness.announcements()).toBe(2);
    expect(harness.devices.preferences.writes).toEqual([]);
    expect(harness.service.sent('GET /api/matches')).toHaveLength(1);
  });

  it('keeps the cursor advanced in memory when showing fails, and writes it at the next good poll', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    harness.service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('PUT /api/notifications/device-token', { json: {} })
      .on('GET /api/notifications/events', {
        json: [eventJson(5), eventJson(2 ** 31), eventJson(2 ** 31 + 1)],
      });
    await harness.state.live.refresh();
    expect(harness.devices.notifications.posted.map((shown) => shown.id)).toEqual([5]);
    expect(harness.state.notifications.store.sinceId).toBe(2 ** 31);
    expect(harness.devices.preferences.writes).toEqual([]);
    // Event 9 lies behind the cursor, yet this poll goes through and so stores the value held in
    // memory, 2 ** 31 and not 9.
    harness.service.on('GET /api/notifications/events', { json: [eventJson(9)] });
    await harness.state.live.refresh();
    expect(harness.devices.preferences.values.get(notificationCursorKey(1))).toBe(2 ** 31);
  });

  it('waits for the stored cursor before polling', async () => {
    // With the stored cursor not yet read, the pass leaves the poll out instead of asking from a
    // provisional place.
    harness = await homeHarness({ notificationCursorReady: false });
    await harness.state.live.refresh();
    expect(harness.service.sent('GET /api/notifications/events')).toEqual([]);
  });
});

describe('loads', () => {
  it.each([
    ['deck', 'GET /api/discover'],
    ['matches', 'GET /api/matches'],
  ] as const)(
    '%s reports a failure through error, keeps the list and announces unless quiet',
    async (load, route) => {
      harness = await homeHarness({
        discover: deckOf(20),
        matches: [MatchItem.fromJson(matchJson(5, 30))],
      });
      // The reply has no detail text, so the general failure message is expected.
      harness.service.on(route, { status: 502 });
      await harness.state[load].load();
      expect(harness.state.session.store.state.error).toBe('Request failed');
      expect(harness.state.deck.store.state.cards).toHaveLength(1);
      expect(harness.state.matches.store.state.matches).toHaveLength(1);
      expect(harness.announcements()).toBe(1);
      // Quiet holds for failures too: the count stays at 1 from the load before.
      await harness.state[load].load({ quiet: true });
      expect(harness.announcements()).toBe(1);
    },
  );

  it('neither clears error nor touches busy', async () => {
    harness = await homeHarness({ error: 'Earlier' });
    const { service, state } = harness;
    // Removing a photo keeps the error on show while it runs.
    const removal = service.hold('DELETE /api/media/photos/1');
    // The held removal keeps `busy` up, so both loads run and finish while another action is under
    // way.
    const removing = state.profile.removePhoto(1);
    await removal.arrived;
    await state.deck.load();
    await state.matches.load();
    // A load that goes through reports a null failure to the session, and that must not wipe an
    // error which came from somewhere else.
    expect(state.session.store.state.error).toBe('Earlier');
    expect(state.session.store.state.busy).toBe(true);
    removal.release();
    await removing;
  });
});

describe('swipe', () => {
  it('on an empty deck returns false and sends nothing', async () => {
    harness = await homeHarness();
    expect(await harness.state.deck.swipe(true)).toBe(false);
    expect(harness.service.requests).toEqual([]);
    expect(harness.announcements()).toBe(0);
  });

  it('that fails returns false and keeps the card on top', async () => {
    harness = await homeHarness({ discover: deckOf(20, 21) });
    harness.service.on('POST /api/swipe', { status: 409, json: { detail: 'Already swiped' } });
    // False stands for a failed request as well as for no match; the error in the session is what
    // tells them apart.
    expect(await harness.state.deck.swipe(false)).toBe(false);
    expect(harness.state.session.store.state.error).toBe('Already swiped');
    expect(userIdsOf(harness.state.deck.store.state.cards)).toEqual([20, 21]);
    expect(harness.announcements()).toBe(1);
  });

  it('that matches sends the top card, drops it and reloads the matches', async () => {
    harness = await homeHarness({ discover: deckOf(20, 21) });
    harness.service
      .on('POST /api/swipe', { json: { matched: true, match_id: 9 } })
      .on('GET /api/matches', { json: [matchJson(9, 20)] });
    expect(await harness.state.deck.swipe(true)).toBe(true);
    expect(JSON.parse(harness.service.sent('POST /api/swipe')[0].text)).toEqual({
      to_user_id: 20,
      is_like: true,
    });
    expect(userIdsOf(harness.state.deck.store.state.cards)).toEqual([21]);
    expect(harness.state.matches.store.state.matches.map((match) => match.id)).toEqual([9]);
    // One announcement comes from the reload of the matches, the other from the swipe once the
    // reload is done.
    expect(harness.announcements()).toBe(2);
  });

  it('drops the swiped card even when a merge meanwhile withdrew it, keeping the next one', async () => {
    harness = await homeHarness({ discover: deckOf(20, 21, 22) });
    const answer = harness.service.hold('POST /api/swipe');
    harness.service.on('GET /api/discover', { json: [cardJson(21), cardJson(22)] });
    const swiped = harness.state.deck.swipe(false);
    await answer.arrived;
    // The merge takes 20 off the deck while its swipe is still waiting. When the answer comes, the
    // card is looked up by user id and not found, so nothing is removed; dropping whatever is on
    // top would have cost the member card 21.
    await harness.state.deck.load({ merge: true });
    answer.release({ json: { matched: false } });
    expect(await swiped).toBe(false);
    expect(userIdsOf(harness.state.deck.store.state.cards)).toEqual([21, 22]);
    // Gives a stray reload time to show up, so that the empty list below really means none was
    // sent.
    await idle();
    expect(harness.service.sent('GET /api/matches')).toEqual([]);
  });

  it('sends the verdict on a candidate behind the top one while the top one’s answer waits', async () => {
    harness = await homeHarness({ discover: deckOf(20, 21, 22) });
    const first = harness.service.hold('POST /api/swipe');
    // The request for 20 is caught by the hold; the reply scripted after it has arrived serves the
    // one for 21. So the second swipe fails and finishes before the first is answered.
    const liked = harness.state.deck.swipeCandidate(20, true);
    await first.arrived;
    harness.service.on('POST /api/swipe', { status: 503, json: { detail: 'Busy' } });
    const skipped = await harness.state.deck.swipeCandidate(21, false);
    expect(skipped.matched).toBe(false);
    // The failure is handed back as the error itself, so the screen can tell of it; the session
    // gets just its text.
    expect(skipped.failure).toBeInstanceOf(ApiException);
    expect(harness.state.session.store.state.error).toBe('Busy');
    first.release({ json: { matched: false, match_id: null } });
    // The late answer for 20 is taken normally: the failed swipe in between neither cancels it nor
    // leaves its failure in this outcome.
    expect(await liked).toEqual({ matched: false, failure: null });
    expect(harness.service.sent('POST /api/swipe').map((sent) => JSON.parse(sent.text))).toEqual([
      { to_user_id: 20, is_like: true },
      { to_user_id: 21, is_like: false },
    ]);
    // The failed one stays, now on top.
    expect(userIdsOf(harness.state.deck.store.state.cards)).toEqual([21, 22]);
  });
});
