/*
 * Wires the features together over one API client, one session store and the device services, and
 * hands the result to React through a context. The features share a small core through which they
 * announce changes, run member-started work one at a time and check that an answer still belongs
 * to the current sign-in. An announcement raises a version number, publishes the stores and then
 * calls the listeners. useAppState redraws on that number, while useAppStateRoot reads the same
 * object without following it.
 */
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';

import { ApiClient, errorText, isTooManyAttempts } from '../services/api/apiClient';
import { LocalNotifications } from '../services/notifications/localNotifications';
import type { Devices } from '../platform/types';
import { PushNotifications } from '../services/notifications/pushNotifications';
import { AccountFeature } from './account/account';
import { ChatFeature } from './chat/chat';
import { DeckFeature } from './deck/deck';
import { LiveUpdates } from './liveRefresh/liveUpdates';
import { MatchesFeature } from './matches/matches';
import { SafetyFeature } from './matches/safety';
import { NotificationsFeature } from './notifications/notifications';
import { ProfileFeature } from './profile/profile';
import { MemberRefresh } from './session/memberRefresh';
import { SessionFeature } from './session/session';
import { SessionStore } from './session/sessionStore';
import { type StateCore, superseded, type TaskOptions, type TaskOutcome } from './stateCore';
import type { Store } from './store';

export type { OnboardingAnswers } from './profile/profileBody';
export { AppPhase } from './session/sessionStore';

interface AppStateOptions {
  /** The device services: the platform's from the entry, recording fakes in tests. */
  devices: Devices;
  /** Made over the devices' file reader when not given. */
  api?: ApiClient;
}

type Listener = () => void;

/**
 * The root of the application state. It composes one feature per folder (each with its store and
 * its operations), and owns what they share: the sign-in check that drops late answers, the one
 * busy guard of member-started operations, and the announcement after which screens redraw.
 */
export class AppState {
  readonly api: ApiClient;
  readonly session: SessionFeature;
  readonly profile: ProfileFeature;
  readonly deck: DeckFeature;
  readonly matches: MatchesFeature;
  readonly safety: SafetyFeature;
  readonly notifications: NotificationsFeature;
  readonly live: LiveUpdates;
  readonly chat: ChatFeature;
  readonly account: AccountFeature;

  /** The device services, handed on to the screens (`useDevices`). */
  readonly devices: Devices;
  /** The entry starts both before the first screen. */
  readonly localNotifications: LocalNotifications;
  readonly pushNotifications: PushNotifications;
  private readonly _sessionStore = new SessionStore();
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /**
   * The order of construction follows the dependencies: the deck takes matches, the profile takes
   * the deck, live updates take all of these, the session takes live updates, and the account
   * takes the session. Moving one up would hand on an undefined field.
   */
  constructor({ devices, api }: AppStateOptions) {
    this.devices = devices;
    const { appendFilePart, earlyAnswers } = devices;
    this.api = api ?? new ApiClient({ appendFilePart, earlyAnswers });
    const local = new LocalNotifications(devices.notifications);
    const push = new PushNotifications({
      client: devices.push,
      local,
      log: devices.debugLog,
      now: devices.now,
    });
    this.localNotifications = local;
    this.pushNotifications = push;

    // The core passes closures, so features reach the private methods without holding the root. An
    // announcement reads every feature's store, so no feature may announce from its constructor,
    // while later fields are still unset.
    const core: StateCore = {
      api: this.api,
      session: this._sessionStore,
      announce: () => this._announce(),
      forSignIn: (signIn, answer) => this._forSignIn(signIn, answer),
      memberTask: (work, options) => this._memberTask(work, options),
    };
    this.matches = new MatchesFeature(core);
    this.deck = new DeckFeature(core, this.matches, local);
    this.profile = new ProfileFeature(core, this.deck);
    this.notifications = new NotificationsFeature(core, {
      preferences: devices.preferences,
      localNotifications: local,
      pushNotifications: push,
    });
    const { profile, deck, matches, notifications } = this;
    const member = new MemberRefresh(
      core,
      { profile: profile.store, feed: notifications.store },
      push,
    );
    // Live updates and the session get the same instances, so a logout empties the very stores
    // that a pass fills.
    const parts = { member, profile, deck, matches, notifications };
    this.live = new LiveUpdates(core, parts);
    this.session = new SessionFeature(core, {
      ...parts,
      live: this.live,
      secrets: devices.secrets,
      push,
    });
    this.safety = new SafetyFeature(core, deck, matches);
    this.chat = new ChatFeature(core, notifications.store);
    this.account = new AccountFeature(core, {
      session: this.session,
      notifications,
      fileSharer: devices.fileSharer,
    });
    // Set once the session exists, because the handler calls into it.
    this.api.onSessionRefused = (accessToken) => this.session.sessionRefused(accessToken);
  }

  /**
   * An arrow property keeps `this` when React calls it unbound, and its identity stays the same,
   * so React does not subscribe again on each render. Adding the same function twice keeps one
   * entry, which the first unsubscribe removes.
   */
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
    // Raised before anyone is told, because React compares the number and skips the redraw when it
    // has not changed.
    this._version += 1;
    for (const store of this.stores) store.publish();
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * A store missing from this list would not be published by an announcement. Safety, chat and
   * account add none here; chat works on the notifications store.
   */
  get stores(): readonly Store<object>[] {
    return [
      this._sessionStore,
      this.profile.store,
      this.deck.store,
      this.matches.store,
      this.notifications.store,
      this.live.store,
    ];
  }

  /**
   * Runs one member-started operation at a time. If one is already running, the result is `ran:
   * false`, the work is not called and nothing is announced. Otherwise it announces before and
   * after the work, and a failure appears both in the session error and in the outcome; it is not
   * thrown.
   */
  private async _memberTask(
    work: (signIn: number) => Promise<void>,
    { keepError = false, changes }: TaskOptions = {},
  ): Promise<TaskOutcome> {
    const session = this._sessionStore;
    if (!session.beginTask()) return { ran: false };
    const signIn = session.generation;
    if (!keepError) session.showError(null);
    this._announce();
    let failure: string | null = null;
    try {
      await (changes === undefined ? work(signIn) : changes.change(() => work(signIn)));
    } catch (error) {
      // A failure counts only for the sign-in that started the work. If that was generation 3 and
      // a logout has made it 4, the error is dropped and the outcome is `ran: true` with a null
      // failure.
      if (error !== superseded && signIn === session.generation) {
        failure = errorText(error);
        session.showError(failure, isTooManyAttempts(error));
      }
    } finally {
      // Runs after success, failure and dropped answers alike, so the guard is released before the
      // closing announcement.
      session.endTask(signIn);
      this._announce();
    }
    return { ran: true, failure };
  }

  /**
   * Lets an answer through only if the sign-in that asked is still current when it settles. Late
   * values and late errors both become `superseded`, so callers need to recognise only one signal.
   * An error within the same sign-in passes unchanged.
   */
  private async _forSignIn<T>(signIn: number, answer: Promise<T>): Promise<T> {
    const session = this._sessionStore;
    let value: T;
    try {
      value = await answer;
    } catch (error) {
      if (signIn !== session.generation) throw superseded;
      throw error;
    }
    if (signIn !== session.generation) throw superseded;
    return value;
  }

  /**
   * A request under way may still finish and announce, but with the set emptied nobody is called.
   */
  dispose(): void {
    this.live.stop();
    this._listeners.clear();
  }
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ value, children }: { value: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value }, children);
}

/** The app state, redrawing the caller on every announcement. */
export function useAppState(): AppState {
  const state = useRootState('useAppState');
  // The AppState object keeps its identity, so React could not see a change in it; the version
  // number stands for one. The third argument is the snapshot for server rendering.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** The app state for its features, without redrawing the caller. */
export function useAppStateRoot(): AppState {
  return useRootState('useAppStateRoot');
}

function useRootState(hook: string): AppState {
  const state = useContext(AppStateContext);
  // The context defaults to null, so a missing provider fails here under the name of the hook that
  // was called, not later on a property of null.
  if (state === null) throw new Error(`${hook} needs an AppStateProvider above it`);
  return state;
}
