// One hook per feature store: the caller redraws only when that store's snapshot changes.
import { useSyncExternalStore } from 'react';

import { useAppStateRoot } from './appState';
import type { DeckSnapshot } from './deckStore';
import type { LiveRefreshSnapshot } from './liveRefresh';
import type { MatchesSnapshot } from './matchesStore';
import type { NotificationFeedSnapshot } from './notificationFeed';
import type { ProfileSnapshot } from './profileStore';
import type { SessionSnapshot } from './sessionStore';
import type { Store } from './store';

/**
 * Both functions are arrow-function fields of `Store`, so they work when passed unbound and keep
 * their identity between renders, which spares React a new subscription each time.
 */
function useStoreSnapshot<S extends object>(store: Store<S>): Readonly<S> {
  // React compares snapshots with `Object.is`, so `getSnapshot` must return the same object until
  // something changes; `publish` keeps to that by replacing it only when a field differs. A change
  // in one field redraws even a caller that reads another.
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

export function useSession(): SessionSnapshot {
  return useStoreSnapshot(useAppStateRoot().session);
}

export function useProfile(): ProfileSnapshot {
  return useStoreSnapshot(useAppStateRoot().profileStore);
}

export function useDeck(): DeckSnapshot {
  return useStoreSnapshot(useAppStateRoot().deck);
}

export function useMatches(): MatchesSnapshot {
  return useStoreSnapshot(useAppStateRoot().matchesStore);
}

export function useNotificationFeed(): NotificationFeedSnapshot {
  return useStoreSnapshot(useAppStateRoot().feed);
}

export function useLiveRefresh(): LiveRefreshSnapshot {
  return useStoreSnapshot(useAppStateRoot().live);
}
