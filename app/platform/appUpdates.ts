import type { AppUpdates } from './types';

// Android: the store delivers new builds; the bundle never changes under a running app.
export const appUpdates = {
  watch(_onWaiting: () => void) {},
  applyWaiting() {},
} satisfies AppUpdates;
