// A live pass that brings nothing new draws nothing anew: not the shell, not one of its tabs.
import { act } from '@testing-library/react-native';

import { notificationCursorKey } from '../state/notifications/notifications';
import { renderScreen } from '../testing/renderScreen';
import { cardJson, matchJson, meJson, profileJson } from '../testing/scriptedService';
import { setUpStateHarnesses, startHarness, type StateHarness } from '../testing/stateHarness';
import { HomeShell } from './HomeShell';
import { DiscoverScreen } from './Discover/DiscoverScreen';
import { MatchesScreen } from './Matches/MatchesScreen';
import { ProfileScreen } from './Profile/ProfileScreen';

// Each body is a counting stand-in around the real screen: a call is one redraw.
jest.mock('./Discover/DiscoverScreen', () =>
  mockCounted('./Discover/DiscoverScreen', 'DiscoverScreen'),
);
// Only the named module is replaced; the real shell inside its own wrapper still imports the
// counted screens, so their draws are recorded too.
jest.mock('./Matches/MatchesScreen', () => mockCounted('./Matches/MatchesScreen', 'MatchesScreen'));
jest.mock('./Profile/ProfileScreen', () => mockCounted('./Profile/ProfileScreen', 'ProfileScreen'));
jest.mock('./HomeShell', () => mockCounted('./HomeShell', 'HomeShell'));

/**
 * Jest lifts the mock calls above the imports and lets their factories use outside names only when
 * these begin with "mock", so the prefix has to stay. The other exports of the module pass through
 * unchanged.
 */
function mockCounted(path: string, name: string) {
  const actual = jest.requireActual(path);
  return { ...actual, [name]: jest.fn(actual[name]) };
}

const bodies = { HomeShell, DiscoverScreen, MatchesScreen, ProfileScreen };
/**
 * Builds a new object of plain numbers at each call, so a snapshot taken earlier does not move
 * when more draws follow.
 */
const redraws = () =>
  Object.fromEntries(
    Object.entries(bodies).map(([name, body]) => [name, (body as jest.Mock).mock.calls.length]),
  );

let harness: StateHarness;

setUpStateHarnesses();

/** A member with photos, a deck and matches, signed in from a stored token as at a start. */
async function signedInShell() {
  harness = await startHarness();
  const { service, devices, state } = harness;
  service
    .on('GET /api/auth/me', {
      json: meJson(1, {
        profile: profileJson(1, { photoIds: [1, 2] }),
      }),
    })
    .on('GET /api/discover', { json: [cardJson(20, 'Ana'), cardJson(21, 'Bo')] })
    .on('GET /api/matches', { json: [matchJson(5, 30, 'Cy'), matchJson(6, 31, 'Dee')] });
  // The token has to be stored before bootstrap runs, because that is where the sign-in starts
  // from.
  devices.secrets.values.set('token', 'token-1');
  devices.preferences.values.set(notificationCursorKey(1), 0);
  // Marks the notification offer as already made; otherwise its dialog would open and redraw the
  // shell during the count.
  devices.preferences.values.set('notification_prompt_shown', true);
  await state.session.bootstrap();
  renderScreen(<HomeShell />, { appState: state });
  // An empty async act lets the promises started on mount settle, so their redraws fall before the
  // first snapshot.
  await act(async () => {});
  return state;
}

it.each([
  ['a timer pass', { forceDiscover: false }],
  ['a pass that reloads the deck', { forceDiscover: true }],
])('%s with an unchanged service redraws no screen', async (_case, options) => {
  const state = await signedInShell();
  expect(state.deck.store.state.cards).toHaveLength(2);
  expect(state.matches.store.state.matches).toHaveLength(2);
  const before = redraws();
  // Without this check, counters that were never wired up would compare as equal zeros and the
  // test would pass for nothing.
  expect(Object.values(before).every((count) => count > 0)).toBe(true);

  await act(() => state.live.refresh(options));

  // Shows that the pass really asked for the deck again, so the unchanged counts do not come from
  // a refresh that did nothing.
  expect(harness.service.sent('GET /api/discover').length).toBeGreaterThan(1);
  expect(redraws()).toEqual(before);
});

it('a pass that brings a new match redraws the Matches tab', async () => {
  const state = await signedInShell();
  const before = redraws();
  // Cy and Dee keep their ids 5 and 6; Eve with id 7 is the only difference from the first answer.
  harness.service.on('GET /api/matches', {
    json: [matchJson(7, 32, 'Eve'), matchJson(5, 30, 'Cy'), matchJson(6, 31, 'Dee')],
  });

  await act(() => state.live.refresh());

  expect(redraws().MatchesScreen).toBeGreaterThan(before.MatchesScreen);
  // The shell reads toasts and the unseen count itself, so its own count is not checked here;
  // Profile must stay still even when the shell redraws.
  expect(redraws().ProfileScreen).toBe(before.ProfileScreen);
});
