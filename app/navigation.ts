import {
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { MatchItem } from './services/api/models';

/** The home shell's tabs, in the order of its bar. */
export const homeTabs = ['discover', 'matches', 'profile'] as const;
export type HomeTab = (typeof homeTabs)[number];
export type HomeTabParamList = { [Tab in HomeTab]: undefined };

/** The full pages over the phase gate; `Home` is the gate itself, with the shell's tabs inside. */
export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** A page opened from the list carries its record; one opened from an address finds it by id. */
  Chat: { matchId: number; match?: MatchItem };
  EditProfile: undefined;
  ChangePassword: undefined;
  /** Over the sign-in screen; the address typed there, if any. */
  ForgotPassword: { email?: string } | undefined;
};

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** The root navigator, for what happens outside of any screen (keys, the browser's history, links). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function topRoute(state: AnyState): AnyRoute | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

function isHomeTab(name: string | undefined): name is HomeTab {
  return homeTabs.some((tab) => tab === name);
}

/** The tab the home route shows: its tab navigator's, else the one it was asked to open. */
function tabOf(home: AnyRoute): HomeTab | null {
  const nested = home.state === undefined ? undefined : topRoute(home.state)?.name;
  if (isHomeTab(nested)) return nested;
  const asked = (home.params as RootStackParamList['Home'])?.screen;
  return isHomeTab(asked) ? asked : null;
}

/** The address of the page on top; the gate before the shell shows (welcome, sign-in) is `/`. */
export function pathOfState(state: AnyState): string {
  const route = topRoute(state);
  switch (route?.name) {
    case 'Chat':
      return `/chat/${(route.params as RootStackParamList['Chat']).matchId}`;
    case 'EditProfile':
      return '/profile/edit';
    case 'ChangePassword':
      return '/profile/password';
    case 'ForgotPassword':
      return '/password/forgot';
    case 'Home': {
      const tab = tabOf(route);
      return tab === null ? '/' : `/${tab}`;
    }
    default:
      return '/';
  }
}

const start: PartialState<NavigationState> = { routes: [{ name: 'Home' }] };

type PartialRoute = PartialState<NavigationState>['routes'][number];

function over(tab: HomeTab, page: PartialRoute): PartialState<NavigationState> {
  return { index: 1, routes: [{ name: 'Home', state: { routes: [{ name: tab }] } }, page] };
}

/**
 * The pages an address opens: a tab, or a page over the tab it belongs to (so that Back from a
 * linked chat lands on Matches). An unknown address opens the start page.
 */
export function stateOfPath(path: string): PartialState<NavigationState> {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((part) => part !== '');
  const [first, second] = segments;
  if (segments.length === 1 && isHomeTab(first)) {
    return { routes: [{ name: 'Home', state: { routes: [{ name: first }] } }] };
  }
  if (segments.length === 2 && first === 'chat' && /^[1-9]\d{0,15}$/.test(second)) {
    const matchId = Number(second);
    if (Number.isSafeInteger(matchId))
      return over('matches', { name: 'Chat', params: { matchId } });
  }
  if (segments.length === 2 && first === 'profile' && second === 'edit') {
    return over('profile', { name: 'EditProfile' });
  }
  if (segments.length === 2 && first === 'profile' && second === 'password') {
    return over('profile', { name: 'ChangePassword' });
  }
  return start;
}

/**
 * A link that arrives before the member is in (at start, on the welcome and sign-in screens) waits
 * here and opens once the home shell is shown; meanwhile the address bar keeps it, so a reload
 * keeps it too.
 */
class LinkGate {
  private _open = false;
  private _held: string | null = null;

  /** What a link opens now: its pages while the member is in, else the start page. */
  stateFor(path: string): PartialState<NavigationState> {
    const state = stateOfPath(path);
    if (this._open || state === start) return state;
    this._held = path;
    return start;
  }

  /** The held link's address, while one waits. */
  get held(): string | null {
    return this._held;
  }

  /** The member is in: hands out the held link, once. */
  open(): string | null {
    this._open = true;
    const held = this._held;
    this._held = null;
    return held;
  }

  /** The member is out (signed out, or not yet restored): links wait again. */
  close(): void {
    this._open = false;
  }
}

export const linkGate = new LinkGate();

/**
 * Opens the pages of an address over whatever is shown, as a navigation the history keeps; from a
 * screen's own navigation, which works before the container says it is ready.
 */
export function openPath(navigation: RootNavigation, path: string): void {
  const state = stateOfPath(path);
  const home = state.routes[0];
  const tab = tabOf(home);
  if (tab !== null) navigation.navigate('Home', { screen: tab });
  const page = state.routes[1];
  if (page?.name === 'Chat') {
    navigation.navigate('Chat', page.params as RootStackParamList['Chat']);
  } else if (page?.name === 'EditProfile' || page?.name === 'ChangePassword') {
    navigation.navigate(page.name);
  }
}

/**
 * Every page has an address: in the browser a history entry each (tabs included), so that Back
 * walks the member's own way through the app; on Android `corvela://chat/12` and the like open
 * the same pages.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: true,
  prefixes: ['corvela://'],
  getStateFromPath: (path) => linkGate.stateFor(path),
  getPathFromState: (state) => linkGate.held ?? pathOfState(state),
};

// An open menu or dialog of the component library closes itself on Escape; its backdrop says it is open.
const openOverlay = '[aria-label="Close menu"], [aria-label="Close modal"]';

/** In the browser, Escape closes the full page on top (a chat, the editor), as the back button does. */
export function useEscapeClosesPage(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector(openOverlay) !== null) return;
      if (rootNavigation.isReady() && rootNavigation.getState().index > 0) rootNavigation.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
