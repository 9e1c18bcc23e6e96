import {
  createNavigationContainerRef,
  useNavigation,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { MatchItem } from './services/api/models';

/** The full pages over the phase gate; `Home` is the gate itself. */
export type RootStackParamList = {
  Home: undefined;
  Chat: { match: MatchItem };
  EditProfile: undefined;
  ChangePassword: undefined;
  /** Over the sign-in screen; the address typed there, if any. */
  ForgotPassword: { email?: string } | undefined;
};

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** The root navigator, for what happens outside of any screen (keys, the browser's history). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The browser address of the page on top. */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  switch (route?.name) {
    case 'Chat':
      return `/chat/${(route.params as RootStackParamList['Chat']).match.id}`;
    case 'EditProfile':
      return '/profile/edit';
    case 'ChangePassword':
      return '/profile/password';
    case 'ForgotPassword':
      return '/password/forgot';
    default:
      return '/';
  }
}

/**
 * In the browser each full page gets an address and a history entry, so the back button closes
 * it and forward opens it again. A page reached by its address alone (a reload, a pasted link)
 * lacks the records it shows, so every address starts at the home shell.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
  getPathFromState: pathOfState,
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
      if (rootNavigation.isReady() && rootNavigation.canGoBack()) rootNavigation.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
