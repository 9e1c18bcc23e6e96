/*
 * Checks the translation between page addresses and navigation states in both directions, then the
 * gate that holds a link until sign-in. The first group calls the pure functions pathOfState and
 * stateOfPath. The second goes through the linking object, whose answers depend on whether
 * linkGate is open; that gate is shared by all the tests, so each one must leave it closed and
 * empty.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking, linkGate, pathOfState, stateOfPath } from './navigation';

/**
 * States parsed from a path are partial and may lack an index, while live ones are complete; both
 * kinds need an address.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

const chatWith = (matchId: number) => ({ name: 'Chat', params: { matchId } });
/**
 * Without a tab, Home carries no nested state at all, which is how the start page is told from a
 * chosen tab.
 */
const home = (tab?: string) =>
  tab === undefined ? { name: 'Home' } : { name: 'Home', state: { routes: [{ name: tab }] } };

describe('addresses of the pages', () => {
  it.each<[string, AnyState, string]>([
    ['the gate before the shell', { routes: [home()] }, '/'],
    ['the Discover tab', { routes: [home('discover')] }, '/discover'],
    [
      'the Matches tab after Discover',
      {
        routes: [
          {
            name: 'Home',
            state: { index: 1, routes: [{ name: 'discover' }, { name: 'matches' }] },
          },
        ],
      },
      '/matches',
    ],
    [
      'the Profile tab asked for',
      { routes: [{ name: 'Home', params: { screen: 'profile' } }] },
      '/profile',
    ],
    ['a chat over the shell', { index: 1, routes: [home('matches'), chatWith(12)] }, '/chat/12'],
    [
      'the editor over the shell',
      { index: 1, routes: [home('profile'), { name: 'EditProfile' }] },
      '/profile/edit',
    ],
    [
      'the password page over the shell',
      { index: 1, routes: [home('profile'), { name: 'ChangePassword' }] },
      '/profile/password',
    ],
    [
      'the shell again once the chat is closed',
      { index: 0, routes: [home('matches'), chatWith(3)] },
      '/matches',
    ],
    ['the top page when no index is given', { routes: [home(), chatWith(7)] }, '/chat/7'],
  ])('%s is at %s', (_, state, path) => {
    // The index picks the page, not the length of the list: with index 0 the chat still in routes
    // is ignored and the address is /matches. With no index the last route counts.
    expect(pathOfState(state)).toBe(path);
  });

  it.each<[string, AnyState]>([
    ['/', { routes: [home()] }],
    ['/discover', { routes: [home('discover')] }],
    ['/matches', { routes: [home('matches')] }],
    ['/profile/', { routes: [home('profile')] }],
    ['/chat/12', { index: 1, routes: [home('matches'), chatWith(12)] }],
    ['chat/12', { index: 1, routes: [home('matches'), chatWith(12)] }],
    ['/profile/edit', { index: 1, routes: [home('profile'), { name: 'EditProfile' }] }],
    [
      '/profile/password?from=mail',
      { index: 1, routes: [home('profile'), { name: 'ChangePassword' }] },
    ],
    ['/chat/0', { routes: [home()] }],
    ['/chat/12abc', { routes: [home()] }],
    ['/chat/99999999999999999999', { routes: [home()] }],
    ['/chat/12/more', { routes: [home()] }],
    ['/unknown/place?x=1', { routes: [home()] }],
  ])('%s opens its pages', (path, state) => {
    // A trailing slash, a missing leading slash and a query make no difference. A chat id must be
    // a positive whole number that fits: 0, 12abc and the twenty-digit id all fall back to Home
    // alone, as do extra segments. Pages over the shell get a tab beneath them, so going back has
    // somewhere to land.
    expect(stateOfPath(path)).toEqual(state);
  });

  it.each(['/discover', '/matches', '/chat/12', '/profile/edit', '/profile/password'])(
    'every page opened from %s has that address again',
    (path) => {
      expect(pathOfState(stateOfPath(path))).toBe(path);
    },
  );
});

describe('links before sign-in', () => {
  afterEach(() => {
    // Opening first hands out and drops any link a test left behind; closing then restores the
    // gate for the next test.
    linkGate.open();
    linkGate.close();
  });

  it('holds a link until the member is in, keeping its address meanwhile, and hands it out once', () => {
    linkGate.close();
    // While the gate is closed the link yields only the start page, yet the address reported for
    // that page remains the held one.
    expect(linking.getStateFromPath?.('/chat/12', linking.config)).toEqual({ routes: [home()] });
    expect(linking.getPathFromState?.({ routes: [home()] }, linking.config)).toBe('/chat/12');

    expect(linkGate.open()).toBe('/chat/12');
    // The first call already took the link, so a second opening cannot navigate there again.
    expect(linkGate.open()).toBeNull();
    // With nothing held, the address follows the actual state once more.
    expect(linking.getPathFromState?.({ routes: [home('discover')] }, linking.config)).toBe(
      '/discover',
    );
    // An open gate lets a link through straight to its full state.
    expect(linking.getStateFromPath?.('/chat/12', linking.config)).toEqual(stateOfPath('/chat/12'));
  });

  it('holds nothing for the start page, and the last link when several arrive', () => {
    linkGate.close();
    linking.getStateFromPath?.('/', linking.config);
    expect(linkGate.held).toBeNull();
    linking.getStateFromPath?.('/matches', linking.config);
    // The later link replaces /matches rather than queueing behind it.
    linking.getStateFromPath?.('/profile/edit', linking.config);
    expect(linkGate.open()).toBe('/profile/edit');
  });
});
