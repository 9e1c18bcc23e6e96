// The screens' way into the state: one snapshot hook per feature store (the caller redraws only
// when that store's snapshot changes), and each feature's operations.
import { useSyncExternalStore } from 'react';

import { type AppState, useAppStateRoot } from './appState';
import type { DeckSnapshot } from './deck/deckStore';
import type { LiveRefreshSnapshot } from './liveRefresh/liveRefreshStore';
import type { MatchesSnapshot } from './matches/matchesStore';
import type { NotificationFeedSnapshot } from './notifications/notificationFeed';
import type { ProfileSnapshot } from './profile/profileStore';
import type { SessionSnapshot } from './session/sessionStore';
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
  return useStoreSnapshot(useAppStateRoot().session.store);
}

export function useProfile(): ProfileSnapshot {
  return useStoreSnapshot(useAppStateRoot().profile.store);
}

export function useDeck(): DeckSnapshot {
  return useStoreSnapshot(useAppStateRoot().deck.store);
}

export function useMatches(): MatchesSnapshot {
  return useStoreSnapshot(useAppStateRoot().matches.store);
}

export function useNotificationFeed(): NotificationFeedSnapshot {
  return useStoreSnapshot(useAppStateRoot().notifications.store);
}

export function useLiveRefresh(): LiveRefreshSnapshot {
  return useStoreSnapshot(useAppStateRoot().live.store);
}

type Feature =
  | 'session'
  | 'profile'
  | 'deck'
  | 'matches'
  | 'safety'
  | 'notifications'
  | 'live'
  | 'chat'
  | 'account';

/** What a screen may use of a feature: its operations and latest values, not its store's writes. */
export type Operations<K extends Feature> = Omit<AppState[K], 'store'>;

/** A feature's operations (and its latest values, for reading after a wait); no redraws. */
export function useFeature<K extends Feature>(feature: K): Operations<K> {
  return useAppStateRoot()[feature];
}
