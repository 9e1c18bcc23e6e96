import { errorText, isSessionRefusal } from '../../services/api/apiClient';
import type { DiscoverCard, MatchItem } from '../../services/api/models';
import type { PickedImage, SecretStore } from '../../platform/types';
import type { DeckFeature } from '../deck/deck';
import type { LiveUpdates } from '../liveRefresh/liveUpdates';
import type { MatchesFeature } from '../matches/matches';
import type { NotificationsFeature, PushRegistrar } from '../notifications/notifications';
import { type Asked, settle } from '../outcome';
import type { ProfileFeature } from '../profile/profile';
import type { OnboardingAnswers } from '../profile/profileBody';
import { readPreference } from '../readPreference';
import { SerialQueue } from '../serialQueue';
import { ran, type StateCore, superseded } from '../stateCore';
import type { MemberRefresh } from './memberRefresh';
import { AppPhase, type SessionStore } from './sessionStore';
import { tokenKey } from './tokenKey';

/** What the welcome screen says after the service ended the session. */
export const signInAgain = 'Please sign in again';

interface SessionParts {
  member: MemberRefresh;
  profile: ProfileFeature;
  deck: DeckFeature;
  matches: MatchesFeature;
  notifications: NotificationsFeature;
  live: LiveUpdates;
  secrets: SecretStore;
  push: PushRegistrar;
}

/** Where the member is: the stored sign-in, signing in and up, the onboarding's end, signing out. */
export class SessionFeature {
  readonly store: SessionStore;
  private _signedOutNotice: string | null = null;
  /** Token writes and removals, in the order they were asked for. */
  private readonly _tokenWrites = new SerialQueue();

  constructor(
    private readonly _core: StateCore,
    private readonly _parts: SessionParts,
  ) {
    this.store = _core.session;
  }

  /** Whether a member-started operation runs now, announced or not. */
  get busy(): boolean {
    return this.store.state.busy;
  }

  async bootstrap(): Promise<void> {
    const core = this._core;
    this.store.enter(AppPhase.loading);
    this.store.startupFailed(null);
    core.announce();
    const token = await readPreference(() => this._parts.secrets.getSecret(tokenKey));
    if (token === null) {
      this.store.enter(AppPhase.welcome);
    } else {
      core.api.accessToken = token;
      const signIn = this.store.generation;
      try {
        this.store.showRefreshFailure(await this._signInMember(signIn, { askPermission: false }));
      } catch (error) {
        if (error !== superseded) await this._restoreFailed(error);
      }
    }
    core.announce();
  }

  login(email: string, password: string): Promise<boolean> {
    const core = this._core;
    return ran(
      core.memberTask(async (signIn) => {
        const token = await core.forSignIn(signIn, core.api.login(email, password));
        await this._persistToken(token);
        this.store.showRefreshFailure(await this._signInMember(signIn, { askPermission: true }));
      }),
    );
  }

  register(email: string, password: string, adultConfirmed: boolean): Promise<boolean> {
    const core = this._core;
    const { member, profile, notifications } = this._parts;
    return ran(
      core.memberTask(async (signIn) => {
        const token = await core.forSignIn(
          signIn,
          core.api.register(email, password, adultConfirmed),
        );
        await this._persistToken(token);
        const desires = settle(core.api.desires());
        await member.refresh(signIn);
        await notifications.readCursor(signIn);
        profile.takeDesires(await core.forSignIn(signIn, desires), { required: true });
        this.store.enter(AppPhase.onboarding);
      }),
    );
  }

  /** The profile and photos of the onboarding, then home. */
  completeOnboarding(answers: OnboardingAnswers, files: readonly PickedImage[]): Promise<boolean> {
    const { profile, deck, matches } = this._parts;
    return ran(
      this._core.memberTask(
        async (signIn) => {
          await profile.submitOnboarding(signIn, answers, files);
          const failure = await this._enterHome(signIn, deck.ask(), matches.ask());
          this.store.showRefreshFailure(failure);
        },
        { changes: profile.store },
      ),
    );
  }

  async logout({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await this._signOut({ silent, tellService: true });
  }

  /**
   * Ends every session of the member on the service, this one included, then signs out here.
   * A refusal reaches the caller and the member stays signed in.
   */
  async logoutEverywhere(): Promise<void> {
    const core = this._core;
    await core.forSignIn(this.store.generation, core.api.logoutAll());
    await this._signOut({ silent: false, tellService: false });
  }

  /** Reloads the account; failures reach the caller. */
  async refreshMe(): Promise<void> {
    await this._parts.member.refresh(this.store.generation);
  }

  /** Bound: the welcome screen's button takes it as it is. */
  goAuth = (): void => {
    this.store.enter(AppPhase.auth);
    this.store.showError(null);
    this._core.announce();
  };

  /** The notice for the welcome screen after the session ended, handed out once. */
  takeSignedOutNotice(): string | null {
    const notice = this._signedOutNotice;
    this._signedOutNotice = null;
    return notice;
  }

  /** A 401 to the token in use: the session ended on the service (expired or revoked). */
  sessionRefused(accessToken: string): void {
    if (accessToken !== this._core.api.accessToken) return;
    const phase = this.store.state.phase;
    if (phase !== AppPhase.home && phase !== AppPhase.onboarding) return;
    this._signedOutNotice = signInAgain;
    void this._signOut({ silent: false, tellService: false });
  }

  /** Only a refused token ends the stored sign-in; anything else is tried again from the splash. */
  private async _restoreFailed(error: unknown): Promise<void> {
    if (isSessionRefusal(error)) {
      await this._signOut({ silent: true, tellService: false });
      this.store.enter(AppPhase.welcome);
    } else {
      this.store.startupFailed(errorText(error));
    }
  }

  /**
   * Asks for the account, the catalogue, the deck and the matches together, then routes by the
   * profile. Fails when the account cannot be loaded, or the catalogue that the onboarding needs.
   * Resolves to the failure of a deck or match load, which the live refresh retries.
   */
  private async _signInMember(
    signIn: number,
    { askPermission }: { askPermission: boolean },
  ): Promise<string | null> {
    const core = this._core;
    const { member, profile, deck, matches, notifications, live } = this._parts;
    const desires = settle(core.api.desires());
    const deckAsked = deck.ask();
    const matchesAsked = matches.ask();
    await member.refresh(signIn, { askPermission });
    await notifications.readCursor(signIn);
    const finished = profile.profile?.onboardingComplete === true;
    profile.takeDesires(await core.forSignIn(signIn, desires), { required: !finished });
    if (!finished) {
      live.stop();
      this.store.enter(AppPhase.onboarding);
      return null;
    }
    return this._enterHome(signIn, deckAsked, matchesAsked);
  }

  /** Takes the deck and matches asked for, enters home and starts the timer. */
  private async _enterHome(
    signIn: number,
    deckAsked: Promise<Asked<readonly DiscoverCard[]>>,
    matchesAsked: Promise<Asked<readonly MatchItem[]>>,
  ): Promise<string | null> {
    const core = this._core;
    const { deck, matches, notifications, live } = this._parts;
    const deckFailure = deck.take(await core.forSignIn(signIn, deckAsked), false);
    const matchesFailure = matches.take(await core.forSignIn(signIn, matchesAsked));
    if (matchesFailure === null) matches.store.prime();
    this.store.enter(AppPhase.home);
    live.startFresh();
    void notifications.poll();
    return deckFailure ?? matchesFailure;
  }

  /**
   * Everything of the sign-in goes at once, before any wait, so that no answer to it can land
   * afterwards. The service is told in the background: the welcome screen never waits for it.
   */
  private async _signOut({
    silent,
    tellService,
  }: {
    silent: boolean;
    tellService: boolean;
  }): Promise<void> {
    const core = this._core;
    const accessToken = core.api.accessToken;
    // The service drops the device with the session, however it ends; here it is forgotten at once.
    const deviceToken = this._parts.push.forgetRegistration();
    this._parts.live.stop();
    this.store.signOut();
    core.api.accessToken = null;
    this._forgetMember();
    if (!silent) {
      this.store.enter(AppPhase.welcome);
      core.announce();
    }
    if (tellService && accessToken !== null) {
      void this._endSessionOnService(accessToken, deviceToken);
    }
    await this._tokenWrites.run(async () => {
      try {
        await this._parts.secrets.removeSecret(tokenKey);
      } catch {
        // The member still leaves; a token that could not be removed is refused at the next start.
      }
    });
  }

  private _forgetMember(): void {
    const { profile, deck, matches, notifications, live } = this._parts;
    profile.forget();
    deck.forget();
    matches.forget();
    notifications.forget();
    live.forget();
  }

  /** Best effort: a session the service keeps expires there by itself. */
  private async _endSessionOnService(
    accessToken: string,
    device: Promise<string | null>,
  ): Promise<void> {
    const deviceToken = await device;
    try {
      await this._core.api.logout(deviceToken ?? undefined, accessToken);
    } catch {
      // Nothing to tell a member who has already left.
    }
  }

  private async _persistToken(token: string): Promise<void> {
    await this._tokenWrites.run(() => this._parts.secrets.setSecret(tokenKey, token));
  }
}
