/*
 * Runs the push adapter against a scripted native notification module, so that its translation of
 * permissions, tokens and received notifications can be checked without a device. A test sets
 * fields on the shared double, calls push, then reads the answer, the recorded calls, or what
 * reaches the listeners the adapter registered. The double and the build configuration are put
 * back before each test. The last test joins push, PushNotifications and LocalNotifications with a
 * scripted service, to follow one event along both of its routes.
 */
import type * as Notifications from 'expo-notifications';

import { LocalNotifications } from '../services/notifications/localNotifications';
import { PushNotifications } from '../services/notifications/pushNotifications';
import { ScriptedService } from '../testing/scriptedService';
import { nativeNotifications as device } from '../testing/expoNotificationsEdge';
import { notifications } from './notifications';
import { push } from './push';
import type { PushMessage } from './types';

// expo-notifications at its native edge; handed over by the adapters' own loader, since Jest here
// cannot run the loader's import().
jest.mock('./expoNotifications', () => ({
  expoNotifications: async () =>
    jest.requireActual('../testing/expoNotificationsEdge').expoNotificationsModule,
}));

/**
 * The name must begin with "mock": Jest lets a mock factory refer to no other variables of the
 * test file.
 */
const mockExpoConfig: { android?: { googleServicesFile?: string } } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because the factory runs while the imports load, before mockExpoConfig has its
    // value. It also lets each test swap the android part.
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

beforeEach(() => {
  device.reset();
  mockExpoConfig.android = { googleServicesFile: './google-services.json' };
});

/** A notification as the device delivers it while the app is in the foreground. */
function delivered(trigger: object): Notifications.Notification {
  return {
    request: { identifier: 'x', content: {}, trigger },
  } as unknown as Notifications.Notification;
}

/**
 * The adapter registers its listeners in a promise callback, after the call has returned.
 * setImmediate runs once pending promise callbacks are done, so after this wait the listener is in
 * place.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

it('refuses to start without the Firebase configuration of the build', async () => {
  mockExpoConfig.android = {};
  await expect(push.initialise()).rejects.toThrow('no Firebase project configuration');
});

it('asks for alerts, badges and sound only, and reads the answer', async () => {
  device.permission = { granted: true, status: 'granted' as Notifications.PermissionStatus };
  expect(await push.requestPermission()).toBe('authorized');
  expect(device.calls.find((call) => call.name === 'requestPermissionsAsync')?.args[0]).toEqual({
    ios: {
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowProvisional: false,
      allowCriticalAlerts: false,
    },
  });
});

// With granted false the status decides: only 'undetermined' may still be asked about, and
// 'denied' stays denied.
it.each<[boolean, string, string]>([
  [false, 'denied', 'denied'],
  [false, 'undetermined', 'notDetermined'],
])('reads a permission answer granted %s, status %s, as %s', async (granted, status, read) => {
  device.permission = { granted, status: status as Notifications.PermissionStatus };
  expect(await push.requestPermission()).toBe(read);
});

it.each<[string | object, string | null]>([
  ['fcm-token-1', 'fcm-token-1'],
  [{ endpoint: 'not a string' }, null],
])('hands out the device token %p as %p', async (data, token) => {
  device.deviceToken = data;
  expect(await push.getToken()).toBe(token);
});

it('passes on pushes that arrive in the foreground, and nothing the app posted itself', async () => {
  const messages: PushMessage[] = [];
  push.onForegroundMessage((message) => messages.push(message));
  await nextTurn();
  const [listener] = device.received;
  // This trigger has type 'channel', so it is dropped: three deliveries end as two messages.
  listener(delivered({ type: 'channel', channelId: 'corvela_events' }));
  listener(
    delivered({
      type: 'push',
      remoteMessage: { notification: { title: 'Ana', body: null }, data: { event_id: '15' } },
    }),
  );
  // Without a data part the message carries an empty object, so listeners can read keys without a
  // check.
  listener(delivered({ type: 'push', remoteMessage: { notification: null } }));
  expect(messages).toEqual([
    { notification: { title: 'Ana', body: undefined }, data: { event_id: '15' } },
    { notification: null, data: {} },
  ]);
});

it('passes on renewed tokens as text', async () => {
  const tokens: string[] = [];
  push.onTokenRefresh((token) => tokens.push(token));
  await nextTurn();
  device.tokenListeners[0]({ type: 'android', data: 'fcm-token-2' });
  expect(tokens).toEqual(['fcm-token-2']);
});

it('ends a foreground push and the polled event of the same id as one notification on the shade', async () => {
  const service = await ScriptedService.start();
  try {
    service.on('PUT /api/notifications/device-token', { json: {} });
    const api = service.client();
    api.accessToken = 'token-1';
    const local = new LocalNotifications(notifications);
    await local.init();
    const log: string[] = [];
    const pushes = new PushNotifications({ client: push, local, log: (line) => log.push(line) });
    await pushes.keepRegistered(api);
    await nextTurn();
    expect(log).toEqual([]);
    device.received[0](
      delivered({
        type: 'push',
        remoteMessage: { notification: { title: 'Ana', body: 'Hi' }, data: { event_id: '15' } },
      }),
    );
    await local.showEvent({ id: 15, type: 'message', title: 'Ana', body: 'Hi', refId: 7 });
    // Both routes post, hence two calls. The text '15' from the push and the number 15 from the
    // poll become the same identifier, so the second post replaces the first.
    expect(device.names().filter((name) => name === 'scheduleNotificationAsync')).toHaveLength(2);
    expect([...device.shade.keys()]).toEqual(['15']);
  } finally {
    await service.close();
  }
});
