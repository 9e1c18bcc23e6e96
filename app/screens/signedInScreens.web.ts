// The browser: the screens after sign-in come as their own chunk, so the first screen loads and
// evaluates less script. Its download starts at once, beside the start-up requests, so a member
// who is already signed in waits for it no longer than for them.
import { lazy } from 'react';

const chunk = import('./memberScreens');

export const ChangePasswordScreen = lazy(() =>
  chunk.then((m) => ({ default: m.ChangePasswordScreen })),
);
export const ChatScreen = lazy(() => chunk.then((m) => ({ default: m.ChatScreen })));
export const EditProfileScreen = lazy(() => chunk.then((m) => ({ default: m.EditProfileScreen })));
export const HomeShell = lazy(() => chunk.then((m) => ({ default: m.HomeShell })));
export const OnboardingScreen = lazy(() => chunk.then((m) => ({ default: m.OnboardingScreen })));
