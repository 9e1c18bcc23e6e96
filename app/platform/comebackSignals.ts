import { AppState as LifecycleState } from 'react-native';

import type { ComebackSignals } from './types';

// Android: the app returning to the foreground. A network that returns while the app is in view
// is noticed by the socket's own next attempt.
export const comebackSignals = {
  subscribe(listener) {
    const lifecycle = LifecycleState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => lifecycle.remove();
  },
} satisfies ComebackSignals;
