import { errorText } from '../../services/api/apiClient';
import type { MatchItem } from '../../services/api/models';
import { ask, type Asked } from '../outcome';
import type { StateCore } from '../stateCore';
import { MatchesStore } from './matchesStore';

/** The matches: their loads, the badge and the new-match toasts. */
export class MatchesFeature {
  readonly store = new MatchesStore();
  /** This sign-in has had its matches: the tab's first frame need not ask again. */
  private _loaded = false;

  constructor(private readonly _core: StateCore) {}

  /** The list as it is now, announced or not: what a caller reads after a wait. */
  get list(): readonly MatchItem[] {
    return this.store.state.matches;
  }

  ask(): Promise<Asked<readonly MatchItem[]>> {
    return ask(this.store, () => this._core.api.matches());
  }

  /** Resolves to the failure's text, or null when the list was taken. */
  take({ outcome, askedAt }: Asked<readonly MatchItem[]>): string | null {
    if (!outcome.ok) return errorText(outcome.error);
    this.store.take(outcome.value, askedAt);
    this._loaded = true;
    return null;
  }

  /** A live pass's list: what it added is announced. */
  takeReload({ outcome, askedAt }: Asked<readonly MatchItem[]>): string | null {
    if (!outcome.ok) return errorText(outcome.error);
    this.store.takeReload(outcome.value, askedAt);
    this._loaded = true;
    return null;
  }

  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const core = this._core;
    const signIn = core.session.generation;
    try {
      core.session.showRefreshFailure(this.take(await core.forSignIn(signIn, this.ask())));
    } catch {
      // Superseded: the answer belongs to a member who signed out.
    }
    if (!quiet) core.announce();
  }

  /** The Matches tab's first frame: loads the matches unless this sign-in already has them. */
  async ensureLoaded(): Promise<void> {
    if (!this._loaded) await this.load();
  }

  takeFreshToasts(): string[] {
    return this.store.takeToasts();
  }

  markSeen(): void {
    this.store.markSeen();
    this._core.announce();
  }

  forget(): void {
    this.store.forget();
    this._loaded = false;
  }
}
