import type { DeckFeature } from '../deck/deck';
import type { StateCore } from '../stateCore';
import type { MatchesFeature } from './matches';

export type SafetyChoice = 'report' | 'block';

/** Reporting and blocking a member, from the deck or from a chat. */
export class SafetyFeature {
  constructor(
    private readonly _core: StateCore,
    private readonly _deck: DeckFeature,
    private readonly _matches: MatchesFeature,
  ) {}

  /**
   * True once the service took it. A blocked member leaves the deck and the matches at once, and
   * no answer asked for before can bring them back. A failure leaves everything as it was: the
   * member can simply try again.
   */
  async act(choice: SafetyChoice, userId: number): Promise<boolean> {
    const core = this._core;
    const signIn = core.session.generation;
    try {
      if (choice === 'report') {
        await core.forSignIn(signIn, core.api.report(userId));
        return true;
      }
      await core.forSignIn(signIn, core.api.block(userId));
    } catch {
      return false;
    }
    this._deck.store.withdraw(userId);
    this._matches.store.withdrawMember(userId);
    core.announce();
    return true;
  }
}
