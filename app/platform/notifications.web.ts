/*
 * Shows notifications through the page's Notification API, with nothing to prepare beforehand.
 */
import type { NotificationPermission, NotificationsAdapter } from './types';

function notificationApi(): typeof Notification | null {
  // Looked up at each call; null where there is no window or no such API, which reads as denied
  // when asking and makes post do nothing.
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

// The browser has no channels; a notification's tag plays the part of its id.
export const notifications = {
  async initialise() {},
  async ensureChannel() {},
  async requestPermission(): Promise<NotificationPermission> {
    const api = notificationApi();
    if (api === null) return 'denied';
    const answer = await api.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
  },
  async post(notification) {
    const api = notificationApi();
    // Without permission the post is dropped silently, without prompting.
    if (api === null || api.permission !== 'granted') return;
    new api(notification.title, {
      body: notification.text ?? undefined,
      tag: String(notification.id),
      data: notification.payload,
    });
  },
} satisfies NotificationsAdapter;
