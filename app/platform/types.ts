// The device edge: every device service the app uses, as one contract per adapter.
// Each unsuffixed adapter file and its `.web.ts` twin is checked against these with `satisfies`.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

import type { FamilyName } from '../theme';

/** A key-value store that survives restarts (never used for secrets). */
export interface PreferenceStore {
  getInteger(key: string): Promise<number | null>;
  setInteger(key: string, value: number): Promise<void>;
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
}

/** Where secrets such as the access token live. */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

/** A file the member asked for, such as the copy of their data. */
export interface SharedFile {
  name: string;
  mimeType: string;
  contents: string;
}

/** Hands a file to the platform: a download in the browser, the share sheet on Android. */
export interface FileSharer {
  shareFile(file: SharedFile): Promise<void>;
}

/** Outlines only what the keyboard moved to, in the given colour. */
export interface FocusRing {
  /** Returns the step that takes it away again. */
  install(colour: string): () => void;
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  sound: 'default';
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface DeviceNotification {
  /** Same id replaces the notification already on the shade. */
  id: number;
  title: string;
  /** Null shows the title alone. */
  text: string | null;
  /** The text of the expanded notification: the body, or the title when there is none. */
  expandedText: string;
  channelId: string;
  /** "type:refId", attached for a tap; the app does not read it back. */
  payload: string;
}

/** The local notification service of the device. */
export interface NotificationsAdapter {
  /** Prepares the service; the small icon is the build's default notification icon. */
  initialise(): Promise<void>;
  /** Creates the channel only when no channel with its id exists. */
  ensureChannel(channel: NotificationChannelSettings): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  post(notification: DeviceNotification): Promise<void>;
}

export type PushAuthorization = 'authorized' | 'notDetermined' | 'denied';

export interface PushMessage {
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

/** The push-messaging client of the device. */
export interface PushAdapter {
  /** Pushes that arrive in the background are drawn by the system from their notification part. */
  initialise(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  requestPermission(): Promise<PushAuthorization>;
  /**
   * The device's push token. `serverKey` gives the service's web push key, for a browser that
   * must subscribe first; without it a browser only hands out the subscription it holds.
   */
  getToken(serverKey?: () => Promise<string>): Promise<string | null>;
}

export interface PickedImage {
  uri: string;
  name: string;
}

/** The gallery picker. */
export interface ImagePickerAdapter {
  /** Several gallery images re-encoded at `quality` (0 to 100), at most `limit`; empty when cancelled. */
  pickImages(options: { quality: number; limit: number }): Promise<PickedImage[]>;
}

/** Opens web pages in the device's browser. */
export interface LinkOpener {
  openUrl(url: string): Promise<void>;
}

/** A picked file: where its bytes are and the name it is sent under. */
export interface UploadFile {
  readonly uri: string;
  readonly name: string;
}

/**
 * Adds `file` to `form` as one part named `field`: the file's own name, type application/octet-stream.
 * Resolves to the number of bytes added, which sets how long the upload may take. Each platform
 * reads the bytes the way its own fetch can send them.
 */
export type AppendFilePart = (form: FormData, field: string, file: UploadFile) => Promise<number>;

/**
 * The answer to a request the page asked before the app ran, handed over once: null when there is
 * none for it, a promise of null when it failed, so that the request goes as usual.
 */
export type EarlyAnswers = (url: string, init: RequestInit) => Promise<Response | null> | null;

/**
 * Every device service the app reaches, built once per platform (devices.ts, devices.web.ts) and
 * handed to the root; tests hand recording fakes instead. The type faces and the gesture root are
 * not here: they are parts of drawing, taken by the root straight from their modules.
 */
export interface Devices {
  readonly preferences: PreferenceStore;
  readonly secrets: SecretStore;
  readonly notifications: NotificationsAdapter;
  readonly push: PushAdapter;
  readonly imagePicker: ImagePickerAdapter;
  readonly links: LinkOpener;
  readonly fileSharer: FileSharer;
  readonly focusRing: FocusRing;
  /** When a dropped chat socket should try again at once. */
  readonly comebacks: ComebackSignals;
  /** How a photo upload reads its file, matching the platform's fetch. */
  readonly appendFilePart: AppendFilePart;
  readonly earlyAnswers: EarlyAnswers;
  /** The debug log; only the push module's failure lines are written to it. */
  readonly debugLog: (line: string) => void;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly now: () => number;
}

/** Moments after which a dropped connection is worth trying again at once. */
export interface ComebackSignals {
  /** Calls `listener` when the app comes back into view or the network returns; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The app's type faces: one file per family a style can name (see `fonts` in the theme). */
export interface AppFonts {
  readonly files: Readonly<Record<FamilyName, number>>;
  /**
   * Starts loading the faces; whether the screens may show. Android waits for its packaged files;
   * the browser shows a fallback face until they arrive.
   */
  useReady(): boolean;
}

/**
 * Newer builds of the app itself: in the browser the offline shell's service worker, which waits
 * with a new build until the page lets it take over; Android apps are updated by their store.
 */
export interface AppUpdates {
  /** Installs the offline shell and calls `onWaiting` when a newer build is ready. */
  watch(onWaiting: () => void): void;
  /** Lets the waiting build take over and reloads the page with it. */
  applyWaiting(): void;
}

/** The view at the root of the app under which gestures are recognised. */
export type GestureRoot = ComponentType<ViewProps>;
