// Recording fakes of the device edge, and an app state built over them for tests.
import { ApiClient } from '../services/api/apiClient';
import type {
  ComebackSignals,
  DeviceNotification,
  Devices,
  FileSharer,
  FocusRing,
  ImagePickerAdapter,
  LinkOpener,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationsAdapter,
  PickedImage,
  PreferenceStore,
  PushAdapter,
  PushAuthorization,
  PushMessage,
  SecretStore,
  SharedFile,
} from '../platform/types';
import type { Desire, DiscoverCard, MatchItem, Profile } from '../services/api/models';
import { AppPhase, AppState } from '../state/appState';
import { appendNodeFilePart } from './nodeFilePart';

class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, number | boolean>();
  readonly writes: { key: string; value: number | boolean }[] = [];
  /** When set, every read and write fails with it. */
  failure: Error | null = null;

  async getInteger(key: string): Promise<number | null> {
    this._check();
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setInteger(key: string, value: number): Promise<void> {
    this._write(key, value);
  }

  async getBoolean(key: string): Promise<boolean | null> {
    this._check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBoolean(key: string, value: boolean): Promise<void> {
    this._write(key, value);
  }

  private _write(key: string, value: number | boolean): void {
    this._check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  private _check(): void {
    if (this.failure !== null) throw this.failure;
  }
}

class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];

  async getSecret(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async setSecret(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
  }

  async removeSecret(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }
}

/** The notification shade: notifications by id, so a repeated id replaces the one shown. */
export class FakeNotifications implements NotificationsAdapter {
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly shade = new Map<number, DeviceNotification>();
  readonly posted: DeviceNotification[] = [];
  initialiseCount = 0;
  channelCreations = 0;
  permissionRequests = 0;
  permission: NotificationPermission = 'granted';
  /** When set, the system's permission prompt stays open until it resolves. */
  prompt: Promise<void> | null = null;
  initialiseFailure: Error | null = null;

  async initialise(): Promise<void> {
    this.initialiseCount += 1;
    if (this.initialiseFailure !== null) throw this.initialiseFailure;
  }

  async ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    if (this.channels.has(channel.id)) return;
    this.channels.set(channel.id, channel);
    this.channelCreations += 1;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    await this.prompt;
    return this.permission;
  }

  async post(notification: DeviceNotification): Promise<void> {
    this.posted.push(notification);
    this.shade.set(notification.id, notification);
  }
}

export class FakePush implements PushAdapter {
  authorization: PushAuthorization = 'authorized';
  token: string | null = 'device-token-1';
  initialiseFailure: Error | null = null;
  tokenFailure: Error | null = null;
  readonly calls: string[] = [];
  private _foreground: ((message: PushMessage) => void)[] = [];
  private _refresh: ((token: string) => void)[] = [];

  async initialise(): Promise<void> {
    this.calls.push('initialise');
    if (this.initialiseFailure !== null) throw this.initialiseFailure;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.calls.push('onForegroundMessage');
    this._foreground.push(listener);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this._refresh.push(listener);
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.calls.push('requestPermission');
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.token;
  }

  /** Delivers a push as if it arrived while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of this._foreground) listener(message);
  }

  /** Hands out a renewed device token. */
  renewToken(token: string): void {
    this.token = token;
    for (const listener of this._refresh) listener(token);
  }
}

class FakeImagePicker implements ImagePickerAdapter {
  readonly requests: { quality: number; limit: number }[] = [];
  /** What the next pick returns; empty stands for a cancelled pick. */
  nextPick: PickedImage[] = [];

  async pickImages(options: { quality: number; limit: number }): Promise<PickedImage[]> {
    this.requests.push(options);
    return this.nextPick;
  }
}

class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}

class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];

  async shareFile(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}

class FakeFocusRing implements FocusRing {
  /** The colour of each ring put in place and not yet taken away. */
  readonly installed: string[] = [];

  install(colour: string): () => void {
    this.installed.push(colour);
    return () => {
      this.installed.splice(this.installed.indexOf(colour), 1);
    };
  }
}

class FakeComebackSignals implements ComebackSignals {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app comes back into view, or the network returns. */
  comeBack(): void {
    for (const listener of this.listeners) listener();
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

/** Every device service as a recording fake; uploads read files from disk, as Node can. */
export interface TestDevices extends Devices {
  readonly preferences: FakePreferences;
  readonly secrets: FakeSecretStore;
  readonly notifications: FakeNotifications;
  readonly push: FakePush;
  readonly imagePicker: FakeImagePicker;
  readonly links: FakeLinkOpener;
  readonly fileSharer: FakeFileSharer;
  readonly focusRing: FakeFocusRing;
  readonly comebacks: FakeComebackSignals;
  /** Lines written to the debug log. */
  readonly log: string[];
}

export function createTestDevices({ now = Date.now }: { now?: () => number } = {}): TestDevices {
  const log: string[] = [];
  return {
    preferences: new FakePreferences(),
    secrets: new FakeSecretStore(),
    notifications: new FakeNotifications(),
    push: new FakePush(),
    imagePicker: new FakeImagePicker(),
    links: new FakeLinkOpener(),
    fileSharer: new FakeFileSharer(),
    focusRing: new FakeFocusRing(),
    comebacks: new FakeComebackSignals(),
    appendFilePart: appendNodeFilePart,
    earlyAnswers: () => null,
    log,
    debugLog: (line) => log.push(line),
    now,
  };
}

/** What a test starts from; each part is handed to its store as the operations would. */
export interface StateSeed {
  phase?: AppPhase;
  error?: string | null;
  userId?: number;
  email?: string | null;
  profile?: Profile | null;
  desires?: readonly Desire[];
  discover?: readonly DiscoverCard[];
  matches?: readonly MatchItem[];
  /** The matches listed count as known, as after entering home. */
  matchesPrimed?: boolean;
  /** Matches a live pass then found: they wait as toasts and count on the badge. */
  newMatches?: readonly MatchItem[];
  notificationsEnabled?: boolean;
  emailVerified?: boolean;
  activeChatMatchId?: number | null;
  /** The member's stored event cursor, read as a sign-in reads it. */
  notificationSinceId?: number;
  /** False: the cursor has not been read yet, so no poll runs. */
  notificationCursorReady?: boolean;
}

function seedState(state: AppState, seed: StateSeed): void {
  if (seed.phase !== undefined) state.session.store.enter(seed.phase);
  if (seed.error !== undefined) state.session.store.showError(seed.error);
  if (seed.userId !== undefined || seed.email !== undefined || seed.emailVerified !== undefined) {
    state.session.store.member(
      seed.userId ?? null,
      seed.email ?? null,
      seed.emailVerified ?? false,
    );
  }
  if (seed.profile !== undefined) state.profile.store.take(seed.profile);
  if (seed.desires !== undefined) state.profile.store.takeDesires(seed.desires);
  if (seed.discover !== undefined) state.deck.store.take(seed.discover, { merge: false });
  if (seed.matches !== undefined) state.matches.store.take(seed.matches);
  if (seed.matchesPrimed === true || seed.newMatches !== undefined) state.matches.store.prime();
  if (seed.newMatches !== undefined) {
    state.matches.store.takeReload([...state.matches.list, ...seed.newMatches]);
  }
  if (seed.notificationsEnabled !== undefined)
    state.notifications.store.setEnabled(seed.notificationsEnabled);
  if (seed.activeChatMatchId != null) state.chat.open(seed.activeChatMatchId);
  const cursorRead = seed.notificationCursorReady ?? seed.notificationSinceId !== undefined;
  if (cursorRead) state.notifications.store.cursorRead(seed.notificationSinceId ?? 0);
  for (const store of state.stores) store.publish();
}

/** A client that answers nothing: a test that needs the service passes its own `api`. */
function offlineApi(): ApiClient {
  return new ApiClient({
    origin: 'http://127.0.0.1:9',
    fetch: () => Promise.reject(new Error('No service in this test')),
  });
}

/**
 * An app state over fake devices, started from the seed (nothing is announced to its listeners).
 * `accessToken` stands for a signed-in member when the phase needs one.
 */
export function createTestAppState(
  seed: StateSeed = {},
  options: { api?: ApiClient; devices?: TestDevices; accessToken?: string | null } = {},
): AppState {
  const devices = options.devices ?? createTestDevices();
  const api = options.api ?? offlineApi();
  if (options.accessToken !== undefined) api.accessToken = options.accessToken;
  const state = new AppState({ api, devices });
  seedState(state, seed);
  return state;
}
