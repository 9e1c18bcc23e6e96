import type { PushAdapter, PushAuthorization } from './types';

/** The offline shell's worker registration once it runs, or null where there is none. */
async function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof window === 'undefined' || !('PushManager' in window)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  // Still installing on a first visit: pushes can be subscribed once it runs.
  return registration === undefined ? null : navigator.serviceWorker.ready;
}

function sameKey(subscription: PushSubscription, serverKey: string): boolean {
  const held = subscription.options.applicationServerKey;
  if (held === null) return false;
  const bytes = new Uint8Array(held);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') === serverKey;
}

const browserIdKey = 'push_browser_id';

function randomBrowserId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web:${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A stand-in for a browser that cannot subscribe (no service worker, no push service in reach):
 * the service keeps the `web:` id like any token but never pushes to it; events reach the page
 * through its own feed while it is open.
 */
function standInId(): string {
  const stored = window.localStorage.getItem(browserIdKey);
  if (stored !== null && /^web:[0-9a-f]{32}$/.test(stored)) return stored;
  const fresh = randomBrowserId();
  window.localStorage.setItem(browserIdKey, fresh);
  return fresh;
}

/** The subscription's JSON: the one held, else (given the key) a new one; null when there is none. */
async function subscription(serverKey?: () => Promise<string>): Promise<string | null> {
  const registration = await activeWorker();
  if (registration === null) return null;
  const held = await registration.pushManager.getSubscription();
  if (serverKey === undefined) return held === null ? null : JSON.stringify(held);
  const key = await serverKey();
  if (held !== null && sameKey(held, key)) return JSON.stringify(held);
  // Made for another key (the service's pair was replaced): its pushes would be refused.
  await held?.unsubscribe();
  if (window.Notification?.permission !== 'granted') return null;
  const fresh = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  return JSON.stringify(fresh);
}

// Web Push through the browser's own push service: the token is the subscription's JSON, which
// the service encrypts each push for. While a page is open it shows events from its own feed, so
// nothing arrives in the foreground here; the service worker shows the rest.
export const push = {
  async initialise() {},
  onForegroundMessage() {},
  onTokenRefresh() {},
  async requestPermission(): Promise<PushAuthorization> {
    if (typeof window === 'undefined' || !('Notification' in window)) return 'denied';
    const answer = await window.Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  },
  async getToken(serverKey?: () => Promise<string>) {
    // A push service out of reach refuses the subscription; the page's own feed still works.
    return (await subscription(serverKey).catch(() => null)) ?? standInId();
  },
} satisfies PushAdapter;
