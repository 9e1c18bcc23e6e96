import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';

import { ApiClient, errorText } from '../apiClient';
import { LocalNotifications } from '../localNotifications';
import type { Desire, DiscoverCard, MatchItem, Profile } from '../models';
import { preferences } from '../platform/preferences';
import { secretStore } from '../platform/secretStore';
import type { PickedImage, PreferenceStore, SecretStore } from '../platform/types';
import { PushNotifications } from '../pushNotifications';
import { mergeDeck } from './deckMerge';
import { newMatchNames } from './matchNews';
import { MAX_PHOTOS, onboardingBody, type OnboardingAnswers, photoRoom } from './profileRequests';

export type { OnboardingAnswers } from './profileRequests';

export enum AppPhase {
  loading = 'loading',
  welcome = 'welcome',
  auth = 'auth',
  onboarding = 'onboarding',
  home = 'home',
}

/** What the state needs of the local notification module. */
export interface EventNotifier {
  showEvent(
    event: Parameters<LocalNotifications['showEvent']>[0],
    options?: { suppressMatchId?: number | null },
  ): Promise<void>;
}

/** What the state needs of the push module. */
export interface PushRegistrar {
  holdApi(api: ApiClient): void;
  enableAndRegister(api: ApiClient): Promise<boolean>;
  disableAndUnregister(api: ApiClient): Promise<void>;
}

export interface AppStatePlatform {
  preferences: PreferenceStore;
  secrets: SecretStore;
  localNotifications: EventNotifier;
  pushNotifications: PushRegistrar;
}

export interface AppStateOptions {
  api?: ApiClient;
  platform?: Partial<AppStatePlatform>;
}

export type ProfileFields = Parameters<ApiClient['updateProfile']>[0];

const LIVE_PERIOD_MS = 8000;
const TOKEN_KEY = 'token';
const SINCE_ID_KEY = 'notification_since_id';
const PROMPT_SHOWN_KEY = 'notification_prompt_shown';
const PERMISSION_REFUSED = 'Notification permission denied or FCM unavailable';

/** Raised inside an operation when the member signed out while it waited; never reaches a caller. */
const SUPERSEDED = Symbol('superseded');

type Listener = () => void;

/** The one observable application state: screens read its fields and call its operations. */
export class AppState {
  api: ApiClient;
  phase: AppPhase = AppPhase.loading;
  error: string | null = null;
  userId: number | null = null;
  email: string | null = null;
  profile: Profile | null = null;
  desires: readonly Desire[] = [];
  discover: readonly DiscoverCard[] = [];
  matches: readonly MatchItem[] = [];
  busy = false;
  liveRefreshing = false;
  notificationsEnabled = false;
  /** Set and cleared by the chat screen: notifications of that conversation are held back. */
  activeChatMatchId: number | null = null;
  freshMatchToasts: readonly string[] = [];
  knownMatchIds: ReadonlySet<number> = new Set();
  unseenMatchCount = 0;
  liveTimer: ReturnType<typeof setInterval> | null = null;
  liveInFlight = false;
  matchesPrimed = false;
  notificationSinceId = 0;
  notificationCursorReady = false;

  private readonly _platform: AppStatePlatform;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /** Counts sign-outs, so that answers to an earlier sign-in are dropped. */
  private _signIn = 0;
  /** Counts reported failures, so that a live pass can tell whether one of its steps failed. */
  private _failureCount = 0;
  /** The error a failed live pass left on show; the next pass that goes through takes it away. */
  private _liveFailure: string | null = null;

  constructor(options: AppStateOptions = {}) {
    this.api = options.api ?? new ApiClient();
    this._platform = {
      preferences: options.platform?.preferences ?? preferences,
      secrets: options.platform?.secrets ?? secretStore,
      localNotifications: options.platform?.localNotifications ?? LocalNotifications.instance,
      pushNotifications: options.platform?.pushNotifications ?? PushNotifications.instance,
    };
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

  private _announce(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // Start-up and sign-in

  async bootstrap(): Promise<void> {
    this.phase = AppPhase.loading;
    this._announce();
    this.notificationSinceId =
      (await this._readPreference(() => this._platform.preferences.getInteger(SINCE_ID_KEY))) ?? 0;
    this.notificationCursorReady = true;
    const token = await this._readPreference(() => this._platform.secrets.getSecret(TOKEN_KEY));
    if (token === null) {
      this.phase = AppPhase.welcome;
    } else {
      this.api.accessToken = token;
      try {
        await this.refreshMe();
        this.desires = await this.api.desires();
        this._routeFromProfile();
      } catch {
        await this.logout({ silent: true });
        this.phase = AppPhase.welcome;
      }
    }
    this._announce();
  }

  async login(email: string, password: string): Promise<void> {
    await this._memberTask(async (signIn) => {
      const token = await this._forSignIn(signIn, this.api.login(email, password));
      await this._persistToken(token);
      await this.refreshMe();
      this.desires = await this._forSignIn(signIn, this.api.desires());
      this._routeFromProfile();
      if (this.phase === AppPhase.home)
        await Promise.all([this.loadDiscover(), this.loadMatches()]);
    });
  }

  async register(email: string, password: string, adultConfirmed: boolean): Promise<void> {
    await this._memberTask(async (signIn) => {
      const token = await this._forSignIn(
        signIn,
        this.api.register(email, password, adultConfirmed),
      );
      await this._persistToken(token);
      await this.refreshMe();
      this.desires = await this._forSignIn(signIn, this.api.desires());
      this.phase = AppPhase.onboarding;
    });
  }

  async logout({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this.stopLiveUpdates();
    this._signIn += 1;
    try {
      await this._platform.secrets.removeSecret(TOKEN_KEY);
    } catch {
      // The member still leaves; a token that could not be removed is refused at the next start.
    }
    this.api.accessToken = null;
    this.userId = null;
    this.email = null;
    this.profile = null;
    this.discover = [];
    this.matches = [];
    this.unseenMatchCount = 0;
    this.freshMatchToasts = [];
    this.knownMatchIds = new Set();
    this.matchesPrimed = false;
    this.notificationsEnabled = false;
    this.activeChatMatchId = null;
    if (!silent) {
      this.phase = AppPhase.welcome;
      this._announce();
    }
  }

  goAuth(): void {
    this.phase = AppPhase.auth;
    this.error = null;
    this._announce();
  }

  /** Reloads the account; failures reach the caller. */
  async refreshMe(): Promise<void> {
    const me = await this._forSignIn(this._signIn, this.api.me());
    this.userId = me.id;
    this.email = me.email;
    this.profile = me.profile;
    this.notificationsEnabled = me.notificationsEnabled;
    if (me.notificationsEnabled) {
      const push = this._platform.pushNotifications;
      push.holdApi(this.api);
      push.enableAndRegister(this.api).catch(() => undefined);
    }
  }

  async _persistToken(token: string): Promise<void> {
    await this._platform.secrets.setSecret(TOKEN_KEY, token);
  }

  _routeFromProfile(): void {
    if (this.profile === null || !this.profile.onboardingComplete) {
      this.stopLiveUpdates();
      this.phase = AppPhase.onboarding;
    } else {
      this.phase = AppPhase.home;
      this.startLiveUpdates();
    }
  }

  dispose(): void {
    this.stopLiveUpdates();
    this._listeners.clear();
  }

  // Live refresh, deck and matches

  startLiveUpdates(): void {
    this.stopLiveUpdates();
    this.liveTimer = setInterval(() => {
      void this.refreshLive();
    }, LIVE_PERIOD_MS);
    void this.refreshLive({ forceDiscover: this.discover.length === 0 });
  }

  stopLiveUpdates(): void {
    if (this.liveTimer !== null) clearInterval(this.liveTimer);
    this.liveTimer = null;
  }

  async refreshLive({ forceDiscover = false }: { forceDiscover?: boolean } = {}): Promise<void> {
    if (this.phase !== AppPhase.home || this.liveInFlight || this.api.accessToken === null) return;
    const signIn = this._signIn;
    const failuresBefore = this._failureCount;
    this.liveInFlight = true;
    this.liveRefreshing = true;
    this._announce();
    try {
      await this.refreshMe();
      await this._pollNotificationEvents();
      const idsBefore = new Set(this.matches.map((match) => match.id));
      await this.loadMatches({ quiet: true });
      if (signIn !== this._signIn) return;
      this._noteNewMatches(idsBefore);
      if (!forceDiscover && this.discover.length > 0) {
        await this.loadDiscover({ merge: true, quiet: true });
      } else {
        await this.loadDiscover({ quiet: true });
      }
    } catch (error) {
      this._reportFailure(error);
    } finally {
      this._settleLiveFailure(this._failureCount !== failuresBefore);
      this.liveInFlight = false;
      this.liveRefreshing = false;
      this._announce();
    }
  }

  private _settleLiveFailure(failed: boolean): void {
    if (failed) {
      this._liveFailure = this.error;
      return;
    }
    if (this.error !== null && this.error === this._liveFailure) this.error = null;
    this._liveFailure = null;
  }

  /** Shows the events queued since the cursor and moves the cursor past them; failures are swallowed. */
  async _pollNotificationEvents(): Promise<void> {
    if (!this.notificationCursorReady || this.api.accessToken === null) return;
    try {
      const events = await this._forSignIn(
        this._signIn,
        this.api.notificationEvents(this.notificationSinceId),
      );
      if (events.length === 0) return;
      for (const event of events) {
        if (event.id > this.notificationSinceId) this.notificationSinceId = event.id;
        if (this.notificationsEnabled) {
          await this._platform.localNotifications.showEvent(event, {
            suppressMatchId: this.activeChatMatchId,
          });
        }
      }
      await this._platform.preferences.setInteger(SINCE_ID_KEY, this.notificationSinceId);
    } catch {
      // The next pass polls again; the cursor is written then.
    }
  }

  async loadDiscover({
    merge = false,
    quiet = false,
  }: { merge?: boolean; quiet?: boolean } = {}): Promise<void> {
    try {
      const fresh = await this._forSignIn(this._signIn, this.api.discover());
      this.discover = merge && this.discover.length > 0 ? mergeDeck(this.discover, fresh) : fresh;
    } catch (error) {
      this._reportFailure(error);
    }
    if (!quiet) this._announce();
  }

  async loadMatches({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    try {
      this.matches = await this._forSignIn(this._signIn, this.api.matches());
    } catch (error) {
      this._reportFailure(error);
    }
    if (!quiet) this._announce();
  }

  /** Sends the verdict on the top card; true when the like made a match. */
  async swipe(like: boolean): Promise<boolean> {
    if (this.discover.length === 0) return false;
    const top = this.discover[0];
    try {
      const answer = await this._forSignIn(this._signIn, this.api.swipe(like, top.userId));
      // By identity, not position: a merge during the request may already have withdrawn it.
      const swiped = this.discover.findIndex((card) => card.userId === top.userId);
      if (swiped >= 0) this.discover = this.discover.filter((_, index) => index !== swiped);
      if (answer.matched) await this.loadMatches();
      this._announce();
      return answer.matched;
    } catch (error) {
      if (error === SUPERSEDED) return false;
      this.error = errorText(error);
      this._announce();
      return false;
    }
  }

  takeFreshMatchToasts(): string[] {
    const toasts = [...this.freshMatchToasts];
    if (toasts.length > 0) this.freshMatchToasts = [];
    return toasts;
  }

  markMatchesSeen(): void {
    this.knownMatchIds = new Set([...this.knownMatchIds, ...this.matches.map((match) => match.id)]);
    this.unseenMatchCount = 0;
    this._announce();
  }

  private _noteNewMatches(idsBefore: ReadonlySet<number>): void {
    if (!this.matchesPrimed) {
      this.knownMatchIds = new Set([
        ...this.knownMatchIds,
        ...this.matches.map((match) => match.id),
      ]);
      this.matchesPrimed = true;
      return;
    }
    const news = newMatchNames(this.matches, idsBefore, this.knownMatchIds);
    if (news.names.length === 0) return;
    this.freshMatchToasts = [...this.freshMatchToasts, ...news.names];
    this.unseenMatchCount += news.unseen;
  }

  // Profile and photos

  async completeOnboarding(
    answers: OnboardingAnswers,
    files: readonly PickedImage[],
  ): Promise<void> {
    await this._memberTask(async (signIn) => {
      this.profile = await this._forSignIn(signIn, this.api.updateProfile(onboardingBody(answers)));
      await this._uploadAll(signIn, files.slice(0, MAX_PHOTOS));
      this.phase = AppPhase.home;
      this.startLiveUpdates();
      await Promise.all([this.loadDiscover(), this.loadMatches()]);
    });
  }

  async saveProfileEdits(fields: ProfileFields): Promise<void> {
    await this._memberTask(async (signIn) => {
      this.profile = await this._forSignIn(signIn, this.api.updateProfile(fields));
      await this.loadDiscover({ quiet: true });
      this._announce();
    });
  }

  async addPhotos(files: readonly PickedImage[]): Promise<void> {
    if (files.length === 0) return;
    await this._memberTask(async (signIn) => {
      const room = photoRoom(this.profile);
      await this._uploadAll(signIn, files.slice(0, room));
      if (files.length > room) this.error = `Max ${MAX_PHOTOS} photos — added ${room}.`;
    });
  }

  async reorderPhotos(photoIds: readonly number[]): Promise<void> {
    await this._memberTask(async (signIn) => {
      this.profile = await this._forSignIn(signIn, this.api.reorderPhotos([...photoIds]));
    });
  }

  async removePhoto(photoId: number): Promise<void> {
    await this._memberTask(
      async (signIn) => {
        this.profile = await this._forSignIn(signIn, this.api.deletePhoto(photoId));
      },
      { keepError: true },
    );
  }

  private async _uploadAll(signIn: number, files: readonly PickedImage[]): Promise<void> {
    for (const file of files) {
      this.profile = await this._forSignIn(signIn, this.api.uploadPhoto(file));
    }
  }

  // Notification preference

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    const push = this._platform.pushNotifications;
    await this._memberTask(async (signIn) => {
      if (!enabled) {
        await push.disableAndUnregister(this.api);
        this.notificationsEnabled = await this._forSignIn(
          signIn,
          this.api.setNotificationPrefs(false),
        );
      } else if (await this._forSignIn(signIn, push.enableAndRegister(this.api))) {
        this.notificationsEnabled = await this._forSignIn(
          signIn,
          this.api.setNotificationPrefs(true),
        );
        await this._skipQueuedEvents(signIn);
      } else {
        this.error = PERMISSION_REFUSED;
        this.notificationsEnabled = false;
        await this.api.setNotificationPrefs(false);
      }
    });
  }

  async wasNotificationPromptShown(): Promise<boolean> {
    return (
      (await this._readPreference(() => this._platform.preferences.getBoolean(PROMPT_SHOWN_KEY))) ??
      false
    );
  }

  async markNotificationPromptShown(): Promise<void> {
    try {
      await this._platform.preferences.setBoolean(PROMPT_SHOWN_KEY, true);
    } catch {
      // Worst case the dialog is offered once more.
    }
  }

  /** Moves the cursor past everything queued so far, so events from before switching on never show. */
  private async _skipQueuedEvents(signIn: number): Promise<void> {
    // The service answers in pages, so a long backlog takes several requests.
    for (;;) {
      const before = this.notificationSinceId;
      const events = await this._forSignIn(
        signIn,
        this.api.notificationEvents(this.notificationSinceId),
      );
      for (const event of events) {
        if (event.id > this.notificationSinceId) this.notificationSinceId = event.id;
      }
      if (this.notificationSinceId === before) break;
    }
    await this._platform.preferences.setInteger(SINCE_ID_KEY, this.notificationSinceId);
  }

  // Shared steps

  /** The frame of every member-started operation: busy, error, two announcements, never a throw. */
  private async _memberTask(
    work: (signIn: number) => Promise<void>,
    { keepError = false }: { keepError?: boolean } = {},
  ): Promise<void> {
    this.busy = true;
    if (!keepError) this.error = null;
    this._announce();
    try {
      await work(this._signIn);
    } catch (error) {
      this._reportFailure(error);
    } finally {
      this.busy = false;
      this._announce();
    }
  }

  /** Waits for an answer and drops it when the member signed out meanwhile. */
  private async _forSignIn<T>(signIn: number, answer: Promise<T>): Promise<T> {
    const value = await answer;
    if (signIn !== this._signIn) throw SUPERSEDED;
    return value;
  }

  private _reportFailure(error: unknown): void {
    if (error === SUPERSEDED) return;
    this.error = errorText(error);
    this._failureCount += 1;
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
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState needs an AppStateProvider above it');
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
