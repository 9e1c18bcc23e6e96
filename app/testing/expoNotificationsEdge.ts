// expo-notifications cut at its native edge, for tests of the adapters in app/platform/: every call
// the app makes is recorded, and channels and shown notifications are kept by id as Android keeps
// them. The adapters' loader (platform/expoNotifications.ts) is mocked to hand this module out.
import type * as Notifications from 'expo-notifications';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';

type PermissionAnswer = Pick<Notifications.NotificationPermissionsStatus, 'granted' | 'status'>;

type ReceivedListener = (notification: Notifications.Notification) => void;
type TokenListener = (token: Notifications.DevicePushToken) => void;

/**
 * The state and call log behind the module object below. A test sets `permission` or `deviceToken`
 * before the adapter asks for them, and reads the log, channels and shade afterwards.
 */
class NativeNotifications {
  /** Every call into the module, by name, with what it was handed. */
  calls: { name: string; args: unknown[] }[] = [];
  channels = new Map<string, Notifications.NotificationChannelInput>();
  /** The shade: one notification per identifier, a repeat replaces it. */
  shade = new Map<string, Notifications.NotificationRequestInput>();
  handler: Notifications.NotificationHandler | null = null;
  permission: PermissionAnswer = {
    granted: true,
    status: 'granted' as Notifications.PermissionStatus,
  };
  /**
   * Handed out as the `data` of the push token; the object type lets a test supply a token that is
   * not a string.
   */
  deviceToken: string | object = 'fcm-token-1';
  /**
   * Nothing here calls the listeners kept in these two arrays: a test invokes them itself to
   * imitate an arriving notification or a renewed token.
   */
  received: ReceivedListener[] = [];
  tokenListeners: TokenListener[] = [];

  /**
   * Refills the same instance, because the module object holds on to it. The collections are
   * replaced, not emptied, so an array or map a test took earlier no longer follows later calls.
   * The defaults repeat the field initialisers and must change together with them.
   */
  reset(): void {
    this.calls = [];
    this.channels = new Map();
    this.shade = new Map();
    this.handler = null;
    this.permission = { granted: true, status: 'granted' as Notifications.PermissionStatus };
    this.deviceToken = 'fcm-token-1';
    this.received = [];
    this.tokenListeners = [];
  }

  /**
   * In call order, with repeats kept.
   */
  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * Arguments are kept by reference, so a later change to a passed object also shows in the log.
   */
  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}

export const nativeNotifications = new NativeNotifications();

const device = nativeNotifications;

export const expoNotificationsModule = {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  setNotificationHandler(handler: Notifications.NotificationHandler | null) {
    device.record('setNotificationHandler', handler);
    device.handler = handler;
  },
  async getNotificationChannelAsync(id: string) {
    device.record('getNotificationChannelAsync', id);
    return device.channels.get(id) ?? null;
  },
  async setNotificationChannelAsync(id: string, input: Notifications.NotificationChannelInput) {
    device.record('setNotificationChannelAsync', id, input);
    device.channels.set(id, input);
    return input;
  },
  // The options are only logged; the answer is whatever `permission` holds at that moment.
  async requestPermissionsAsync(options?: Notifications.NotificationPermissionsRequest) {
    device.record('requestPermissionsAsync', options);
    return device.permission;
  },
  async scheduleNotificationAsync(request: Notifications.NotificationRequestInput) {
    device.record('scheduleNotificationAsync', request);
    // Without an identifier the next number is used: with two notifications in the shade the third
    // gets "3".
    const identifier = request.identifier ?? String(device.shade.size + 1);
    device.shade.set(identifier, request);
    return identifier;
  },
  addNotificationReceivedListener(listener: ReceivedListener) {
    device.record('addNotificationReceivedListener');
    device.received.push(listener);
    // Removing does nothing, so the listener stays listed until `reset`.
    return { remove: () => undefined };
  },
  addPushTokenListener(listener: TokenListener) {
    device.record('addPushTokenListener');
    device.tokenListeners.push(listener);
    return { remove: () => undefined };
  },
  async getDevicePushTokenAsync() {
    device.record('getDevicePushTokenAsync');
    return { type: 'android', data: device.deviceToken };
  },
};
