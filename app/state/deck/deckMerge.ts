import type { DiscoverCard } from '../../services/api/models';
import { keepIfSame, sameList } from '../sharedRecords';

/**
 * Merges a fresh deck into the one on screen without moving the card in view:
 * cards still offered keep their place with fresh data, withdrawn ones drop out,
 * new ones join at the bottom in the service's order. One map, one walk. A card
 * that came back unchanged stays the same object, and an unchanged deck the same list.
 */
export function mergeDeck(
  current: readonly DiscoverCard[],
  fresh: readonly DiscoverCard[],
): readonly DiscoverCard[] {
  const offered = new Map<number, DiscoverCard>();
  for (const card of fresh) offered.set(card.userId, card);
  const kept: DiscoverCard[] = [];
  for (const card of current) {
    const refreshed = offered.get(card.userId);
    if (refreshed === undefined) continue;
    offered.delete(card.userId);
    kept.push(keepIfSame(card, refreshed));
  }
  const merged = [...kept, ...offered.values()];
  return sameList(current, merged) ? current : merged;
}
