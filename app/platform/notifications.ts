/*
 * Shows the app's notifications on Android through expo-notifications. This import brings in types
 * only; the module itself is loaded by the first method called, and each method awaits it before
 * doing anything else. initialise installs the handler that decides what appears while the app is
 * in the foreground, and ensureChannel creates the channel that post names in its trigger, so both
 * belong before the first post.
 */
import type * as Notifications from 'expo-notifications';

import { expoNotifications } from './expoNotifications';
import type {
  NotificationChannelSettings,
  NotificationPermission,
  NotificationsAdapter,
} from './types';

type ExpoNotifications = typeof Notifications;

/**
 * The trigger may be null or lack a type, so both are ruled out before the comparison; anything
 * unrecognised counts as the app's own and is shown.
 */
function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return (
    trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
  );
}

/**
 * A function and not a constant like hidden, because the priority value exists only once the
 * module is loaded.
 */
function shown(expo: ExpoNotifications): Notifications.NotificationBehavior {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    priority: expo.AndroidNotificationPriority.HIGH,
  };
}

// The app posts foreground pushes again itself, with its own id, so the system copy stays hidden.
const hidden: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Importance and audio usage are fixed here; the rest comes from the caller's settings.
 */
function channelInput(
  expo: ExpoNotifications,
  channel: NotificationChannelSettings,
): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: expo.AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    sound: channel.sound,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    audioAttributes: { usage: expo.AndroidAudioUsage.NOTIFICATION },
  };
}

// The small icon is the manifest's default notification icon (see plugins/withNotificationIcon).
export const notifications = {
  async initialise() {
    const expo = await expoNotifications();
    expo.setNotificationHandler({
      handleNotification: async (notification) => (isPush(notification) ? hidden : shown(expo)),
    });
  },
  async ensureChannel(channel) {
    const expo = await expoNotifications();
    // Android lets the user change a channel and ignores most later changes by the app, so an
    // existing one is left alone.
    if ((await expo.getNotificationChannelAsync(channel.id)) !== null) return;
    await expo.setNotificationChannelAsync(channel.id, channelInput(expo, channel));
  },
  async requestPermission(): Promise<NotificationPermission> {
    const answer = await (await expoNotifications()).requestPermissionsAsync();
    // Whatever is neither granted nor undetermined reads as denied.
    return answer.granted
      ? 'granted'
      : answer.status === 'undetermined'
        ? 'undetermined'
        : 'denied';
  },
  async post(notification) {
    const expo = await expoNotifications();
    // Reusing an identifier replaces the notification on display. A trigger with only a channel
    // delivers at once.
    await expo.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        // Expo draws one text both collapsed and expanded; an empty expanded view would say nothing.
        body: notification.expandedText,
        data: { payload: notification.payload },
        sound: 'default',
        priority: expo.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channelId },
    });
  },
} satisfies NotificationsAdapter;
