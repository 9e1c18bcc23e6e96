import { DiscoverCard } from '../app/services/api/models';
import { mergeDeck } from '../app/state/deck/deckMerge';
import { timeEach } from './stats';

const budgetMs = 400;

/** The merge written the obvious way: a search of the other deck for every card. */
function nestedLoopMergeDeck(
  current: readonly DiscoverCard[],
  fresh: readonly DiscoverCard[],
): DiscoverCard[] {
  const kept: DiscoverCard[] = [];
  for (const card of current) {
    const refreshed = fresh.find((candidate) => candidate.userId === card.userId);
    if (refreshed !== undefined) kept.push(refreshed);
  }
  const added = fresh.filter((card) => !current.some((shown) => shown.userId === card.userId));
  return [...kept, ...added];
}

function card(userId: number): DiscoverCard {
  return DiscoverCard.fromJson({
    user_id: userId,
    profile: { id: userId, user_id: userId, display_name: `Member ${userId}` },
    distance_km: 3.5,
    match_score: 0.5,
  });
}

interface MergeOutcome {
  readonly cards: number;
  readonly mergeMs: number;
  readonly nestedLoopMs: number;
}

/**
 * A deck of n cards refreshed by an answer that drops a tenth of them, adds as many new ones
 * and deals the rest in reverse order.
 */
export function measureDeckMerge(sizes: readonly number[]): MergeOutcome[] {
  return sizes.map((n) => {
    const current = Array.from({ length: n }, (_, i) => card(i));
    const fresh = Array.from({ length: n }, (_, i) => card(n + Math.floor(n / 10) - 1 - i));
    const ids = (deck: readonly DiscoverCard[]) => deck.map((card) => card.userId).join();
    if (ids(mergeDeck(current, fresh)) !== ids(nestedLoopMergeDeck(current, fresh))) {
      throw new Error('The two merges disagree');
    }
    return {
      cards: n,
      mergeMs: timeEach(() => mergeDeck(current, fresh), budgetMs),
      nestedLoopMs: timeEach(() => nestedLoopMergeDeck(current, fresh), budgetMs, 3),
    };
  });
}
