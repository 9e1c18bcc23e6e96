/*
 * Checks the two directions of browser addressing: pathOfState turns the page on top into a path,
 * and linking turns a path into a starting state. They are deliberately not inverses, since every
 * path opens the home shell alone.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { MatchItem } from './services/api/models';
import { linking, pathOfState } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Only the match id goes into the address, so the cast leaves the other fields out.
 */
const chatWith = (id: number) => ({ name: 'Chat', params: { match: { id } as MatchItem } });

describe('browser addresses of the pages', () => {
  // The index decides which page is on top: with index 0 the chat still in routes is ignored and
  // the path is /. Without an index the last route counts.
  it.each<[string, AnyState, string]>([
    ['the home shell', { routes: [{ name: 'Home' }] }, '/'],
    ['a chat over the shell', { index: 1, routes: [{ name: 'Home' }, chatWith(12)] }, '/chat/12'],
    [
      'the editor over the shell',
      { index: 1, routes: [{ name: 'Home' }, { name: 'EditProfile' }] },
      '/profile/edit',
    ],
    [
      'the password page over the shell',
      { index: 1, routes: [{ name: 'Home' }, { name: 'ChangePassword' }] },
      '/profile/password',
    ],
    [
      'the shell again once the chat is closed',
      { index: 0, routes: [{ name: 'Home' }, chatWith(3)] },
      '/',
    ],
    ['the top page when no index is given', { routes: [{ name: 'Home' }, chatWith(7)] }, '/chat/7'],
  ])('%s is at %s', (_, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it.each(['/', '/chat/12', '/profile/edit', '/unknown/place?x=1'])(
    'opening %s starts at the home shell alone',
    (path) => {
      expect(linking.getStateFromPath?.(path, linking.config)).toEqual({
        routes: [{ name: 'Home' }],
      });
    },
  );
});
