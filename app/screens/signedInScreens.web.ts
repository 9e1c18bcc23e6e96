// The browser: the screens after sign-in come as their own chunk, so the first screen loads and
// evaluates less script. For a member whose sign-in is stored, the page starts its download beside
// the main script (scripts/memberPreload.ts) and the import starts at once; a new visitor loads it
// only on reaching a member screen.
import { createElement, lazy, useState, type ComponentType } from 'react';

import { memberPreloadMark } from './memberChunk';

type MemberScreens = typeof import('./memberScreens');
type ScreenName = keyof MemberScreens;

let loaded: MemberScreens | null = null;
let loading: Promise<MemberScreens> | null = null;

function load(): Promise<MemberScreens> {
  loading ??= import('./memberScreens').then((screens) => (loaded = screens));
  return loading;
}

if (typeof document !== 'undefined' && document.querySelector(`link[${memberPreloadMark}]`)) {
  void load();
}

/**
 * A member screen: drawn at once when the chunk is in by the time it first shows (no suspended
 * frame, which React would hold back to pace the reveal), else through a lazy component. Each
 * instance keeps the way it started, so that it never remounts.
 */
function memberScreen<Name extends ScreenName>(name: Name): ComponentType<object> {
  const Lazy = lazy(() => load().then((screens) => ({ default: screens[name] as ComponentType })));
  function MemberScreen(props: object) {
    const [ready] = useState(() => loaded?.[name] as ComponentType | undefined);
    return createElement(ready ?? Lazy, props);
  }
  MemberScreen.displayName = name;
  return MemberScreen;
}

export const ChangePasswordScreen = memberScreen('ChangePasswordScreen');
export const ChatScreen = memberScreen('ChatScreen');
export const EditProfileScreen = memberScreen('EditProfileScreen');
export const HomeShell = memberScreen('HomeShell');
export const OnboardingScreen = memberScreen('OnboardingScreen');
