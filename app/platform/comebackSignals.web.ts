/*
 * Ties one listener to two page events and returns the function that detaches both; no state is
 * shared between subscriptions.
 */
import type { ComebackSignals } from './types';

// The browser: the tab shown again, or the network back.
export const comebackSignals = {
  subscribe(listener) {
    const onVisibility = () => {
      // visibilitychange also fires when the tab is hidden, so the state is checked.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', listener);
    };
  },
} satisfies ComebackSignals;
