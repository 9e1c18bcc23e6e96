import { Store } from '../store';

export enum AppPhase {
  loading = 'loading',
  welcome = 'welcome',
  auth = 'auth',
  onboarding = 'onboarding',
  home = 'home',
}

export interface SessionSnapshot {
  readonly phase: AppPhase;
  readonly error: string | null;
  readonly userId: number | null;
  readonly email: string | null;
  /** Whether the member has confirmed the address from the mailed link. */
  readonly emailVerified: boolean;
  /** The error on show is a refusal for too many attempts (a locked sign-in among them). */
  readonly errorIsRateLimit: boolean;
  /** A member-started operation runs; another one is refused until it ends. */
  readonly busy: boolean;
  /** Why a stored sign-in could not be restored yet (the service out of reach); the splash retries. */
  readonly startupFailure: string | null;
}

/** Where the member is, who they are, the error on show, and the one busy guard. */
export class SessionStore extends Store<SessionSnapshot> {
  /** Counts sign-outs, so that answers to an earlier sign-in are dropped. */
  private _generation = 0;
  /**
   * The error on show came from refreshing (a live pass or a deck or match load), not from the
   * member's own action, so the next pass that goes through takes it away.
   */
  private _errorFromRefresh = false;

  constructor() {
    super({
      phase: AppPhase.loading,
      error: null,
      userId: null,
      email: null,
      emailVerified: false,
      errorIsRateLimit: false,
      busy: false,
      startupFailure: null,
    });
  }

  get generation(): number {
    return this._generation;
  }

  enter(phase: AppPhase): void {
    this.write({ phase });
  }

  startupFailed(text: string | null): void {
    this.write({ startupFailure: text });
  }

  member(userId: number | null, email: string | null, emailVerified = false): void {
    this.write({ userId, email, emailVerified });
  }

  /** False when another operation holds the guard: the caller does nothing. */
  beginTask(): boolean {
    if (this.state.busy) return false;
    this.write({ busy: true });
    return true;
  }

  /** Only the sign-in that began the task ends it: a sign-out already let the guard go. */
  endTask(signIn: number): void {
    if (signIn === this._generation) this.write({ busy: false });
  }

  /** The member's own errors (and clearing); a pass leaves these alone. */
  showError(text: string | null, isRateLimit = false): void {
    this.write({ error: text, errorIsRateLimit: isRateLimit });
    this._errorFromRefresh = false;
  }

  showRefreshFailure(failure: string | null): void {
    if (failure === null) return;
    this.write({ error: failure, errorIsRateLimit: false });
    this._errorFromRefresh = true;
  }

  /** A pass that went through takes away the failure of an earlier one. */
  settlePass(failure: string | null): void {
    if (failure !== null) {
      this.showRefreshFailure(failure);
    } else if (this._errorFromRefresh) {
      this.write({ error: null, errorIsRateLimit: false });
      this._errorFromRefresh = false;
    }
  }

  /**
   * Ends the sign-in: every answer still on its way to it is dropped, and its task guard goes with
   * it, so that a prompt still open for it cannot hold up the next sign-in.
   */
  signOut(): void {
    this._generation += 1;
    this.write({
      userId: null,
      email: null,
      emailVerified: false,
      startupFailure: null,
      busy: false,
    });
  }
}
