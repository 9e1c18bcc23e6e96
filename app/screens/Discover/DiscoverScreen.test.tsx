/*
 * Drives the whole Discover screen with presses, drags and refreshes, then checks what is drawn,
 * what was sent and what the deck store holds. DeckApi takes the place of the service: it answers
 * from a list, records the calls, and lets a test swap the swipe answer. showDiscover builds an
 * app state around it, seeds the deck and renders; the test then acts, and finishFlight moves the
 * clock past the exit flight before the last checks. The clock is faked for each test, so a card
 * stays in flight until a test advances it. A custom swipeAnswer has to be set before the press or
 * drag that sends the swipe.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import {
  ApiClient,
  ApiException,
  connectionText,
  ServiceUnreachable,
} from '../../services/api/apiClient';
import type {
  AccountSummary,
  DiscoverCard,
  MatchItem,
  Profile,
  SwipeAnswer,
} from '../../services/api/models';
import { AppPhase } from '../../state/appState';
import { createTestAppState } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { DiscoverScreen } from './DiscoverScreen';
import { candidate, ownProfile } from '../../testing/testCards';

/** The service edge of the deck: answers from a list and records what the screen sent. */
class DeckApi extends ApiClient {
  readonly swipes: { isLike: boolean; toUserId: number }[] = [];
  readonly blocked: number[] = [];
  readonly reported: number[] = [];
  /**
   * A field rather than a method, read at the moment of each swipe, so a test can replace it
   * midway and the next swipe gets the new answer.
   */
  swipeAnswer: () => Promise<SwipeAnswer> = async () => ({ matched: false, matchId: null });

  /**
   * `offered` is public and mutable: tests reassign it to change what the next load deals, which
   * shows on screen only after a reload.
   */
  constructor(public offered: readonly DiscoverCard[]) {
    // An inherited call that is not overridden here and gets as far as fetch is rejected, so a
    // test cannot reach a real network.
    super({ origin: 'http://127.0.0.1:9', fetch: () => Promise.reject(new Error('offline')) });
  }

  /**
   * The answer is fixed, with no photos in it, whatever profile showDiscover was given.
   */
  override async me(): Promise<AccountSummary> {
    return {
      id: 1,
      email: 'me@corvela.test',
      notificationsEnabled: false,
      emailVerified: true,
      profile: ownProfile([]),
    };
  }

  /**
   * A swipe does not shorten this list, so a reload after a swipe deals the swiped card again
   * unless the test reassigns `offered` first.
   */
  override async discover(): Promise<readonly DiscoverCard[]> {
    return this.offered;
  }

  override async matches(): Promise<readonly MatchItem[]> {
    return [];
  }

  override async swipe(isLike: boolean, toUserId: number): Promise<SwipeAnswer> {
    // Recorded before the answer is asked for, so a swipe that fails or never gets its answer
    // still counts as sent.
    this.swipes.push({ isLike, toUserId });
    return this.swipeAnswer();
  }

  override async block(userId: number): Promise<void> {
    this.blocked.push(userId);
    // Builds a new list instead of changing the test's own array, and drops every card with that
    // user id, duplicates included.
    this.offered = this.offered.filter((card) => card.userId !== userId);
  }

  /**
   * Unlike block, this leaves `offered` alone, so the reported candidate is still dealt.
   */
  override async report(userId: number): Promise<void> {
    this.reported.push(userId);
  }
}

/**
 * The tests below check against these ids as plain numbers: 11 is Ana, 12 Bea, 13 Cleo. Ana needs
 * two photos so that her pager can be turned and its position checked.
 */
const ana = candidate({ userId: 11, name: 'Ana', photos: [{ id: 1 }, { id: 2 }] });
const bea = candidate({ userId: 12, name: 'Bea', photos: [{ id: 3 }] });
const cleo = candidate({ userId: 13, name: 'Cleo' });

/**
 * Passing null gives a member without a profile, while leaving the argument out gives one approved
 * photo. The same list seeds both the store and the service, so the load after the first frame
 * does not change the deck.
 */
async function showDiscover(
  offered: readonly DiscoverCard[],
  profile: Profile | null = ownProfile(['approved']),
) {
  const api = new DeckApi(offered);
  const appState = createTestAppState(
    { phase: AppPhase.home, profile, discover: offered },
    { api, accessToken: 'token' },
  );
  renderScreen(<DiscoverScreen />, { appState });
  // An empty async act lets settled promises and the redraws they cause run without moving the
  // faked clock.
  await act(async () => {});
  return { api, appState };
}

/** Runs the exit flight to its end and lets the swipe's answer arrive. */
async function finishFlight() {
  // The clock moves 500 ms in one step, which has to outlast the exit flight; a longer flight
  // would leave the card in the exiting slot and break the checks that follow.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  // Promise callbacks set off by the end of the flight get their turn here, after the timers have
  // run.
  await act(async () => {});
}

/** A finger on the card that moves by `dx` and lets go at `velocityX` per second. */
async function dragTopCard(userId: number, dx: number, velocityX = 0) {
  // The finger starts at x 195 and ends at 195 + dx, passing the halfway point. With dx 150 it
  // goes 195, 270, 345; with dx -160 it goes 195, 115, 35.
  const start = { absoluteX: 195, absoluteY: 400 };
  const end = { absoluteX: 195 + dx, absoluteY: 410 };
  await act(async () => {
    // The gesture is found by the card's own id, so the lookup fails if that card is not in the
    // deck. The speed is given only at the release, which is what tells a short flick from a short
    // slow drag.
    fireGestureHandler(getByGestureTestId(`deck-pan-${userId}`), [
      { state: State.BEGAN, ...start },
      { state: State.ACTIVE, ...start },
      { absoluteX: start.absoluteX + dx / 2, absoluteY: 405 },
      { ...end },
      { state: State.END, ...end, velocityX },
    ]);
  });
}

// Faked before each render, so timers the screen starts while mounting are under the test's
// control too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Spies on shared objects such as Image and console would otherwise carry over into the next
  // test.
  jest.restoreAllMocks();
});

describe('DiscoverScreen', () => {
  // One approved photo is enough for the "no more profiles" text, even with another pending.
  // Pending photos alone give the waiting text, and rejected ones count the same as having none. A
  // missing profile reads like an approved one.
  it.each([
    [null, 'No more profiles nearby.\nPull to refresh — new people show up live.'],
    [
      ['approved', 'pending'],
      'No more profiles nearby.\nPull to refresh — new people show up live.',
    ],
    [['pending'], 'Your photos are still being checked.\nDiscover unlocks once one is approved.'],
    [[], 'Add a profile photo to start discovering.\nNew uploads need a quick safety check first.'],
    [
      ['rejected'],
      'Add a profile photo to start discovering.\nNew uploads need a quick safety check first.',
    ],
  ])('explains an empty deck for own photos %p', async (statuses, message) => {
    await showDiscover([], statuses === null ? null : ownProfile(statuses));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Check again')).toBeTruthy();
  });

  it('says why the deck is empty when its last load failed, with Check again', async () => {
    // The service is out of reach: the first frame's load fails.
    const appState = createTestAppState(
      { phase: AppPhase.home, profile: ownProfile(['approved']) },
      { accessToken: 'token' },
    );
    renderScreen(<DiscoverScreen />, { appState });
    await act(async () => {});
    expect(screen.getByText("Can't reach Corvela. Check your connection.")).toBeTruthy();
    // The approved photo would normally bring up this text; the load error has to replace it, not
    // stand beside it.
    expect(screen.queryByText(/No more profiles nearby/)).toBeNull();
    expect(screen.getByText('Check again')).toBeTruthy();
  });

  it('loads the deck once after the first frame', async () => {
    const api = new DeckApi([ana]);
    const appState = createTestAppState({ phase: AppPhase.home }, { api, accessToken: 'token' });
    // The spy must be in place before the render, because the load under test starts right after
    // the first frame. No cards are seeded here, so Ana can only come from that load.
    const load = jest.spyOn(appState.deck, 'load');
    renderScreen(<DiscoverScreen />, { appState });
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
  });

  it.each([['Refresh'], ['Check again']])(
    '%s reloads the deck from the service',
    async (control) => {
      const { appState } = await showDiscover([]);
      const refresh = jest.spyOn(appState.live, 'refresh');
      // The header button is an icon and is known only by its accessibility label, while "Check
      // again" is visible text.
      fireEvent.press(
        control === 'Refresh' ? screen.getByLabelText(control) : screen.getByText(control),
      );
      await act(async () => {});
      expect(refresh).toHaveBeenCalledWith({ forceDiscover: true });
    },
  );

  it('turns the refresh button into a spinner while a refresh runs', async () => {
    const { api, appState } = await showDiscover([ana]);
    // A promise that never settles holds the pass open, so the spinner stays for as long as the
    // test looks at it.
    jest.spyOn(api, 'me').mockReturnValue(new Promise(() => {}));
    act(() => void appState.live.refresh());
    expect(screen.queryByTestId('discover-refresh')).toBeNull();
    expect(screen.getByTestId('discover-refreshing')).toBeTruthy();
  });

  it('keeps the refresh button itself through a pass, unpressable while it runs', async () => {
    const { api, appState } = await showDiscover([ana]);
    const button = screen.getByTestId('discover-refresh');
    // Taken before `me` is replaced, so the held call can later be answered with the ordinary
    // summary.
    const summary = await api.me();
    let answerMe: (value: AccountSummary) => void = () => undefined;
    // The promise hands over its resolver at once, so `answerMe` is ready before the pass starts.
    // Only the next call is held; later ones reach DeckApi again.
    jest.spyOn(api, 'me').mockReturnValueOnce(new Promise((resolve) => (answerMe = resolve)));
    let pass: Promise<void> = Promise.resolve();
    // `void` keeps the callback from returning the promise. Returned, it would make act
    // asynchronous and waiting for a pass that cannot end yet.
    act(() => void (pass = appState.live.refresh()));
    // Compared by identity: the test id has changed, but the element must be the very same one,
    // not a rebuilt button.
    expect(screen.getByTestId('discover-refreshing')).toBe(button);
    expect(button).toBeDisabled();
    await act(async () => {
      answerMe(summary);
      // Awaiting the pass inside act applies its last state change before the button is checked
      // again.
      await pass;
    });
    expect(screen.getByTestId('discover-refresh')).toBe(button);
    expect(button).not.toBeDisabled();
  });

  it('offers the safety menu only while a candidate is on top; refresh always', async () => {
    await showDiscover([]);
    expect(screen.queryByLabelText('Safety')).toBeNull();
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });

  it('shows the top candidate with the next one behind', async () => {
    await showDiscover([ana, bea, cleo]);
    expect(screen.getByLabelText('Safety')).toBeTruthy();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
    expect(screen.getByTestId('deck-behind')).toHaveTextContent(/Bea/);
    // Only two cards are drawn at rest, however many the deck holds.
    expect(screen.queryByText(/Cleo/)).toBeNull();
  });

  it('draws a member dealt twice in a row as two cards', async () => {
    // React reports repeated keys through console.error, so the spy has to be set before the cards
    // are first drawn.
    const errors = jest.spyOn(console, 'error');
    const anaAgain = candidate({ userId: 11, name: 'Ana again' });
    await showDiscover([ana, anaAgain]);
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
    expect(screen.getByTestId('deck-behind')).toHaveTextContent(/Ana again/);
    expect(errors).not.toHaveBeenCalledWith(expect.stringMatching(/same key/), expect.anything());
    fireEvent.press(screen.getByLabelText('Skip'));
    await finishFlight();
    // The skip takes away one card, not every card with user id 11, so the second deal is still
    // there to come up.
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana again/);
  });

  it('drags card after card, each with its own gesture, as far as the finger says', async () => {
    const dan = candidate({ userId: 14, name: 'Dan' });
    const { api } = await showDiscover([ana, bea, cleo, dan]);
    // Each row holds the dragged card, the distance, the release speed and the card expected on
    // top afterwards. Bea's slow -30 falls short and she settles back, yet her shorter -20 goes
    // through because it is released at -1200. Distance or speed alone can therefore decide a
    // swipe.
    const drags: [DiscoverCard, number, number, DiscoverCard][] = [
      [ana, 150, 0, bea],
      [bea, -30, 0, bea],
      [bea, -20, -1200, cleo],
      [cleo, 140, 0, dan],
    ];
    for (const [dragged, dx, velocityX, onTopAfter] of drags) {
      expect(screen.getByTestId('deck-top')).toHaveTextContent(
        new RegExp(dragged.profile.headline),
      );
      await dragTopCard(dragged.userId, dx, velocityX);
      await finishFlight();
      expect(screen.getByTestId('deck-top')).toHaveTextContent(
        new RegExp(onTopAfter.profile.headline),
      );
    }
    // Four drags make three swipes: the one that settled back sent nothing. A drag to the right is
    // a like, one to the left a skip.
    expect(api.swipes).toEqual([
      { isLike: true, toUserId: ana.userId },
      { isLike: false, toUserId: bea.userId },
      { isLike: true, toUserId: cleo.userId },
    ]);
  });

  it('likes the top candidate with the button and announces a match only after the exit', async () => {
    const { api } = await showDiscover([ana, bea]);
    api.swipeAnswer = async () => ({ matched: true, matchId: 5 });
    fireEvent.press(screen.getByLabelText('Like'));
    await act(async () => {});
    // The swipe is sent at the press, not at the end of the flight.
    expect(api.swipes).toEqual([{ isLike: true, toUserId: 11 }]);
    expect(screen.getByTestId('deck-exiting')).toHaveTextContent(/Ana/);
    // The service has already answered with a match here, but the announcement waits until the
    // card is gone.
    expect(screen.queryByText('It’s a match')).toBeNull();

    await finishFlight();
    expect(screen.getByText('It’s a match')).toBeTruthy();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    expect(screen.queryByTestId('deck-exiting')).toBeNull();
  });

  it('flies the card in front as the one drawn on top, not a new one in its place', async () => {
    await showDiscover([ana, bea]);
    // Kept for an identity check later: a card mounted anew for its flight would have another
    // pager, back on the first photo.
    const pager = screen.getByTestId('pager-11-bars');
    fireEvent.press(screen.getByTestId('pager-11-forward'));
    fireEvent.press(screen.getByLabelText('Like'));
    await act(async () => {});
    expect(screen.getByTestId('deck-exiting')).toHaveTextContent(/Ana/);
    // The same pager, still on the photo it was turned to.
    expect(screen.getByTestId('pager-11-bars')).toBe(pager);
    expect(pager.props.accessibilityLabel).toBe('Photo 2 of 2');
    await finishFlight();
  });

  it('keeps the safety menu open, for the candidate it was opened on, when the top changes', async () => {
    const { api, appState } = await showDiscover([ana, bea]);
    fireEvent.press(screen.getByLabelText('Safety'));
    // This changes only what the service will offer; the deck on screen still has Ana until the
    // refresh below.
    api.offered = [bea];
    await act(() => appState.live.refresh({ forceDiscover: true }));
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    fireEvent.press(screen.getByText('Report'));
    await act(async () => {});
    // Ana's id, although Bea is on top when Report is pressed: the menu holds on to the candidate
    // it was opened for.
    expect(api.reported).toEqual([11]);
  });

  it('warms the first two photos of the candidate who comes next', async () => {
    // The mocked answer keeps the test from fetching images.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const dan = candidate({ userId: 14, name: 'Dan', photos: [{ id: 7 }, { id: 8 }, { id: 9 }] });
    await showDiscover([ana, dan]);
    // Forgets the calls made during the first render but keeps the mocked answer, so the check
    // below sees only what the skip caused.
    prefetch.mockClear();
    fireEvent.press(screen.getByLabelText('Skip'));
    // Checked straight after the press, while Ana is still in flight. Dan has three photos, and
    // the third is left out.
    expect(prefetch).toHaveBeenCalledWith(['https://img.test/7.jpg', 'https://img.test/8.jpg']);
    await finishFlight();
  });

  it('ignores a second press while a swipe is under way', async () => {
    const { api } = await showDiscover([ana, bea]);
    fireEvent.press(screen.getByLabelText('Skip'));
    // The clock has not moved since the first press, so this one and the next fall within Ana's
    // flight and must not reach Ana or Bea.
    fireEvent.press(screen.getByLabelText('Like'));
    fireEvent.press(screen.getByLabelText('Skip'));
    await finishFlight();
    expect(api.swipes).toEqual([{ isLike: false, toUserId: 11 }]);
    expect(screen.queryByText('It’s a match')).toBeNull();
  });

  it('brings the same candidate back on top, at the first photo, when the swipe fails', async () => {
    const { api, appState } = await showDiscover([ana, bea]);
    fireEvent.press(screen.getByTestId('pager-11-forward'));
    expect(screen.getByTestId('pager-11-bars').props.accessibilityLabel).toBe('Photo 2 of 2');
    api.swipeAnswer = async () => {
      throw new ApiException('Slow down');
    };
    fireEvent.press(screen.getByLabelText('Like'));
    await finishFlight();
    expect(appState.session.store.state.error).toBe('Slow down');
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
    // A card that comes back starts over at its first photo, whereas a card in flight keeps the
    // one it was turned to.
    expect(screen.getByTestId('pager-11-bars').props.accessibilityLabel).toBe('Photo 1 of 2');
    expect(screen.queryByText('It’s a match')).toBeNull();
  });

  // An unreachable service and a 500 both read as the general connection text. A refusal such as
  // 429 shows the service's own words, since they tell the member what to do.
  it.each([
    ['offline', new ServiceUnreachable(false, new TypeError('Failed to fetch')), connectionText],
    [
      'a failure inside the service',
      new ApiException('Internal Server Error', 500),
      connectionText,
    ],
    [
      'a refusal',
      new ApiException('Too many swipes, try again later', 429),
      'Too many swipes, try again later',
    ],
  ])('says so when a like fails (%s) and puts the card back', async (_case, failure, text) => {
    const { api } = await showDiscover([ana, bea]);
    api.swipeAnswer = async () => {
      throw failure;
    };
    fireEvent.press(screen.getByLabelText('Like'));
    await finishFlight();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
    // The failure has to end the button's progress as well, or the like would seem to be still
    // waiting.
    expect(screen.queryByTestId('discover-like-progress')).toBeNull();
    // Once the service is back, the same card can be liked again.
    api.swipeAnswer = async () => ({ matched: false, matchId: null });
    fireEvent.press(screen.getByLabelText('Like'));
    await finishFlight();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    // Both attempts are listed, the failed one included, because DeckApi records a swipe before it
    // answers.
    expect(api.swipes).toEqual([
      { isLike: true, toUserId: 11 },
      { isLike: true, toUserId: 11 },
    ]);
  });

  it('keeps the deck usable while a like waits for a slow answer, and loses no second swipe', async () => {
    const { api, appState } = await showDiscover([ana, bea, cleo]);
    // Holds one resolver per swipe in the order they were sent: answers[0] belongs to Ana's like,
    // answers[1] to Bea's skip.
    const answers: ((answer: SwipeAnswer) => void)[] = [];
    api.swipeAnswer = () => new Promise((answered) => answers.push(answered));
    fireEvent.press(screen.getByLabelText('Like'));
    await finishFlight();
    // Ana's answer is still out: Bea is on top, the like button turns, the tint is gone.
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    expect(screen.getByTestId('discover-like-progress')).toBeTruthy();
    expect(getAnimatedStyle(screen.getByTestId('like-tint')).opacity).toBe(0);
    // Progress belongs to the kind of swipe that is waiting, so only the like button shows it at
    // this point.
    expect(screen.queryByTestId('discover-skip-progress')).toBeNull();

    await dragTopCard(bea.userId, -160);
    await finishFlight();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Cleo/);
    expect(screen.getByTestId('discover-skip-progress')).toBeTruthy();
    expect(api.swipes).toEqual([
      { isLike: true, toUserId: 11 },
      { isLike: false, toUserId: 12 },
    ]);

    // The answers land the other way round.
    await act(async () => answers[1]({ matched: false, matchId: null }));
    // Bea's answer clears the skip's progress only; Ana's like is still out and keeps its own.
    expect(screen.queryByTestId('discover-skip-progress')).toBeNull();
    expect(screen.getByTestId('discover-like-progress')).toBeTruthy();
    await act(async () => answers[0]({ matched: true, matchId: 9 }));
    // Ana's flight ended long ago, so a late match is announced as soon as its answer arrives.
    expect(screen.getByText('It’s a match')).toBeTruthy();
    expect(screen.queryByTestId('discover-like-progress')).toBeNull();
    // Each answer settles its own card only. Neither late answer may take Cleo, who was on top
    // when both arrived.
    expect(appState.deck.store.state.cards.map((card) => card.userId)).toEqual([cleo.userId]);
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Cleo/);
  });

  it('brings a slow like’s card back on top when its answer fails after the next swipe', async () => {
    const { api } = await showDiscover([ana, bea, cleo]);
    // The empty function only fills the variable until the swipe's promise puts its own reject
    // there.
    let fail: (failure: Error) => void = () => undefined;
    api.swipeAnswer = () => new Promise((_answered, failed) => (fail = failed));
    fireEvent.press(screen.getByLabelText('Like'));
    await finishFlight();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    await act(async () => fail(new ServiceUnreachable(true)));
    expect(screen.getByText(connectionText)).toBeTruthy();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
    // Ana goes back in front of Bea, not to the end of the deck, so the order before the like is
    // restored.
    expect(screen.getByTestId('deck-behind')).toHaveTextContent(/Bea/);
  });

  it.each([
    ['Like', true],
    ['Skip', false],
  ])(
    'opens the whole profile from the card’s words; its %s acts on that card',
    async (button, like) => {
      // Long enough to overrun the card's three lines. The trim drops the space left by the last
      // repeat, so the text can be matched in full.
      const longBio = 'Slow evenings, long walks and longer talks. '.repeat(6).trim();
      // Nine desires, more than the six chips a card shows, so the profile and the card give
      // different counts.
      const nine = ['Wine', 'Jazz', 'Hikes', 'Books', 'Films', 'Dance', 'Cooking', 'Art', 'Travel'];
      const dana = candidate({
        userId: 21,
        name: 'Dana',
        bio: longBio,
        city: 'Lyon',
        distanceKm: 3.4,
        withPartner: true,
        desires: nine,
        photos: [{ id: 31 }, { id: 32 }, { id: 33 }],
      });
      const { api } = await showDiscover([dana, bea]);
      // The photo's tap zones still flip photos and open nothing.
      fireEvent.press(screen.getByTestId('pager-21-forward'));
      expect(screen.queryByTestId('candidate-profile')).toBeNull();

      fireEvent.press(screen.getByTestId('card-21-open'));
      // The card stays mounted under the profile and repeats some of its texts and labels, so the
      // searches are limited to the profile.
      const profile = within(screen.getByTestId('candidate-profile'));
      for (const label of ['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']) {
        expect(profile.getByLabelText(label)).toBeTruthy();
      }
      expect(profile.getByText(longBio)).toBeTruthy();
      expect(profile.getByText('Lyon · 3.4 km away · with partner')).toBeTruthy();
      expect(profile.getAllByTestId('desire-chip')).toHaveLength(nine.length);
      for (const desire of nine) expect(profile.getByText(desire)).toBeTruthy();
      expect(profile.getByText('Here for')).toBeTruthy();
      expect(profile.getByText('Dates')).toBeTruthy();
      // The card keeps its own layout: six chips and three lines of bio.
      expect(within(screen.getByTestId('deck-top')).getAllByTestId('desire-chip')).toHaveLength(6);

      // Pressed inside the profile, because the screen has Like and Skip buttons of its own. The
      // press must both close the profile and send the swipe.
      fireEvent.press(profile.getByLabelText(button));
      await finishFlight();
      expect(screen.queryByTestId('candidate-profile')).toBeNull();
      expect(api.swipes).toEqual([{ isLike: like, toUserId: 21 }]);
      expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    },
  );

  it('closes the whole profile without a swipe', async () => {
    const { api } = await showDiscover([ana, bea]);
    fireEvent.press(screen.getByTestId('card-11-open'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('candidate-profile')).toBeNull();
    expect(api.swipes).toEqual([]);
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
  });

  it('lets a like finish quietly when the screen goes away mid-flight', async () => {
    const api = new DeckApi([ana]);
    api.swipeAnswer = async () => ({ matched: true, matchId: 5 });
    const appState = createTestAppState(
      { phase: AppPhase.home, discover: [ana] },
      { api, accessToken: 'token' },
    );
    const { unmount } = renderScreen(<DiscoverScreen />, { appState });
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Like'));
    // Nothing is awaited between the press and this, so the screen goes while its card is still
    // flying.
    unmount();
    await finishFlight();
    expect(api.swipes).toEqual([{ isLike: true, toUserId: 11 }]);
    // The store outlives the screen, so the liked card must leave the deck although no screen is
    // there to see the flight end.
    expect(appState.deck.store.state.cards).toEqual([]);
  });

  it('shows the empty state once the last candidate has flown off', async () => {
    // A pending photo gives this deck its own empty text, which shows that the explanation follows
    // the profile here too.
    await showDiscover([ana], ownProfile(['pending']));
    fireEvent.press(screen.getByLabelText('Skip'));
    await act(async () => {});
    // The last card is still flying, and the empty state must not appear behind it.
    expect(screen.queryByText(/Your photos are still being checked/)).toBeNull();
    await finishFlight();
    expect(screen.getByText(/Your photos are still being checked/)).toBeTruthy();
    expect(screen.queryByLabelText('Safety')).toBeNull();
  });

  it.each([
    ['Block', 'Blocked'],
    ['Report', 'Reported'],
  ])('%s from the safety menu applies to the top candidate', async (item, toastText) => {
    const { api } = await showDiscover([ana, bea]);
    fireEvent.press(screen.getByLabelText('Safety'));
    fireEvent.press(screen.getByText(item));
    await act(async () => {});
    expect(screen.getByText(toastText)).toBeTruthy();
    // A block takes the candidate out of the deck and brings up the next one; a report leaves the
    // same candidate on top.
    if (item === 'Block') {
      expect(api.blocked).toEqual([11]);
      expect(screen.getByTestId('deck-top')).toHaveTextContent(/Bea/);
    } else {
      expect(api.reported).toEqual([11]);
      expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
    }
  });

  it('shows nothing when a block fails', async () => {
    const { api } = await showDiscover([ana]);
    // Replaced on this one instance, so the refusal comes before anything is recorded or filtered
    // and other tests keep the working block.
    api.block = async () => {
      throw new ApiException('Not allowed');
    };
    fireEvent.press(screen.getByLabelText('Safety'));
    fireEvent.press(screen.getByText('Block'));
    await act(async () => {});
    // The confirmation depends on the service agreeing, and so does taking the card away.
    expect(screen.queryByText('Blocked')).toBeNull();
    expect(screen.getByTestId('deck-top')).toHaveTextContent(/Ana/);
  });
});
