/*
 * Runs PushNotifications together with a real LocalNotifications, over a fake push client, a fake
 * notification shade and a scripted service that answers the HTTP calls. Pushes and renewed tokens
 * enter through the fake client; results are read from what the shade posted, which requests the
 * service received and which lines were logged. A push reaches the shade only after a client with
 * an access token has registered a device token, so the foreground tests do that in their own
 * setup. Listener work is not awaited by the fake client, so those tests wait before they check.
 */
import { LocalNotifications } from './localNotifications';
import { PushNotifications } from './pushNotifications';
import type { ApiClient } from '../api/apiClient';
import { FakeNotifications, FakePush } from '@app/testing/fakes';
import { ScriptedService } from '@app/testing/scriptedService';
import { until } from '@app/testing/stateHarness';

let service: ScriptedService;
let api: ApiClient;
let push: FakePush;
let shade: FakeNotifications;
let log: string[];
let clock: number;
let notifications: PushNotifications;

beforeEach(async () => {
  service = await ScriptedService.start();
  // Registrations are accepted by default; tests about a refusal script the same route again with
  // an error status.
  service.on('PUT /api/notifications/device-token', { json: {} });
  api = service.client();
  push = new FakePush();
  shade = new FakeNotifications();
  log = [];
  // A fixed time makes clock ids predictable: these milliseconds modulo 100 000 000 leave 7 200
  // 000.
  clock = Date.UTC(2026, 0, 5, 10, 0, 0);
  notifications = new PushNotifications({
    client: push,
    local: new LocalNotifications(shade),
    log: (line) => log.push(line),
    // Read through a closure, so a test can move the time by assigning `clock`.
    now: () => clock,
  });
});

afterEach(() => service.close());

/** Lets the listeners' background work finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('init', () => {
  it('sets up the client once: both listeners', async () => {
    await notifications.init();
    await notifications.init();
    // The second `init` returns at the initialised flag, so no call appears twice.
    expect(push.calls).toEqual(['initialise', 'onForegroundMessage', 'onTokenRefresh']);
  });

  it('logs a failure, returns normally, and enabling later tries again', async () => {
    // The failure comes before the listeners are attached and before the flag is set, which leaves
    // the whole setup to be retried.
    push.initialiseFailure = new Error('No Firebase configuration');
    await expect(notifications.init()).resolves.toBeUndefined();
    expect(log).toEqual(['Firebase init failed: No Firebase configuration']);
    push.initialiseFailure = null;
    // `enableAndRegister` runs `init` itself, and this is the retry.
    expect(await notifications.enableAndRegister(api)).toBe(true);
    await notifications.init();
    // One failed call and one retry; the last `init` adds none.
    expect(push.calls.filter((call) => call === 'initialise')).toHaveLength(2);
    expect(push.calls.filter((call) => call === 'onForegroundMessage')).toHaveLength(1);
  });
});

describe('foreground pushes', () => {
  beforeEach(async () => {
    // Without an access token `_register` would send the token but not remember it, and the pushes
    // below would be dropped.
    api.accessToken = 'token-1';
    // Also runs `init`, which attaches the listener that `push.receive` depends on.
    await notifications.keepRegistered(api);
  });

  it('become the device notification of the event they name', async () => {
    push.receive({
      notification: { title: 'Ana', body: 'Hi' },
      data: { type: 'message', ref_id: '7', event_id: '15' },
    });
    await flush();
    expect(shade.posted).toEqual([
      {
        id: 15,
        title: 'Ana',
        text: 'Hi',
        expandedText: 'Hi',
        channelId: 'corvela_events',
        payload: 'message:7',
      },
    ]);
  });

  // With the clock above, the first id is 7 200 000 and the second 7 203 000.
  it('without an event id take an id from the clock, below 100 000 000 and new a few seconds later', async () => {
    push.receive({ notification: { body: 'One' }, data: {} });
    // The handler reads the time before its first await, so this step affects only the second
    // push.
    clock += 3000;
    // Neither 'abc' nor '7x' is a whole decimal number: the id falls back to the clock and the
    // reference becomes null, which leaves the payload empty after its colon.
    push.receive({ notification: { body: 'Two' }, data: { event_id: 'abc', ref_id: '7x' } });
    await flush();
    const [first, second] = shade.posted;
    expect(first.id).toBeLessThan(100_000_000);
    expect(second.id).toBe(first.id + 3000);
    expect(first).toMatchObject({ title: 'Corvela', text: 'One', payload: 'message:' });
    expect(second.payload).toBe('message:');
  });

  it('without a notification part show nothing', async () => {
    // The event id does not help: a push with a null notification part yields no event.
    push.receive({ notification: null, data: { type: 'message', event_id: '15' } });
    await flush();
    expect(shade.posted).toEqual([]);
  });

  it('are shown even for the conversation on screen', async () => {
    // Awaited directly, so no flush is needed. No `suppressMatchId` is passed on, so nothing holds
    // back a message of conversation 7.
    await notifications._onForegroundMessage({
      notification: { title: 'Ana' },
      data: { ref_id: '7' },
    });
    expect(shade.posted).toHaveLength(1);
    // A missing body becomes an empty string, which the device notification turns into null text.
    expect(shade.posted[0].text).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['after sign-out', () => notifications.forgetRegistration()],
    [
      'once another member holds the client, before the device is registered for them',
      async () => {
        // The client object stays the same; only its access token no longer equals the one
        // remembered with the registration.
        api.accessToken = 'token-2';
      },
    ],
  ])('are not shown %s', async (_case, change) => {
    await change();
    await notifications._onForegroundMessage({
      notification: { title: 'Ana', body: 'Hi' },
      data: { event_id: '15' },
    });
    expect(shade.posted).toEqual([]);
  });
});

describe('renewed device tokens', () => {
  // Only the listeners are set up here; no client is held yet.
  beforeEach(() => notifications.init());

  it('are registered once a signed-in client is held', async () => {
    // Dropped, because there is no client to register it with.
    push.renewToken('token-before-sign-in');
    notifications.holdApi(api);
    // Dropped as well: a client is held, but it has no access token.
    push.renewToken('token-signed-out');
    api.accessToken = 'access-1';
    push.renewToken('token-renewed');
    await until(
      () => service.sent('PUT /api/notifications/device-token').length > 0,
      'the registration',
    );
    // Gives a wrongly sent second registration time to arrive before the requests are compared.
    await flush();
    expect(
      service
        .sent('PUT /api/notifications/device-token')
        .map((request) => JSON.parse(request.text)),
    ).toEqual([{ token: 'token-renewed', platform: 'android' }]);
  });

  it('that the service refuses are logged', async () => {
    service.on('PUT /api/notifications/device-token', {
      status: 401,
      json: { detail: 'Not signed in' },
    });
    api.accessToken = 'access-1';
    notifications.holdApi(api);
    push.renewToken('token-renewed');
    await until(() => log.length > 0, 'the log line');
    expect(log).toEqual(['FCM token refresh register failed: Not signed in']);
  });
});

describe('enableAndRegister', () => {
  // Only 'denied' stops at the push client; after 'notDetermined' the local module still asks the
  // system.
  it.each(['authorized', 'notDetermined'] as const)(
    'goes on when the client answers %s',
    async (answer) => {
      push.authorization = answer;
      expect(await notifications.enableAndRegister(api)).toBe(true);
      expect(service.sent('PUT /api/notifications/device-token')).toHaveLength(1);
    },
  );

  it('stops at a denied permission without asking the system', async () => {
    // The push client's answer is checked first, so the local permission request is never reached.
    push.authorization = 'denied';
    expect(await notifications.enableAndRegister(api)).toBe(false);
    expect(shade.permissionRequests).toBe(0);
  });

  it('passes a refused registration on', async () => {
    service.on('PUT /api/notifications/device-token', {
      status: 400,
      json: { detail: 'Bad token' },
    });
    // Unlike a failure in `init`, this one is not caught, so the caller can tell the member.
    await expect(notifications.enableAndRegister(api)).rejects.toThrow('Bad token');
  });
});

it('logs nothing but its three failure lines, and never a token', async () => {
  const consoleCalls = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  try {
    // No `log` is given, so the default that writes to `console.debug` is under test.
    const quiet = new PushNotifications({ client: push, local: new LocalNotifications(shade) });
    // Makes `getToken` fail, while `init` still succeeds and logs nothing.
    push.tokenFailure = new Error('FCM is not available');
    await quiet.init();
    await quiet.disableAndUnregister(api);
    expect(consoleCalls.mock.calls).toEqual([['FCM unregister failed: FCM is not available']]);
  } finally {
    // Restored even when an expectation fails, so later tests get the real console back.
    consoleCalls.mockRestore();
  }
});
