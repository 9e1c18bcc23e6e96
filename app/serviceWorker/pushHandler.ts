// The service worker's part for web pushes, loaded next to the generated offline shell
// (scripts/serviceWorker.ts): it shows each push as a notification and opens its page on a click.
// It is built into a classic worker script on its own, so it imports nothing; its exports are
// there for tests and are dropped from the script.

/** A notification as the worker shows it. */
export interface ShownPush {
  readonly title: string;
  readonly body: string;
  /** One notification per event: a push that arrives twice replaces itself. */
  readonly tag: string;
  /** The page a click opens. */
  readonly path: string;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The page an event belongs to: the chat of a message or match, else the tab that shows it. */
export function pageOfEvent(type: string | null, refId: string | null): string {
  const match = refId !== null && /^[1-9]\d*$/.test(refId) ? refId : null;
  switch (type) {
    case 'message':
    case 'match':
      return match === null ? '/matches' : `/chat/${match}`;
    case 'photo_approved':
    case 'photo_rejected':
      return '/profile';
    default:
      return '/discover';
  }
}

/** The notification for a push's JSON (title, body, data as the service sends them), or null. */
export function readPush(text: string | null): ShownPush | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { title, body, data } = parsed as { title?: unknown; body?: unknown; data?: unknown };
  const fields = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const eventId = textOf(fields.event_id);
  return {
    title: textOf(title) || 'Corvela',
    body: textOf(body) ?? '',
    tag: eventId === null ? 'corvela' : `corvela-event-${eventId}`,
    path: pageOfEvent(textOf(fields.type), textOf(fields.ref_id)),
  };
}

interface WindowClient {
  readonly url: string;
  readonly visibilityState: 'visible' | 'hidden';
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}

interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEvent extends WorkerEvent {
  readonly data: { text(): string } | null;
}

interface NotificationClickEvent extends WorkerEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: object): Promise<void>;
  };
  readonly clients: {
    matchAll(options: object): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}

/** Shows pushes and opens their pages; in the worker only. */
function install(worker: WorkerScope): void {
  const windows = (): Promise<readonly WindowClient[]> =>
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

  worker.addEventListener('push', (event) => {
    const push = readPush(event.data?.text() ?? null);
    if (push === null) return;
    event.waitUntil(
      (async () => {
        // A page on screen shows the event from its own feed.
        if ((await windows()).some((client) => client.visibilityState === 'visible')) return;
        await worker.registration.showNotification(push.title, {
          body: push.body,
          tag: push.tag,
          icon: '/icons/icon-192.png',
          badge: '/icons/favicon-48.png',
          data: { path: push.path },
        });
      })(),
    );
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const { path } = (event.notification.data ?? {}) as { path?: unknown };
    const url = new URL(typeof path === 'string' ? path : '/', worker.registration.scope).href;
    event.waitUntil(
      (async () => {
        const [open] = await windows();
        if (open === undefined) {
          await worker.clients.openWindow(url);
          return;
        }
        const focused = await open.focus();
        // A page the worker does not control yet cannot be sent elsewhere: open another.
        if ((await focused.navigate(url).catch(() => null)) === null) {
          await worker.clients.openWindow(url);
        }
      })(),
    );
  });
}

if (typeof self !== 'undefined' && 'registration' in self) install(self as unknown as WorkerScope);
