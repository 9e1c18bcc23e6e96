import type { PushAdapter, PushAuthorization } from './types';

const browserIdKey = 'push_browser_id';

function randomBrowserId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web:${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

// Browsers run no Firebase client here: this stands in for one. The service keeps the `web:` id
// like any device token but never pushes to it; events reach the page through the live poll.
export const push = {
  async initialise() {},
  onForegroundMessage() {},
  onTokenRefresh() {},
  async requestPermission(): Promise<PushAuthorization> {
    if (typeof window === 'undefined' || !('Notification' in window)) return 'denied';
    const answer = await window.Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  },
  async getToken() {
    const stored = window.localStorage.getItem(browserIdKey);
    if (stored !== null && /^web:[0-9a-f]{32}$/.test(stored)) return stored;
    const fresh = randomBrowserId();
    window.localStorage.setItem(browserIdKey, fresh);
    return fresh;
  },
} satisfies PushAdapter;
