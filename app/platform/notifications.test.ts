/*
 * Drives LocalNotifications through the Android adapter down to a fake of the native module, and
 * checks what arrives there. The fake records calls and holds the channels, the permission answer
 * and the notifications on display. The tests share that one object, so it is reset before each of
 * them.
 */
import type * as Notifications from 'expo-notifications';

import { LocalNotifications, type ShownEvent } from '../services/notifications/localNotifications';
import { nativeNotifications as device } from '../testing/expoNotificationsEdge';
import { notifications } from './notifications';

// expo-notifications at its native edge; handed over by the adapters' own loader, since Jest here
// cannot run the loader's import().
jest.mock('./expoNotifications', () => ({
  expoNotifications: async () =>
    jest.requireActual('../testing/expoNotificationsEdge').expoNotificationsModule,
}));

/**
 * A message event with defaults; a test passes only the fields it is about.
 */
function event(fields: Partial<ShownEvent> = {}): ShownEvent {
  return { id: 15, type: 'message', title: 'Ana', body: 'Hi', refId: 42, ...fields };
}

/**
 * The requests handed over for display, in call order, with channel and handler calls left out.
 */
const posted = () =>
  device.calls
    .filter((call) => call.name === 'scheduleNotificationAsync')
    .map((call) => call.args[0] as Notifications.NotificationRequestInput);

// Runs before the beforeEach nested further down, so the handler that init installs there survives
// the reset.
beforeEach(() => device.reset());

describe('the events channel', () => {
  it('is created once with its settings, however often the app starts', async () => {
    // Each new instance stands for an app start, while the fake device keeps its channels between
    // them; the second init finds the channel and creates nothing.
    await new LocalNotifications(notifications).init();
    await new LocalNotifications(notifications).init();
    const created = device.calls.filter((call) => call.name === 'setNotificationChannelAsync');
    // The 6 and the 5 are the values the module gives for AndroidImportance.HIGH and
    // AndroidAudioUsage.NOTIFICATION, which the adapter sets itself.
    expect(created.map((call) => call.args)).toEqual([
      [
        'corvela_events',
        {
          name: 'Corvela',
          description: 'Likes, matches, messages, and photo review updates',
          importance: 6,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: 5 },
        },
      ],
    ]);
  });

  it('is left as it is when the device already has it', async () => {
    // A channel with a name and importance unlike the app's own, so overwriting it would show.
    device.channels.set('corvela_events', { name: 'Renamed by the member', importance: 3 });
    await new LocalNotifications(notifications).init();
    expect(device.names()).not.toContain('setNotificationChannelAsync');
    expect(device.channels.get('corvela_events')?.name).toBe('Renamed by the member');
  });
});

describe('a shown event', () => {
  let local: LocalNotifications;

  beforeEach(async () => {
    local = new LocalNotifications(notifications);
    await local.init();
  });

  it('hands the device its id, title, text, payload and channel', async () => {
    await local.showEvent(event());
    // The numeric id 15 becomes the text identifier, and the type message with refId 42 becomes
    // the payload message:42, which the app gets back with the notification.
    expect(posted()).toEqual([
      {
        identifier: '15',
        content: {
          title: 'Ana',
          body: 'Hi',
          data: { payload: 'message:42' },
          sound: 'default',
          priority: 'high',
        },
        trigger: { channelId: 'corvela_events' },
      },
    ]);
  });

  it('without a body hands over the title as the text, so the expanded view is not empty', async () => {
    await local.showEvent(event({ body: '', type: 'photo_approved', title: 'Photo approved' }));
    // With an empty body the adapter still gets a filled expandedText, here the title, and that is
    // the field it passes on as the body.
    expect(posted()[0].content).toMatchObject({ title: 'Photo approved', body: 'Photo approved' });
  });

  it('replaces the notification of an earlier event with the same id', async () => {
    await local.showEvent(event({ body: 'First' }));
    await local.showEvent(event({ body: 'Second' }));
    await local.showEvent(event({ id: 16, body: 'Other' }));
    // The shade is keyed by identifier: First and Second share 15, so only the later one is left,
    // and 16 stands beside it.
    expect([...device.shade.values()].map((shown) => shown.content.body)).toEqual([
      'Second',
      'Other',
    ]);
  });

  it('is shown in the foreground, while a push is left to the app to post again', async () => {
    // The handler was installed by init in the beforeEach. It is called directly with hand-made
    // notifications, which need only the trigger, as that alone decides the outcome.
    const handle = device.handler!.handleNotification;
    const local = await handle({
      request: { trigger: { type: 'channel', channelId: 'corvela_events' } },
    } as unknown as Notifications.Notification);
    const pushed = await handle({
      request: { trigger: { type: 'push', remoteMessage: {} } },
    } as unknown as Notifications.Notification);
    expect(local).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    expect(pushed).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
  });
});

// The granted flag and the status are set separately because the adapter reads the flag first and
// consults the status only when it is false.
it.each<[boolean, string, string]>([
  [true, 'granted', 'granted'],
  [false, 'denied', 'denied'],
  [false, 'undetermined', 'undetermined'],
])('reads a permission answer granted %s, status %s, as %s', async (granted, status, read) => {
  device.permission = { granted, status: status as Notifications.PermissionStatus };
  expect(await notifications.requestPermission()).toBe(read);
});
