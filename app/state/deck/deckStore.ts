import type { DiscoverCard } from '../../services/api/models';
import { mergeDeck } from './deckMerge';
import { shareRecords } from '../sharedRecords';
import { Store } from '../store';
import { Withdrawals } from '../withdrawals';

export interface DeckSnapshot {
  readonly cards: readonly DiscoverCard[];
  /** The text of the last load's failure, null once one went through: the empty deck shows it. */
  readonly failure: string | null;
}

/** The Discover deck: loads, merges and swipes. */
export class DeckStore extends Store<DeckSnapshot> {
  /** The deck on screen may not be kept: the next pass replaces it instead of merging. */
  private _stale = false;
  /** Members swiped or blocked: answers asked for before cannot deal them again. */
  private readonly _withdrawn = new Withdrawals();

  constructor() {
    super({ cards: [], failure: null });
  }

  get stale(): boolean {
    return this._stale;
  }

  /**
   * A merge keeps the card in view where it is; otherwise the fresh deck replaces it. Cards taken
   * out after `askedAt` (the mark when the deck was asked for) stay out.
   */
  take(
    answer: readonly DiscoverCard[],
    { merge, askedAt = this.changeMark() }: { merge: boolean; askedAt?: number },
  ): void {
    const cards = this.state.cards;
    const fresh = answer.filter((card) => !this._withdrawn.since(card.userId, askedAt));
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

  /**
   * The member was swiped or blocked. By identity, not position: a merge during the request may
   * already have withdrawn it.
   */
  withdraw(userId: number): void {
    this._withdrawn.add(userId, this.noteChange());
    const cards = this.state.cards;
    const at = cards.findIndex((card) => card.userId === userId);
    if (at >= 0) this.write({ cards: cards.filter((_, index) => index !== at) });
  }

  forget(): void {
    this.write({ cards: [], failure: null });
    this._stale = false;
    this._withdrawn.clear();
  }
}
