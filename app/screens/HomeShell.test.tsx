/*
 * Checks the home shell's badge, toasts, tab choices, return to the foreground and one-time
 * notification offer against a test app state. The showShell helper seeds state and device
 * preferences, puts spies in place, renders, measures the bar and lets start-up settle; tests then
 * press or move the lifecycle and read the screen and the spies. Live start and refresh are
 * stubbed, so data changes only where a test makes them. Fake timers let toasts and dialogs run
 * out without real waiting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState as LifecycleState, type AppStateStatus } from 'react-native';

import { DiscoverCard, MatchItem } from '../services/api/models';
import { AppPhase } from '../state/appState';
import { cardJson, matchJson } from '../testing/scriptedService';
import { createTestAppState, createTestDevices, type StateSeed } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';
import { toastDurationMs } from '../components/toast';
import { HomeShell, matchesBadge, matchToastText } from './HomeShell';

const promptKey = 'notification_prompt_shown';

/** New matches with these names, numbered from `firstId`. */
function matchesNamed(names: readonly string[], firstId = 1): MatchItem[] {
  // The other member's id is the match id plus 100: names Ana and Bea from firstId 1 give matches
  // 1 and 2 with members 101 and 102.
  return names.map((name, index) =>
    MatchItem.fromJson(matchJson(firstId + index, 100 + firstId + index, name)),
  );
}

const unseen = (count: number) => matchesNamed(Array.from({ length: count }, (_, i) => `M${i}`));

type Lifecycle = { change(status: AppStateStatus): void; removed: () => boolean };

/** Records the shell's lifecycle listener so a test can move the app to the foreground. */
function watchLifecycle(): Lifecycle {
  // Holds the handler registered last; before the shell has subscribed, a change does nothing.
  let listener: ((status: AppStateStatus) => void) | null = null;
  let removed = false;
  jest.spyOn(LifecycleState, 'addEventListener').mockImplementation((_type, handler) => {
    listener = handler as (status: AppStateStatus) => void;
    return {
      remove: () => {
        removed = true;
      },
    };
  });
  return {
    change: (status) => act(() => listener?.(status)),
    removed: () => removed,
  };
}

async function showShell(fields: StateSeed = {}, { promptShown = false } = {}) {
  const devices = createTestDevices();
  // Has to be written before rendering, since the shell reads this flag in its mount effect.
  if (promptShown) await devices.preferences.setBoolean(promptKey, true);
  const appState = createTestAppState(
    { phase: AppPhase.home, email: 'ana@corvela.test', ...fields },
    { devices, accessToken: 'token' },
  );
  // The spy on markSeen has no replacement, so the real method still runs and the badge can clear;
  // start, refresh and setEnabled are replaced and touch nothing.
  const spies = {
    startLiveUpdates: jest.spyOn(appState.live, 'start').mockImplementation(() => {}),
    refreshLive: jest.spyOn(appState.live, 'refresh').mockResolvedValue(),
    markMatchesSeen: jest.spyOn(appState.matches, 'markSeen'),
    setNotificationsEnabled: jest
      .spyOn(appState.notifications, 'setEnabled')
      .mockResolvedValue(true),
  };
  // The listener spy must be in place before the render, because the shell subscribes as it
  // mounts.
  const lifecycle = watchLifecycle();
  const view = renderScreen(<HomeShell />, { appState });
  // The bar takes touches only once it has been measured.
  fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  // Let the start-up steps and the prompt check settle.
  await act(async () => {});
  return { appState, devices, spies, lifecycle, view };
}

function badgeOnMatches() {
  // Matches digits only, so the tab's own title is not taken for a badge; the result is null when
  // no badge is drawn.
  return within(screen.getByTestId('tab-matches')).queryByText(/^\d+$/);
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Restoring the spies matters most for the lifecycle listener, which sits on a shared React Native
// object and would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('matchToastText', () => {
  it.each([
    [['Ana'], 'New match with Ana'],
    [['Someone new'], 'New match with Someone new'],
    [['Ana', 'Bea'], '2 new matches'],
    [['A', 'B', 'C', 'D', 'E'], '5 new matches'],
  ])('%j gives %s', (names, text) => {
    // Only a batch of exactly one carries a name; two or more give the count, whoever is in it.
    expect(matchToastText(names)).toBe(text);
  });
});

describe('matchesBadge', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [12, '12'],
    [150, '150'],
  ])('count %i shows %s', (count, label) => {
    // The 150 row pins that large counts are not shortened to something like 99+.
    expect(matchesBadge(count)).toBe(label);
  });
});

describe('HomeShell', () => {
  it.each([
    [0, null],
    [12, '12'],
    [150, '150'],
  ])('draws the Matches badge for %i unseen matches as %s', async (count, label) => {
    await showShell({ newMatches: unseen(count) }, { promptShown: true });

    if (label === null) expect(badgeOnMatches()).toBeNull();
    else expect(badgeOnMatches()).toHaveTextContent(label);
  });

  it('starts the live refresh once and shows the tabs with Discover first', async () => {
    const { spies } = await showShell({}, { promptShown: true });

    expect(spies.startLiveUpdates).toHaveBeenCalledTimes(1);
    const bar = within(screen.getByTestId('bottom-bar'));
    expect(bar.getAllByRole('button').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Discover',
      'Matches',
      'Profile',
    ]);
    expect(screen.getByTestId('tab-discover')).toBeSelected();
    // All three tabs exist from the start; the others are only hidden.
    expect(screen.getByTestId('profile-screen', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('turns the waiting new matches into one toast, then queues the next batch behind it', async () => {
    const { appState } = await showShell(
      { newMatches: matchesNamed(['Ana', 'Bea', 'Cy']) },
      { promptShown: true },
    );

    expect(screen.getByText('3 new matches')).toBeOnTheScreen();
    // The names are taken out of the store as the toast is shown, so a later redraw cannot
    // announce the same batch again.
    expect(appState.matches.store.state.toasts).toEqual([]);

    act(() => {
      // Dee gets id 4 because 1 to 3 are in use; the reload carries the old list too, so only she
      // counts as new.
      appState.matches.store.takeReload([...appState.matches.list, ...matchesNamed(['Dee'], 4)]);
      // Marking the matches seen straight away must not swallow Dee's toast, which is still
      // expected further down.
      appState.matches.markSeen();
    });
    expect(screen.getByText('3 new matches')).toBeOnTheScreen();
    expect(screen.queryByText('New match with Dee')).toBeNull();

    // Goes half a second past the first toast's duration, leaving time for it to go and the queued
    // one to appear.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(toastDurationMs + 500);
    });
    expect(screen.queryByText('3 new matches')).toBeNull();
    expect(screen.getByText('New match with Dee')).toBeOnTheScreen();
  });

  it.each([
    ['an empty deck reloads it', [], true],
    ['cards in the deck are merged', [1, 2], false],
  ])('choosing Discover with %s', async (_case, userIds, forceDiscover) => {
    const discover = userIds.map((id) => DiscoverCard.fromJson(cardJson(id)));
    const { spies } = await showShell({ discover }, { promptShown: true });

    // Discover is already the shown tab, yet the press still refreshes, because the shell acts on
    // the tap itself and not only on a change of tab. The deck is forced to reload only when it
    // holds no cards.
    fireEvent.press(screen.getByTestId('tab-discover'));

    expect(spies.refreshLive).toHaveBeenCalledWith({ forceDiscover });
  });

  it('clears the badge when Matches is chosen, before the refresh has finished', async () => {
    const { spies } = await showShell({ newMatches: unseen(3) }, { promptShown: true });
    // A promise that never settles proves the badge does not wait for the refresh to end.
    spies.refreshLive.mockReturnValue(new Promise(() => undefined));

    fireEvent.press(screen.getByTestId('tab-matches'));

    expect(spies.markMatchesSeen).toHaveBeenCalledTimes(1);
    expect(spies.refreshLive).toHaveBeenCalledWith({ forceDiscover: false });
    // Jest numbers calls across all mocks in one sequence, so comparing the two numbers gives the
    // order between different spies.
    expect(spies.markMatchesSeen.mock.invocationCallOrder[0]).toBeLessThan(
      spies.refreshLive.mock.invocationCallOrder[0],
    );
    expect(badgeOnMatches()).toBeNull();
  });

  it('choosing Profile refreshes nothing', async () => {
    const { spies } = await showShell({}, { promptShown: true });

    fireEvent.press(screen.getByTestId('tab-profile'));

    expect(spies.refreshLive).not.toHaveBeenCalled();
    expect(spies.markMatchesSeen).not.toHaveBeenCalled();
  });

  it('reloads the deck when the app returns to the foreground, and stops listening when removed', async () => {
    const { spies, lifecycle, view } = await showShell({}, { promptShown: true });

    // Only the change to active triggers a refresh; going to the background must leave the spy
    // untouched.
    lifecycle.change('background');
    expect(spies.refreshLive).not.toHaveBeenCalled();
    lifecycle.change('active');
    expect(spies.refreshLive).toHaveBeenCalledWith({ forceDiscover: true });

    view.unmount();
    expect(lifecycle.removed()).toBe(true);
  });

  describe('the one-time notification offer', () => {
    // Opens the shell with no stored flag, so the offer appears, then gives one answer. The extra
    // 500 ms lets the dialog go and the steps after the answer finish before the test looks.
    async function answer(choice: 'Enable' | 'Not now' | 'outside') {
      const shell = await showShell();
      expect(screen.getByText('Stay in the loop?')).toBeOnTheScreen();
      await act(async () => {
        if (choice === 'outside')
          fireEvent.press(screen.getByTestId('notification-dialog-backdrop'));
        else fireEvent.press(screen.getByText(choice));
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      return shell;
    }

    it('turns notifications on after "Enable" and remembers the offer', async () => {
      const { devices, spies } = await answer('Enable');

      expect(await devices.preferences.getBoolean(promptKey)).toBe(true);
      expect(spies.setNotificationsEnabled).toHaveBeenCalledWith(true);
      expect(screen.queryByText('Stay in the loop?')).toBeNull();
    });

    // "Not now" answers false and a press outside answers null; the shell turns notifications on
    // only for true, but stores the flag for all three answers.
    it.each(['Not now', 'outside'] as const)(
      'remembers the offer and leaves notifications off after %s',
      async (choice) => {
        const { devices, spies } = await answer(choice);

        expect(await devices.preferences.getBoolean(promptKey)).toBe(true);
        expect(spies.setNotificationsEnabled).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['the offer was made before on this device', {}, true],
      ['the service reports notifications on', { notificationsEnabled: true }, false],
    ])('is not made when %s', async (_case, fields, promptShown) => {
      const { devices } = await showShell(fields, { promptShown });

      expect(screen.queryByText('Stay in the loop?')).toBeNull();
      // When notifications are already on, the shell returns before storing the flag, so the
      // preference is still null.
      expect(await devices.preferences.getBoolean(promptKey)).toBe(promptShown ? true : null);
    });
  });
});
