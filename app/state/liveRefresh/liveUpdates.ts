import { errorText } from '../../services/api/apiClient';
import type { DeckFeature } from '../deck/deck';
import type { MatchesFeature } from '../matches/matches';
import type { NotificationsFeature } from '../notifications/notifications';
import { settle } from '../outcome';
import type { ProfileFeature } from '../profile/profile';
import type { MemberRefresh } from '../session/memberRefresh';
import { AppPhase } from '../session/sessionStore';
import { type StateCore, superseded } from '../stateCore';
import { LiveRefreshStore } from './liveRefreshStore';

interface LiveParts {
  member: MemberRefresh;
  profile: ProfileFeature;
  notifications: NotificationsFeature;
  matches: MatchesFeature;
  deck: DeckFeature;
}

/** The live passes while the member is home: the account, the events, the matches and the deck. */
export class LiveUpdates {
  readonly store = new LiveRefreshStore();
  /** Home was entered with everything just loaded, so the shell's first pass would only repeat it. */
  private _entryFresh = false;

  constructor(
    private readonly _core: StateCore,
    private readonly _parts: LiveParts,
  ) {}

  /** The shell's first frame: the timer, and a pass unless home was entered just now. */
  start(): void {
    this._startTimer();
    if (this._entryFresh) {
      this._entryFresh = false;
      return;
    }
    void this.refresh({ forceDiscover: this._parts.deck.cards.length === 0 });
  }

  /** Home was entered with everything just loaded: the timer runs, the shell's first pass is saved. */
  startFresh(): void {
    this._startTimer();
    this._entryFresh = true;
  }

  stop(): void {
    this.store.stop();
  }

  async refresh({ forceDiscover = false }: { forceDiscover?: boolean } = {}): Promise<void> {
    const core = this._core;
    if (core.session.state.phase !== AppPhase.home || core.api.accessToken === null) return;
    const pass = this.store.begin();
    if (pass === null) return;
    const signIn = core.session.generation;
    this._entryFresh = false;
    core.announce();
    let failure: string | null = null;
    try {
      failure = await this._pass(signIn, forceDiscover);
    } catch (error) {
      if (error !== superseded) {
        failure = errorText(error);
        // The deck could not be refreshed either; an empty one must not pass for "nobody nearby".
        this._parts.deck.store.fail(failure);
      }
    } finally {
      this.store.end(pass);
      if (signIn === core.session.generation) core.session.settlePass(failure);
      core.announce();
    }
  }

  forget(): void {
    this.store.forget();
    this._entryFresh = false;
  }

  private _startTimer(): void {
    this.store.start(() => void this.refresh());
  }

  /** One pass; resolves to the failure of a load, raises when the account reload fails. */
  private async _pass(signIn: number, forceDiscover: boolean): Promise<string | null> {
    const core = this._core;
    const { member, profile, notifications, matches, deck } = this._parts;
    await member.refresh(signIn);
    if (profile.store.desiresMissing) {
      profile.takeDesires(await core.forSignIn(signIn, settle(core.api.desires())), {
        required: false,
      });
    }
    await notifications.poll();
    const matchesFailure = matches.takeReload(await core.forSignIn(signIn, matches.ask()));
    const merge = !forceDiscover && !deck.store.stale;
    const deckFailure = deck.take(await core.forSignIn(signIn, deck.ask()), merge);
    return matchesFailure ?? deckFailure;
  }
}
