// The browser twins of the device adapters, over a stand-in for the page's Notification API and storage.
import { fonts } from '../theme';
import { appFonts } from './appFonts.web';
import { comebackSignals } from './comebackSignals.web';
import { notifications } from './notifications.web';
import { push } from './push.web';
import { secretStore } from './secretStore.web';

/**
 * Stands in for localStorage with the three calls used here; a new instance is an empty storage,
 * which is how a test makes the browser forget.
 */
class MemoryStorage {
  private readonly _items = new Map<string, string>();
  getItem(key: string): string | null {
    // The Storage API answers null for a missing key where a Map answers undefined, so the miss is
    // converted.
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._items.set(key, value);
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
}

/** Records what the page would put on screen. */
class PageNotification {
  /**
   * The permission in force and the answer a prompt would give are kept apart, so a test can set
   * either one. Being static, they outlive a test, and the hook below resets them each time.
   */
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: { title: string; options: NotificationOptions }[] = [];

  static async requestPermission(): Promise<NotificationPermission> {
    // Asking settles the permission as well as returning it, as a browser does: with `answer` set
    // to denied, `permission` reads denied from then on.
    PageNotification.permission = PageNotification.answer;
    return PageNotification.answer;
  }

  constructor(title: string, options: NotificationOptions) {
    // Constructing a notification is what shows it in a browser, so the constructor is where it
    // gets recorded.
    PageNotification.shown.push({ title, options });
  }
}

/**
 * `Notification` is optional in this type so that a test can delete it and play a browser without
 * that API.
 */
const page = globalThis as unknown as {
  window: { localStorage: MemoryStorage; Notification?: typeof PageNotification };
};
let originalWindow: unknown;

// Runs before each test in the file, ahead of the hooks nested in a describe, so those can add to
// the fresh window made here.
beforeEach(() => {
  originalWindow = page.window;
  page.window = { localStorage: new MemoryStorage(), Notification: PageNotification };
  PageNotification.permission = 'default';
  PageNotification.answer = 'granted';
  PageNotification.shown = [];
});

afterEach(() => {
  page.window = originalWindow as typeof page.window;
});

/** The page's push manager over a service worker that runs: one subscription, bound to a key. */
class PagePushManager {
  subscription: { key: string; endpoint: string; unsubscribe(): Promise<boolean> } | null = null;
  /**
   * Counts the subscriptions made and numbers their endpoints, so a second subscription can't
   * produce the same token as the first.
   */
  subscribed = 0;

  async getSubscription() {
    // Wraps the held record anew on each call, so callers get equal contents but not the same
    // object.
    return this.subscription === null ? null : this.asSubscription(this.subscription);
  }

  async subscribe({ applicationServerKey }: { applicationServerKey: string }) {
    this.subscribed += 1;
    const held = {
      key: applicationServerKey,
      endpoint: `https://push.example/${this.subscribed}`,
      // Clears the manager's field, so a later getSubscription answers null until someone
      // subscribes again.
      unsubscribe: async () => {
        this.subscription = null;
        return true;
      },
    };
    this.subscription = held;
    return this.asSubscription(held);
  }

  private asSubscription(held: NonNullable<PagePushManager['subscription']>) {
    // A browser reports the key as bytes, not as the text it was given. atob knows only the plain
    // base64 alphabet, so the URL-safe - and _ are turned into + and / first.
    const key = Uint8Array.from(atob(held.key.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0),
    );
    return {
      options: { applicationServerKey: key.buffer },
      unsubscribe: held.unsubscribe,
      toJSON: () => ({ endpoint: held.endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    };
  }
}

describe('web push in the browser', () => {
  // Both keys are 2 + 84 = 86 characters of the base64 alphabet, so atob accepts them, and they
  // differ from the second character on.
  const keyOne = 'BA' + 'A'.repeat(84);
  const keyTwo = 'BB' + 'B'.repeat(84);
  let manager: PagePushManager;
  let registered: boolean;
  // Read while the describe block is being set up, before a hook replaces navigator, so it holds
  // the real descriptor.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    manager = new PagePushManager();
    registered = true;
    const registration = { pushManager: manager };
    // Goes on the window the outer hook has just made, and disappears with it when that hook's
    // counterpart puts the original back.
    Object.assign(page.window, { PushManager: PagePushManager });
    // Must stay configurable, or the next test's setup and the restoring hook could not define the
    // property again.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        serviceWorker: {
          // Reads `registered` at call time, so a test can make the worker vanish after this setup
          // has run.
          getRegistration: async () => (registered ? registration : undefined),
          ready: Promise.resolve(registration),
        },
      },
    });
  });
  afterEach(() => {
    if (realNavigator !== undefined) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it('subscribes once with the service key and hands out the subscription as JSON', async () => {
    PageNotification.permission = 'granted';
    const token = await push.getToken(async () => keyOne);
    // The token is a string holding the subscription's JSON, so it is parsed before comparing; the
    // endpoint ends in 1 because this is the first subscription.
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect(await push.getToken(async () => keyOne)).toBe(token);
    // With no key source passed, the existing subscription is still handed out rather than the
    // random browser id.
    expect(await push.getToken()).toBe(token);
    expect(manager.subscribed).toBe(1);
  });

  it('subscribes anew when the service key changed', async () => {
    PageNotification.permission = 'granted';
    const first = await push.getToken(async () => keyOne);
    const second = await push.getToken(async () => keyTwo);
    expect(second).not.toBe(first);
    // The old subscription was bound to keyOne; the one now held carries the new key, and its
    // endpoint ends in 2, which is why the tokens differ.
    expect(manager.subscription?.key).toBe(keyTwo);
  });

  it.each<[string, () => void]>([
    ['without the permission', () => (PageNotification.permission = 'default')],
    ['without a service worker', () => (registered = false)],
    [
      'when the push service is out of reach',
      () => (manager.subscribe = () => Promise.reject(new Error('push service not available'))),
    ],
  ])('hands out the stand-in id %s', async (_case, arrange) => {
    // Granted first and then arranged, since the first case takes the permission back; in the
    // other order it would be overwritten and the case would test nothing.
    PageNotification.permission = 'granted';
    arrange();
    const token = await push.getToken(async () => keyOne);
    expect(token).toMatch(/^web:[0-9a-f]{32}$/);
    // The fallback id stays the same on the next call, even one without a key source.
    expect(await push.getToken()).toBe(token);
    expect(manager.subscription).toBeNull();
  });
});

describe('the browser stand-in for push', () => {
  it('hands out one random browser id of the form web: and 32 hex characters, kept across calls', async () => {
    const first = await push.getToken();
    expect(first).toMatch(/^web:[0-9a-f]{32}$/);
    expect(await push.getToken()).toBe(first);
    // An empty storage yields a different id, which shows that the id lives in the page storage
    // and not in a variable of the module.
    page.window.localStorage = new MemoryStorage();
    expect(await push.getToken()).not.toBe(first);
  });

  it('replaces a stored id that is not of that form', async () => {
    page.window.localStorage.setItem('push_browser_id', 'garbage');
    expect(await push.getToken()).toMatch(/^web:[0-9a-f]{32}$/);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('reads a browser answer of %s as %s', async (answer, authorization) => {
    // Sets what the prompt will answer; `permission` is still default until the adapter asks.
    PageNotification.answer = answer;
    expect(await push.requestPermission()).toBe(authorization);
  });

  it('is denied where the browser has no Notification API', async () => {
    // Removes the property altogether, as in a browser lacking the API. The next test gets a new
    // window, so nothing needs putting back.
    delete page.window.Notification;
    expect(await push.requestPermission()).toBe('denied');
    expect(await notifications.requestPermission()).toBe('denied');
  });
});

describe('browser notifications', () => {
  const notification = {
    id: 15,
    title: 'Ana',
    text: 'Hi',
    expandedText: 'Hi',
    channelId: 'corvela_events',
    payload: 'message:7',
  };

  // Browsers replace a shown notification when another with the same tag arrives; id 15 has to
  // become the string '15' for that.
  it('use the event id as the tag, so a repeat replaces the one shown', async () => {
    PageNotification.permission = 'granted';
    await notifications.post(notification);
    // A null text leaves the body undefined: the expandedText 'Ana' is not used in its place.
    // toEqual would also accept options without a body key.
    await notifications.post({ ...notification, text: null, expandedText: 'Ana' });
    expect(PageNotification.shown).toEqual([
      { title: 'Ana', options: { body: 'Hi', tag: '15', data: 'message:7' } },
      { title: 'Ana', options: { body: undefined, tag: '15', data: 'message:7' } },
    ]);
  });

  it('are not shown without the permission', async () => {
    PageNotification.permission = 'denied';
    await notifications.post(notification);
    expect(PageNotification.shown).toEqual([]);
  });

  // The same three browser answers as for push, but this adapter words the open case
  // 'undetermined' where push says 'notDetermined'.
  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('read a permission answer of %s as %s', async (answer, permission) => {
    PageNotification.answer = answer;
    expect(await notifications.requestPermission()).toBe(permission);
  });
});

it('keeps the access token in the page storage and removes it', async () => {
  await secretStore.setSecret('token', 'secret-token');
  // Looks into the storage directly, so the test pins the plain key 'token' and the unchanged
  // value, not just a round trip through the adapter.
  expect(page.window.localStorage.getItem('token')).toBe('secret-token');
  expect(await secretStore.getSecret('token')).toBe('secret-token');
  await secretStore.removeSecret('token');
  expect(await secretStore.getSecret('token')).toBeNull();
});

describe('appFonts', () => {
  it('has a WOFF2 file for every family a style can name, and nothing else', () => {
    // Flattens each family's weights into one list of face names. Both sides are sorted because
    // only membership matters; a missing, extra or repeated name fails the comparison.
    const families = Object.values(fonts).flatMap((family) => Object.values(family));
    expect(Object.keys(appFonts.files).sort()).toEqual([...families].sort());
    for (const file of Object.values(appFonts.files)) expect(file).toBeDefined();
  });
});

describe('comebackSignals', () => {
  it('tells of the tab shown again and of the network back, never of a hidden tab, until unsubscribed', () => {
    // Shadows the outer `page`. A real EventTarget carries the listeners, and the assigned
    // visibilityState can be changed between events.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const browserWindow = new EventTarget();
    const globals = globalThis as { document?: unknown; window?: unknown };
    const saved = { document: globals.document, window: globals.window };
    Object.assign(globals, { document: page, window: browserWindow });
    try {
      const told = jest.fn();
      const unsubscribe = comebackSignals.subscribe(told);
      page.dispatchEvent(new Event('visibilitychange'));
      expect(told).not.toHaveBeenCalled();
      page.visibilityState = 'visible';
      page.dispatchEvent(new Event('visibilitychange'));
      browserWindow.dispatchEvent(new Event('online'));
      // One call for the tab turning visible and one for the network; the earlier event, sent
      // while hidden, added none.
      expect(told).toHaveBeenCalledTimes(2);
      unsubscribe();
      page.dispatchEvent(new Event('visibilitychange'));
      browserWindow.dispatchEvent(new Event('online'));
      // Both events are sent again after unsubscribing, so a listener left on either target would
      // raise the count above 2.
      expect(told).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block, so a failed expectation can't leave these bare event targets as the
      // globals of later tests.
      Object.assign(globals, saved);
    }
  });
});
