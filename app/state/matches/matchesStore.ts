import type { MatchItem } from '../../services/api/models';
import { newMatchNames } from './matchNews';
import { shareRecords } from '../sharedRecords';
import { Store } from '../store';
import { Withdrawals } from '../withdrawals';

export interface MatchesSnapshot {
  readonly matches: readonly MatchItem[];
  /** The badge: matches added since the member last looked at the tab. */
  readonly unseenCount: number;
  /** Names of new matches for the shell to announce. */
  readonly toasts: readonly string[];
}

/** The matches, which of them the member knows of, the badge and the new-match toasts. */
export class MatchesStore extends Store<MatchesSnapshot> {
  private _knownIds: ReadonlySet<number> = new Set();
  /** The first list of a sign-in sets what counts as known; later reloads announce what is new. */
  private _primed = false;
  /** Blocked members: answers asked for before cannot list them again. */
  private readonly _blocked = new Withdrawals();

  constructor() {
    super({ matches: [], unseenCount: 0, toasts: [] });
  }

  get knownIds(): ReadonlySet<number> {
    return this._knownIds;
  }

  get primed(): boolean {
    return this._primed;
  }

  /** Matches with members blocked after `askedAt` (the mark when the list was asked for) stay out. */
  take(answer: readonly MatchItem[], askedAt = this.changeMark()): void {
    const matches = answer.filter((match) => !this._blocked.since(match.otherUserId, askedAt));
    this.write({ matches: shareRecords(this.state.matches, matches, (match) => match.id) });
  }

  /** Takes a reload and announces the matches it added. */
  takeReload(matches: readonly MatchItem[], askedAt = this.changeMark()): void {
    const idsBefore = new Set(this.state.matches.map((match) => match.id));
    this.take(matches, askedAt);
    if (!this._primed) {
      this.prime();
      return;
    }
    const news = newMatchNames(this.state.matches, idsBefore, this._knownIds);
    if (news.names.length === 0) return;
    this.write({
      toasts: [...this.state.toasts, ...news.names],
      unseenCount: this.state.unseenCount + news.unseen,
    });
  }

  /** Everything listed now counts as known. */
  prime(): void {
    this._knownIds = new Set([...this._knownIds, ...this.state.matches.map((match) => match.id)]);
    this._primed = true;
  }

  /** The member blocked them: their match goes at once. */
  withdrawMember(userId: number): void {
    this._blocked.add(userId, this.noteChange());
    const matches = this.state.matches.filter((match) => match.otherUserId !== userId);
    if (matches.length !== this.state.matches.length) this.write({ matches });
  }

  markSeen(): void {
    this._knownIds = new Set([...this._knownIds, ...this.state.matches.map((match) => match.id)]);
    this.write({ unseenCount: 0 });
  }

  takeToasts(): string[] {
    const toasts = [...this.state.toasts];
    if (toasts.length > 0) this.write({ toasts: [] });
    return toasts;
  }

  forget(): void {
    this.write({ matches: [], unseenCount: 0, toasts: [] });
    this._knownIds = new Set();
    this._primed = false;
    this._blocked.clear();
  }
}
