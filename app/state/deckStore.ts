import type { DiscoverCard } from '../services/api/models';
import { mergeDeck } from './deckMerge';
import { shareRecords } from './sharedRecords';
import { Store } from './store';

export interface DeckSnapshot {
  readonly cards: readonly DiscoverCard[];
  /** The text of the last load's failure, null once one went through: the empty deck shows it. */
  readonly failure: string | null;
}

/** The Discover deck: loads, merges and swipes. */
export class DeckStore extends Store<DeckSnapshot> {
  /** The deck on screen may not be kept: the next pass replaces it instead of merging. */
  private _stale = false;

  constructor() {
    super({ cards: [], failure: null });
  }

  get stale(): boolean {
    return this._stale;
  }

  /** A merge keeps the card in view where it is; otherwise the fresh deck replaces it. */
  take(fresh: readonly DiscoverCard[], { merge }: { merge: boolean }): void {
    const cards = this.state.cards;
    this.write({
      cards:
        merge && cards.length > 0
          ? mergeDeck(cards, fresh)
          : shareRecords(cards, fresh, (card) => card.userId),
      failure: null,
    });
    this._stale = false;
  }

  fail(text: string): void {
    this.write({ failure: text });
  }

  markStale(): void {
    this._stale = true;
  }

  /** By identity, not position: a merge during the request may already have withdrawn it. */
  remove(userId: number): void {
    const cards = this.state.cards;
    const at = cards.findIndex((card) => card.userId === userId);
    if (at >= 0) this.write({ cards: cards.filter((_, index) => index !== at) });
  }

  forget(): void {
    this.write({ cards: [], failure: null });
    this._stale = false;
  }
}
