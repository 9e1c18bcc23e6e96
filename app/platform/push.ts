/*
 * Puts expo-notifications behind the app's push contract, turning its notifications, permission
 * answers and tokens into the app's own shapes. Each method awaits the shared loader before it
 * touches the module. The two listener methods therefore return first and register once the module
 * has loaded.
 */
import Constants from 'expo-constants';
import type * as Notifications from 'expo-notifications';

import { expoNotifications } from './expoNotifications';
import type { PushAdapter, PushAuthorization, PushMessage } from './types';

/**
 * Null means the notification is no remote push, such as one with no trigger or with a channel
 * trigger. Null titles and bodies become undefined, as PushMessage has no null for them.
 */
function remoteMessageOf(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger;
  if (
    trigger === null ||
    typeof trigger !== 'object' ||
    !('type' in trigger) ||
    trigger.type !== 'push'
  )
    return null;
  const remote = trigger.remoteMessage;
  if (remote === undefined) return null;
  const part = remote.notification;
  return {
    notification:
      part === null ? null : { title: part.title ?? undefined, body: part.body ?? undefined },
    data: remote.data ?? {},
  };
}

function authorizationOf(answer: Notifications.NotificationPermissionsStatus): PushAuthorization {
  // The status counts only when permission is not granted; anything but 'undetermined' then reads
  // as denied.
  if (answer.granted) return 'authorized';
  return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
}

// Firebase Cloud Messaging as expo-notifications exposes it on Android.
export const push = {
  async initialise() {
    // Firebase starts from the google-services file baked into the build; without one FCM cannot work.
    if (!Constants.expoConfig?.android?.googleServicesFile) {
      throw new Error('This build carries no Firebase project configuration');
    }
    await expoNotifications();
  },
  onForegroundMessage(listener) {
    void expoNotifications().then((expo) =>
      expo.addNotificationReceivedListener((notification) => {
        const message = remoteMessageOf(notification);
        // Without this check, notifications the app posts itself would come back to it as pushes.
        if (message !== null) listener(message);
      }),
    );
  },
  onTokenRefresh(listener) {
    void expoNotifications().then((expo) =>
      expo.addPushTokenListener((token) => listener(String(token.data))),
    );
  },
  async requestPermission() {
    const expo = await expoNotifications();
    const answer = await expo.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    return authorizationOf(answer);
  },
  async getToken() {
    const token = await (await expoNotifications()).getDevicePushTokenAsync();
    // Device token data may be an object on some platforms; only text is handed out.
    return typeof token.data === 'string' ? token.data : null;
  },
} satisfies PushAdapter;
