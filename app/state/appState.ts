import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';

import { photoLimit } from '../../contract/limits';
import {
  ApiClient,
  errorText,
  isSessionRefusal,
  isTooManyAttempts,
} from '../services/api/apiClient';
import { LocalNotifications } from '../services/notifications/localNotifications';
import type { Desire, DiscoverCard, MatchItem, Profile } from '../services/api/models';
import type { Devices, PickedImage, PreferenceStore, SecretStore } from '../platform/types';
import { PushNotifications } from '../services/notifications/pushNotifications';
import { DeckStore } from './deckStore';
import { LiveRefresh } from './liveRefresh';
import { MatchesStore } from './matchesStore';
import { NotificationFeed } from './notificationFeed';
import { onboardingBody, type OnboardingAnswers, photoRoom } from './profileRequests';
import { type Outcome, settle } from './outcome';
import { ProfileStore } from './profileStore';
import { AppPhase, SessionStore } from './sessionStore';
import { SerialQueue } from './serialQueue';
import type { Store } from './store';
import { tokenKey } from './tokenKey';

export type { OnboardingAnswers } from './profileRequests';
export { AppPhase } from './sessionStore';

/** How a like or skip ended: a match or not, or the failure that kept it from the service. */
export interface SwipeOutcome {
  readonly matched: boolean;
  readonly failure: unknown;
}

/** What the state needs of the local notification module. */
interface EventNotifier {
  showEvents: LocalNotifications['showEvents'];
  holdBackMatch(matchId: number): void;
}

/** What the state needs of the push module. */
interface PushRegistrar {
  holdApi(api: ApiClient): void;
  enableAndRegister(api: ApiClient): Promise<boolean>;
  keepRegistered(api: ApiClient): Promise<void>;
  disableAndUnregister(api: ApiClient): Promise<void>;
  forgetRegistration(): Promise<string | null>;
}

interface AppStatePlatform {
  preferences: PreferenceStore;
  secrets: SecretStore;
  localNotifications: EventNotifier;
  pushNotifications: PushRegistrar;
}

interface AppStateOptions {
  /** The device services: the platform's from the entry, recording fakes in tests. */
  devices: Devices;
  /** Made over the devices' file reader when not given. */
  api?: ApiClient;
}

type ProfileFields = Parameters<ApiClient['updateProfile']>[0];

/** An answer, and the store's change mark when it was asked for. */
interface Asked<T> {
  readonly outcome: Outcome<T>;
  readonly askedAt: number;
}

async function ask<T>(store: Store<object>, request: () => Promise<T>): Promise<Asked<T>> {
  const askedAt = store.changeMark();
  return { outcome: await settle(request()), askedAt };
}

const promptShownKey = 'notification_prompt_shown';
const permissionRefused = 'Notification permission denied or FCM unavailable';

/** What the welcome screen says after the service ended the session. */
export const signInAgain = 'Please sign in again';

/** Each member's own cursor: another member on this phone, or a new one, starts without a backlog. */
export function notificationCursorKey(userId: number): string {
  return `notification_since_id.${userId}`;
}

/** Raised inside an operation when the member signed out while it waited; never reaches a caller. */
const superseded = Symbol('superseded');

type Listener = () => void;

/**
 * The root of the application state: it owns one store per feature and runs the operations that
 * span them. Screens read the narrowest store they need (`useDeck()`, `useMatches()`...) and call
 * the operations here; the fields below read the stores' latest values.
 */
export class AppState {
  api: ApiClient;
  readonly session = new SessionStore();
  readonly profileStore = new ProfileStore();
  readonly deck = new DeckStore();
  readonly matchesStore = new MatchesStore();
  readonly feed = new NotificationFeed();
  readonly live = new LiveRefresh();

  /** The device services, handed on to the screens (`useDevices`). */
  readonly devices: Devices;
  /** The entry starts both before the first screen. */
  readonly localNotifications: LocalNotifications;
  readonly pushNotifications: PushNotifications;
  private readonly _platform: AppStatePlatform;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /** Home was entered with everything just loaded, so the shell's first pass would only repeat it. */
  private _entryFresh = false;
  /** This sign-in has had a deck, and its matches: the tabs' first frames need not ask again. */
  private _deckLoaded = false;
  private _matchesLoaded = false;
  private _signedOutNotice: string | null = null;
  /** Token writes and removals, in the order they were asked for. */
  private readonly _tokenWrites = new SerialQueue();

  constructor({ devices, api }: AppStateOptions) {
    this.devices = devices;
    const { appendFilePart, earlyAnswers } = devices;
    this.api = api ?? new ApiClient({ appendFilePart, earlyAnswers });
    this.localNotifications = new LocalNotifications(devices.notifications);
    this.pushNotifications = new PushNotifications({
      client: devices.push,
      local: this.localNotifications,
      log: devices.debugLog,
      now: devices.now,
    });
    this._platform = {
      preferences: devices.preferences,
      secrets: devices.secrets,
      localNotifications: this.localNotifications,
      pushNotifications: this.pushNotifications,
    };
    this.api.onSessionRefused = (accessToken) => this._onSessionRefused(accessToken);
  }

  // What the stores hold, latest values

  get phase(): AppPhase {
    return this.session.state.phase;
  }
  get error(): string | null {
    return this.session.state.error;
  }
  get userId(): number | null {
    return this.session.state.userId;
  }
  get email(): string | null {
    return this.session.state.email;
  }
  get busy(): boolean {
    return this.session.state.busy;
  }
  get startupFailure(): string | null {
    return this.session.state.startupFailure;
  }
  get profile(): Profile | null {
    return this.profileStore.state.profile;
  }
  get desires(): readonly Desire[] {
    return this.profileStore.state.desires;
  }
  get discover(): readonly DiscoverCard[] {
    return this.deck.state.cards;
  }
  get deckFailure(): string | null {
    return this.deck.state.failure;
  }
  get matches(): readonly MatchItem[] {
    return this.matchesStore.state.matches;
  }
  get unseenMatchCount(): number {
    return this.matchesStore.state.unseenCount;
  }
  get freshMatchToasts(): readonly string[] {
    return this.matchesStore.state.toasts;
  }
  get knownMatchIds(): ReadonlySet<number> {
    return this.matchesStore.knownIds;
  }
  get matchesPrimed(): boolean {
    return this.matchesStore.primed;
  }
  get notificationsEnabled(): boolean {
    return this.feed.state.enabled;
  }
  get notificationSinceId(): number {
    return this.feed.sinceId;
  }
  get notificationCursorReady(): boolean {
    return this.feed.cursorReady;
  }
  get activeChatMatchId(): number | null {
    return this.feed.activeChatMatchId;
  }
  set activeChatMatchId(matchId: number | null) {
    this.feed.activeChatMatchId = matchId;
  }
  get liveRefreshing(): boolean {
    return this.live.state.refreshing;
  }
  get liveInFlight(): boolean {
    return this.live.inFlight;
  }
  get liveTimer(): ReturnType<typeof setInterval> | null {
    return this.live.timer;
  }

  // Observation

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes on every announcement; the snapshot behind `useAppState`. */
  getVersion = (): number => this._version;

  /** Every store hands out what changed since the last announcement, then the root's listeners hear. */
  private _announce(): void {
    this._version += 1;
    for (const store of this.stores) store.publish();
    for (const listener of [...this._listeners]) listener();
  }

  get stores(): readonly Store<object>[] {
    return [this.session, this.profileStore, this.deck, this.matchesStore, this.feed, this.live];
  }

  // Start-up and sign-in

  async bootstrap(): Promise<void> {
    this.session.enter(AppPhase.loading);
    this.session.startupFailed(null);
    this._announce();
    const token = await this._readPreference(() => this._platform.secrets.getSecret(tokenKey));
    if (token === null) {
      this.session.enter(AppPhase.welcome);
    } else {
      this.api.accessToken = token;
      const signIn = this.session.generation;
      try {
        this.session.showRefreshFailure(await this._signInMember(signIn, { askPermission: false }));
      } catch (error) {
        if (error !== superseded) await this._restoreFailed(error);
      }
    }
    this._announce();
  }

  /** Only a refused token ends the stored sign-in; anything else is tried again from the splash. */
  private async _restoreFailed(error: unknown): Promise<void> {
    if (isSessionRefusal(error)) {
      await this._signOut({ silent: true, tellService: false });
      this.session.enter(AppPhase.welcome);
    } else {
      this.session.startupFailed(errorText(error));
    }
  }

  async login(email: string, password: string): Promise<boolean> {
    return this._memberTask(async (signIn) => {
      const token = await this._forSignIn(signIn, this.api.login(email, password));
      await this._persistToken(token);
      this.session.showRefreshFailure(await this._signInMember(signIn, { askPermission: true }));
    });
  }

  async register(email: string, password: string, adultConfirmed: boolean): Promise<boolean> {
    return this._memberTask(async (signIn) => {
      const token = await this._forSignIn(
        signIn,
        this.api.register(email, password, adultConfirmed),
      );
      await this._persistToken(token);
      const desires = settle(this.api.desires());
      await this._refreshMe(signIn);
      await this._readCursor(signIn);
      this._takeDesires(await this._forSignIn(signIn, desires), { required: true });
      this.session.enter(AppPhase.onboarding);
    });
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
    const desires = settle(this.api.desires());
    const deck = this._askDeck();
    const matches = this._askMatches();
    await this._refreshMe(signIn, { askPermission });
    await this._readCursor(signIn);
    const finished = this.profile?.onboardingComplete === true;
    this._takeDesires(await this._forSignIn(signIn, desires), { required: !finished });
    if (!finished) {
      this.stopLiveUpdates();
      this.session.enter(AppPhase.onboarding);
      return null;
    }
    return this._enterHome(signIn, deck, matches);
  }

  /** Takes the deck and matches asked for, enters home and starts the timer. */
  private async _enterHome(
    signIn: number,
    deck: Promise<Asked<readonly DiscoverCard[]>>,
    matches: Promise<Asked<readonly MatchItem[]>>,
  ): Promise<string | null> {
    const deckFailure = this._takeDeck(await this._forSignIn(signIn, deck), false);
    const matchesFailure = this._takeMatches(await this._forSignIn(signIn, matches));
    if (matchesFailure === null) this.matchesStore.prime();
    this.session.enter(AppPhase.home);
    this._startTimer();
    this._entryFresh = true;
    void this._pollNotificationEvents();
    return deckFailure ?? matchesFailure;
  }

  async logout({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await this._signOut({ silent, tellService: true });
  }

  /**
   * Ends every session of the member on the service, this one included, then signs out here.
   * A refusal reaches the caller and the member stays signed in.
   */
  async logoutEverywhere(): Promise<void> {
    await this._forSignIn(this.session.generation, this.api.logoutAll());
    await this._signOut({ silent: false, tellService: false });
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
    const accessToken = this.api.accessToken;
    // The service drops the device with the session, however it ends; here it is forgotten at once.
    const deviceToken = this._platform.pushNotifications.forgetRegistration();
    this.stopLiveUpdates();
    this.session.signOut();
    this.api.accessToken = null;
    this._forgetMember();
    if (!silent) {
      this.session.enter(AppPhase.welcome);
      this._announce();
    }
    if (tellService && accessToken !== null) {
      void this._endSessionOnService(accessToken, deviceToken);
    }
    await this._tokenWrites.run(async () => {
      try {
        await this._platform.secrets.removeSecret(tokenKey);
      } catch {
        // The member still leaves; a token that could not be removed is refused at the next start.
      }
    });
  }

  private _forgetMember(): void {
    this.profileStore.forget();
    this.deck.forget();
    this.matchesStore.forget();
    this.feed.forget();
    this.live.forget();
    this._entryFresh = false;
    this._deckLoaded = false;
    this._matchesLoaded = false;
  }

  /** Best effort: a session the service keeps expires there by itself. */
  private async _endSessionOnService(
    accessToken: string,
    device: Promise<string | null>,
  ): Promise<void> {
    const deviceToken = await device;
    try {
      await this.api.logout(deviceToken ?? undefined, accessToken);
    } catch {
      // Nothing to tell a member who has already left.
    }
  }

  /** A 401 to the token in use: the session ended on the service (expired or revoked). */
  private _onSessionRefused(accessToken: string): void {
    if (accessToken !== this.api.accessToken) return;
    if (this.phase !== AppPhase.home && this.phase !== AppPhase.onboarding) return;
    this._signedOutNotice = signInAgain;
    void this._signOut({ silent: false, tellService: false });
  }

  /** The notice for the welcome screen after the session ended, handed out once. */
  takeSignedOutNotice(): string | null {
    const notice = this._signedOutNotice;
    this._signedOutNotice = null;
    return notice;
  }

  goAuth(): void {
    this.session.enter(AppPhase.auth);
    this.session.showError(null);
    this._announce();
  }

  /** Reloads the account; failures reach the caller. */
  async refreshMe(): Promise<void> {
    await this._refreshMe(this.session.generation);
  }

  /**
   * With notifications on, the device token is kept registered without asking for anything; only
   * a sign-in (a new device, perhaps) asks for the permission, once.
   */
  private async _refreshMe(signIn: number, { askPermission = false } = {}): Promise<void> {
    // What the member changed while the account was on its way is newer than the answer.
    const profileAskedAt = this.profileStore.changeMark();
    const feedAskedAt = this.feed.changeMark();
    const me = await this._forSignIn(signIn, this.api.me());
    this.session.member(me.id, me.email, me.emailVerified);
    if (!this.profileStore.changedSince(profileAskedAt)) this.profileStore.take(me.profile);
    if (this.feed.changedSince(feedAskedAt)) return;
    this.feed.setEnabled(me.notificationsEnabled);
    if (me.notificationsEnabled) {
      const push = this._platform.pushNotifications;
      push.holdApi(this.api);
      const registration = askPermission
        ? push.enableAndRegister(this.api)
        : push.keepRegistered(this.api);
      registration.catch(() => undefined);
    }
  }

  private async _persistToken(token: string): Promise<void> {
    await this._tokenWrites.run(() => this._platform.secrets.setSecret(tokenKey, token));
  }

  dispose(): void {
    this.stopLiveUpdates();
    this._listeners.clear();
  }

  // Live refresh, deck and matches

  startLiveUpdates(): void {
    this._startTimer();
    if (this._entryFresh) {
      this._entryFresh = false;
      return;
    }
    void this.refreshLive({ forceDiscover: this.discover.length === 0 });
  }

  private _startTimer(): void {
    this.live.start(() => void this.refreshLive());
  }

  stopLiveUpdates(): void {
    this.live.stop();
  }

  async refreshLive({ forceDiscover = false }: { forceDiscover?: boolean } = {}): Promise<void> {
    if (this.phase !== AppPhase.home || this.api.accessToken === null) return;
    const pass = this.live.begin();
    if (pass === null) return;
    const signIn = this.session.generation;
    this._entryFresh = false;
    this._announce();
    let failure: string | null = null;
    try {
      failure = await this._livePass(signIn, forceDiscover);
    } catch (error) {
      if (error !== superseded) {
        failure = errorText(error);
        // The deck could not be refreshed either; an empty one must not pass for "nobody nearby".
        this.deck.fail(failure);
      }
    } finally {
      this.live.end(pass);
      if (signIn === this.session.generation) this.session.settlePass(failure);
      this._announce();
    }
  }

  /** One pass; resolves to the failure of a load, raises when the account reload fails. */
  private async _livePass(signIn: number, forceDiscover: boolean): Promise<string | null> {
    await this._refreshMe(signIn);
    if (this.profileStore.desiresMissing) {
      this._takeDesires(await this._forSignIn(signIn, settle(this.api.desires())), {
        required: false,
      });
    }
    await this._pollNotificationEvents();
    const { outcome: matches, askedAt } = await this._forSignIn(signIn, this._askMatches());
    const matchesFailure = matches.ok ? null : errorText(matches.error);
    if (matches.ok) {
      this.matchesStore.takeReload(matches.value, askedAt);
      this._matchesLoaded = true;
    }
    const merge = !forceDiscover && !this.deck.stale;
    const deckFailure = this._takeDeck(await this._forSignIn(signIn, this._askDeck()), merge);
    return matchesFailure ?? deckFailure;
  }

  /** Shows the events queued since the cursor and moves the cursor past them; failures are swallowed. */
  private async _pollNotificationEvents(): Promise<void> {
    const signIn = this.session.generation;
    await this.feed.queue.run(async () => {
      if (!this.feed.cursorReady || this.api.accessToken === null) return;
      try {
        if (this.feed.cursorMissing) await this._skipQueuedEvents(signIn);
        else await this._showQueuedEvents(signIn);
      } catch {
        // The next pass polls again; the cursor is written then.
      }
    });
  }

  private async _showQueuedEvents(signIn: number): Promise<void> {
    const events = await this._forSignIn(signIn, this.api.notificationEvents(this.feed.sinceId));
    if (events.length === 0) return;
    const passing = (event: { id: number }) => {
      // A member who signed out meanwhile is shown nothing more.
      if (signIn !== this.session.generation) throw superseded;
      this.feed.moveCursorPast(event.id);
    };
    if (this.notificationsEnabled) {
      await this._platform.localNotifications.showEvents(events, {
        suppressMatchId: this.feed.activeChatMatchId,
        passing,
      });
    } else {
      events.forEach(passing);
    }
    await this._writeCursor(signIn);
  }

  private async _writeCursor(signIn: number): Promise<void> {
    const userId = this.userId;
    if (signIn !== this.session.generation || userId === null) return;
    await this._platform.preferences.setInteger(notificationCursorKey(userId), this.feed.sinceId);
  }

  async loadDiscover({
    merge = false,
    quiet = false,
  }: { merge?: boolean; quiet?: boolean } = {}): Promise<void> {
    const signIn = this.session.generation;
    try {
      this.session.showRefreshFailure(
        this._takeDeck(await this._forSignIn(signIn, this._askDeck()), merge),
      );
    } catch {
      // Superseded: the answer belongs to a member who signed out.
    }
    if (!quiet) this._announce();
  }

  async loadMatches({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const signIn = this.session.generation;
    try {
      this.session.showRefreshFailure(
        this._takeMatches(await this._forSignIn(signIn, this._askMatches())),
      );
    } catch {
      // Superseded: the answer belongs to a member who signed out.
    }
    if (!quiet) this._announce();
  }

  /** The Discover tab's first frame: loads the deck unless this sign-in already has one. */
  async ensureDeckLoaded(): Promise<void> {
    if (!this._deckLoaded) await this.loadDiscover();
  }

  /** The Matches tab's first frame: loads the matches unless this sign-in already has them. */
  async ensureMatchesLoaded(): Promise<void> {
    if (!this._matchesLoaded) await this.loadMatches();
  }

  private _askDeck(): Promise<Asked<readonly DiscoverCard[]>> {
    return ask(this.deck, () => this.api.discover());
  }

  private _askMatches(): Promise<Asked<readonly MatchItem[]>> {
    return ask(this.matchesStore, () => this.api.matches());
  }

  /** Resolves to the failure's text, or null when the deck was taken. */
  private _takeDeck(
    { outcome, askedAt }: Asked<readonly DiscoverCard[]>,
    merge: boolean,
  ): string | null {
    if (!outcome.ok) {
      const failure = errorText(outcome.error);
      this.deck.fail(failure);
      return failure;
    }
    this.deck.take(outcome.value, { merge, askedAt });
    this._deckLoaded = true;
    return null;
  }

  private _takeMatches({ outcome, askedAt }: Asked<readonly MatchItem[]>): string | null {
    if (!outcome.ok) return errorText(outcome.error);
    this.matchesStore.take(outcome.value, askedAt);
    this._matchesLoaded = true;
    return null;
  }

  private _takeDesires(answer: Outcome<readonly Desire[]>, { required }: { required: boolean }) {
    if (answer.ok) {
      this.profileStore.takeDesires(answer.value);
    } else if (required) {
      throw answer.error;
    } else {
      this.profileStore.missDesires();
    }
  }

  /** Sends the verdict on the top card; true when the like made a match. */
  async swipe(like: boolean): Promise<boolean> {
    if (this.discover.length === 0) return false;
    return (await this.swipeCandidate(this.discover[0].userId, like)).matched;
  }

  /**
   * Sends the verdict on one candidate of the deck, who need not be on top (the screen shows the
   * next card while an answer is slow). The candidate leaves the deck once the service took it;
   * a failure leaves the deck as it was and is handed back for the screen to tell.
   */
  async swipeCandidate(userId: number, like: boolean): Promise<SwipeOutcome> {
    try {
      const answer = await this._forSignIn(this.session.generation, this.api.swipe(like, userId));
      // The screen shows this match itself; the shade need not tell of it again.
      if (answer.matched && answer.matchId !== null) {
        this._platform.localNotifications.holdBackMatch(answer.matchId);
      }
      this.deck.withdraw(userId);
      if (answer.matched) await this.loadMatches();
      this._announce();
      return { matched: answer.matched, failure: null };
    } catch (error) {
      if (error === superseded) return { matched: false, failure: null };
      this.session.showError(errorText(error));
      this._announce();
      return { matched: false, failure: error };
    }
  }

  /**
   * Blocks a member: they leave the deck and the matches at once, and no answer asked for before
   * can bring them back. Failures reach the caller.
   */
  async blockMember(userId: number): Promise<void> {
    const signIn = this.session.generation;
    await this._forSignIn(signIn, this.api.block(userId));
    this.deck.withdraw(userId);
    this.matchesStore.withdrawMember(userId);
    this._announce();
  }

  takeFreshMatchToasts(): string[] {
    return this.matchesStore.takeToasts();
  }

  markMatchesSeen(): void {
    this.matchesStore.markSeen();
    this._announce();
  }

  // Profile and photos

  async completeOnboarding(
    answers: OnboardingAnswers,
    files: readonly PickedImage[],
  ): Promise<boolean> {
    return this._memberTask(
      async (signIn) => {
        this.profileStore.take(
          await this._forSignIn(signIn, this.api.updateProfile(onboardingBody(answers))),
        );
        await this._uploadOnboardingPhotos(signIn, files);
        const failure = await this._enterHome(signIn, this._askDeck(), this._askMatches());
        this.session.showRefreshFailure(failure);
      },
      { changes: this.profileStore },
    );
  }

  /** The first six picked files, less those an earlier attempt already uploaded. */
  private async _uploadOnboardingPhotos(
    signIn: number,
    files: readonly PickedImage[],
  ): Promise<void> {
    const pending = files
      .slice(0, photoLimit)
      .filter((file) => !this.profileStore.wasUploaded(file.uri));
    for (const file of pending.slice(0, photoRoom(this.profile))) {
      await this._upload(signIn, file);
      this.profileStore.onboardingUploaded(file.uri);
    }
  }

  /** The save stands once the service took it; a deck that cannot be reloaded now waits for the next pass. */
  async saveProfileEdits(fields: ProfileFields): Promise<boolean> {
    return this._memberTask(
      async (signIn) => {
        this.profileStore.take(await this._forSignIn(signIn, this.api.updateProfile(fields)));
        const deck = await this._forSignIn(signIn, this._askDeck());
        if (this._takeDeck(deck, false) !== null) this.deck.markStale();
        this._announce();
      },
      { changes: this.profileStore },
    );
  }

  async addPhotos(files: readonly PickedImage[]): Promise<boolean> {
    if (files.length === 0) return false;
    return this._memberTask(
      async (signIn) => {
        const room = photoRoom(this.profile);
        await this._uploadAll(signIn, files.slice(0, room));
        if (files.length > room) {
          this.session.showError(`Max ${photoLimit} photos — added ${room}.`);
        }
      },
      { changes: this.profileStore },
    );
  }

  async reorderPhotos(photoIds: readonly number[]): Promise<boolean> {
    return this._memberTask(
      async (signIn) => {
        this.profileStore.take(
          await this._forSignIn(signIn, this.api.reorderPhotos([...photoIds])),
        );
      },
      { changes: this.profileStore },
    );
  }

  async removePhoto(photoId: number): Promise<boolean> {
    return this._memberTask(
      async (signIn) => {
        this.profileStore.take(await this._forSignIn(signIn, this.api.deletePhoto(photoId)));
      },
      { keepError: true, changes: this.profileStore },
    );
  }

  private async _uploadAll(signIn: number, files: readonly PickedImage[]): Promise<void> {
    for (const file of files) await this._upload(signIn, file);
  }

  private async _upload(signIn: number, file: PickedImage): Promise<void> {
    const key = this.profileStore.uploadKeyFor(file.uri);
    this.profileStore.take(await this._forSignIn(signIn, this.api.uploadPhoto(file, key)));
    this.profileStore.stored(file.uri);
  }

  // Account

  /**
   * The account is gone on the service: the usual sign-out (which also forgets this device's
   * push registration), and the member's event cursor back to nothing.
   */
  async forgetDeletedAccount(): Promise<void> {
    const userId = this.userId;
    await this.logout();
    if (userId === null) return;
    await this._platform.preferences
      .setInteger(notificationCursorKey(userId), 0)
      .catch(() => undefined);
  }

  // Notification preference

  async setNotificationsEnabled(enabled: boolean): Promise<boolean> {
    const push = this._platform.pushNotifications;
    return this._memberTask(
      async (signIn) => {
        if (!enabled) {
          await push.disableAndUnregister(this.api);
          this.feed.setEnabled(await this._forSignIn(signIn, this.api.setNotificationPrefs(false)));
        } else if (await this._forSignIn(signIn, push.enableAndRegister(this.api))) {
          // A poll in flight ends first, and none starts before the backlog is skipped.
          await this.feed.queue.run(async () => {
            this.feed.setEnabled(
              await this._forSignIn(signIn, this.api.setNotificationPrefs(true)),
            );
            await this._skipQueuedEvents(signIn);
          });
        } else {
          this.session.showError(permissionRefused);
          this.feed.setEnabled(false);
          await this.api.setNotificationPrefs(false);
        }
      },
      { changes: this.feed },
    );
  }

  async wasNotificationPromptShown(): Promise<boolean> {
    return (
      (await this._readPreference(() => this._platform.preferences.getBoolean(promptShownKey))) ??
      false
    );
  }

  async markNotificationPromptShown(): Promise<void> {
    try {
      await this._platform.preferences.setBoolean(promptShownKey, true);
    } catch {
      // Worst case the dialog is offered once more.
    }
  }

  /** Moves the cursor past everything queued so far, showing none of it. */
  private async _skipQueuedEvents(signIn: number): Promise<void> {
    // The service answers in pages, so a long backlog takes several requests.
    for (;;) {
      const events = await this._forSignIn(signIn, this.api.notificationEvents(this.feed.sinceId));
      let moved = false;
      for (const event of events) moved = this.feed.moveCursorPast(event.id) || moved;
      if (!moved) break;
    }
    this.feed.backlogSkipped();
    await this._writeCursor(signIn);
  }

  /** Reads the member's own cursor; none stored means the first poll skips the backlog. */
  private async _readCursor(signIn: number): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    const stored = await this._readPreference(() =>
      this._platform.preferences.getInteger(notificationCursorKey(userId)),
    );
    if (signIn !== this.session.generation) throw superseded;
    this.feed.cursorRead(stored);
  }

  // Shared steps

  /**
   * The frame of every member-started operation: the one busy guard (a second operation while one
   * runs does nothing, so a double tap sends once), error, two announcements, never a throw.
   * Resolves to false when the guard refused it.
   */
  private async _memberTask(
    work: (signIn: number) => Promise<void>,
    { keepError = false, changes }: { keepError?: boolean; changes?: Store<object> } = {},
  ): Promise<boolean> {
    if (!this.session.beginTask()) return false;
    const signIn = this.session.generation;
    if (!keepError) this.session.showError(null);
    this._announce();
    try {
      await (changes === undefined ? work(signIn) : changes.change(() => work(signIn)));
    } catch (error) {
      if (error !== superseded && signIn === this.session.generation) {
        this.session.showError(errorText(error), isTooManyAttempts(error));
      }
    } finally {
      this.session.endTask(signIn);
      this._announce();
    }
    return true;
  }

  /** Waits for an answer, or its failure, and drops it when the member signed out meanwhile. */
  private async _forSignIn<T>(signIn: number, answer: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await answer;
    } catch (error) {
      if (signIn !== this.session.generation) throw superseded;
      throw error;
    }
    if (signIn !== this.session.generation) throw superseded;
    return value;
  }

  private async _readPreference<T>(read: () => Promise<T | null>): Promise<T | null> {
    try {
      return await read();
    } catch {
      return null;
    }
  }
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ value, children }: { value: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value }, children);
}

/** The app state, redrawing the caller on every announcement. */
export function useAppState(): AppState {
  const state = useRootState('useAppState');
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** The app state for its operations and latest values, without redrawing the caller. */
export function useAppStateRoot(): AppState {
  return useRootState('useAppStateRoot');
}

function useRootState(hook: string): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error(`${hook} needs an AppStateProvider above it`);
  return state;
}
