import { errorText } from '../../services/api/apiClient';
import type { DiscoverCard } from '../../services/api/models';
import type { MatchesFeature } from '../matches/matches';
import { ask, type Asked } from '../outcome';
import { type StateCore, superseded } from '../stateCore';
import { DeckStore } from './deckStore';

/** How a like or skip ended: a match or not, or the failure that kept it from the service. */
export interface SwipeOutcome {
  readonly matched: boolean;
  readonly failure: unknown;
}

/** What the deck needs of the local notifications: a match the screen tells of itself. */
interface MatchNotifier {
  holdBackMatch(matchId: number): void;
}

/** The Discover deck: its loads and the swipes. */
export class DeckFeature {
  readonly store = new DeckStore();
  /** This sign-in has had a deck: the tab's first frame need not ask again. */
  private _loaded = false;

  constructor(
    private readonly _core: StateCore,
    private readonly _matches: MatchesFeature,
    private readonly _notifier: MatchNotifier,
  ) {}

  /** The cards as they are now, announced or not: what a gesture reads when it ends. */
  get cards(): readonly DiscoverCard[] {
    return this.store.state.cards;
  }

  ask(): Promise<Asked<readonly DiscoverCard[]>> {
    return ask(this.store, () => this._core.api.discover());
  }

  /** Resolves to the failure's text, or null when the deck was taken. */
  take({ outcome, askedAt }: Asked<readonly DiscoverCard[]>, merge: boolean): string | null {
    if (!outcome.ok) {
      const failure = errorText(outcome.error);
      this.store.fail(failure);
      return failure;
    }
    this.store.take(outcome.value, { merge, askedAt });
    this._loaded = true;
    return null;
  }

  async load({ merge = false, quiet = false }: { merge?: boolean; quiet?: boolean } = {}) {
    const core = this._core;
    const signIn = core.session.generation;
    try {
      core.session.showRefreshFailure(this.take(await core.forSignIn(signIn, this.ask()), merge));
    } catch {
      // Superseded: the answer belongs to a member who signed out.
    }
    if (!quiet) core.announce();
  }

  /** The Discover tab's first frame: loads the deck unless this sign-in already has one. */
  async ensureLoaded(): Promise<void> {
    if (!this._loaded) await this.load();
  }

  /** Sends the verdict on the top card; true when the like made a match. */
  async swipe(like: boolean): Promise<boolean> {
    const cards = this.cards;
    if (cards.length === 0) return false;
    return (await this.swipeCandidate(cards[0].userId, like)).matched;
  }

  /**
   * Sends the verdict on one candidate of the deck, who need not be on top (the screen shows the
   * next card while an answer is slow). The candidate leaves the deck once the service took it;
   * a failure leaves the deck as it was and is handed back for the screen to tell. Bound, so that
   * the screen hands it on as it is.
   */
  swipeCandidate = async (userId: number, like: boolean): Promise<SwipeOutcome> => {
    const core = this._core;
    try {
      const answer = await core.forSignIn(core.session.generation, core.api.swipe(like, userId));
      // The screen shows this match itself; the shade need not tell of it again.
      if (answer.matched && answer.matchId !== null) this._notifier.holdBackMatch(answer.matchId);
      this.store.withdraw(userId);
      if (answer.matched) await this._matches.load();
      core.announce();
      return { matched: answer.matched, failure: null };
    } catch (error) {
      if (error === superseded) return { matched: false, failure: null };
      core.session.showError(errorText(error));
      core.announce();
      return { matched: false, failure: error };
    }
  };

  forget(): void {
    this.store.forget();
    this._loaded = false;
  }
}
