/*
 * Drives LocalNotifications against a fake device and reads back what was posted and how often the
 * device was initialised. Single events go through showEvent, which may withhold one for the open
 * conversation or for a match already seen; a larger batch goes through showEvents and becomes one
 * summary. The device and the object under test are rebuilt before each case, so held-back matches
 * and counts don't carry over.
 */
import { LocalNotifications, type ShownEvent } from './localNotifications';
import type { NotificationPermission } from '@app/platform/types';
import { FakeNotifications } from '@app/testing/fakes';

/**
 * By default a message that refers to match 7, so the cases below suppress or hold back 7 to hit
 * it and use 8 to miss it.
 */
function event(fields: Partial<ShownEvent> = {}): ShownEvent {
  return { id: 15, type: 'message', title: 'Ana', body: 'Hi', refId: 7, ...fields };
}

let device: FakeNotifications;
let notifications: LocalNotifications;

beforeEach(() => {
  device = new FakeNotifications();
  notifications = new LocalNotifications(device);
});

// The channel rules and the replacement by id are the device's side: see platform/notifications.test.ts.
describe('init', () => {
  // The count of 2 includes the failed attempt: a failure must not be remembered as done. The
  // channel is created just once, by the attempt that succeeds.
  it('passes a failure on and tries again next time', async () => {
    device.initialiseFailure = new Error('Service unavailable');
    await expect(notifications.init()).rejects.toThrow('Service unavailable');
    device.initialiseFailure = null;
    await notifications.init();
    expect(device.initialiseCount).toBe(2);
    expect(device.channelCreations).toBe(1);
  });
});

// An undetermined answer counts as a refusal. The count shows that asking for permission
// initialises the device too.
it.each<[NotificationPermission, boolean]>([
  ['granted', true],
  ['denied', false],
  ['undetermined', false],
])('a permission answer of %s gives %s', async (answer, allowed) => {
  device.permission = answer;
  expect(await notifications.requestPermission()).toBe(allowed);
  expect(device.initialiseCount).toBe(1);
});

describe('showEvent', () => {
  // Suppression needs both the message type and the same reference. The last row has the matching
  // reference 7 but is a match event, so it is shown.
  it.each<[string, Partial<ShownEvent>, number | null | undefined, boolean]>([
    ['a message of the open conversation', {}, 7, false],
    ['a message of another conversation', {}, 8, true],
    ['a message with no conversation open', {}, undefined, true],
    ['a message while the chat id is cleared', {}, null, true],
    ['a like that refers to the open match', { type: 'match' }, 7, true],
  ])('%s is shown: %s', async (_case, fields, suppressMatchId, shown) => {
    await notifications.showEvent(event(fields), { suppressMatchId });
    expect(device.posted).toHaveLength(shown ? 1 : 0);
  });

  it('posts the title, the body and the payload on the events channel, initialising first', async () => {
    await notifications.showEvent(event({ refId: 42 }));
    expect(device.initialiseCount).toBe(1);
    expect(device.posted).toEqual([
      {
        id: 15,
        title: 'Ana',
        text: 'Hi',
        expandedText: 'Hi',
        channelId: 'corvela_events',
        payload: 'message:42',
      },
    ]);
  });

  // With a null reference the payload still ends in its colon, so it keeps the form of type,
  // colon, reference.
  it('shows the title alone for an empty body, expanded too, and an empty reference after the colon', async () => {
    await notifications.showEvent(
      event({ body: '', refId: null, type: 'photo_approved', title: 'Photo approved' }),
    );
    expect(device.posted[0]).toMatchObject({
      title: 'Photo approved',
      text: null,
      expandedText: 'Photo approved',
      payload: 'photo_approved:',
    });
  });

  // Event 1 is withheld. Event 2 concerns another match, and event 3 is a message of the held-back
  // match, so both are posted.
  it('holds back the match events of a match the member was shown on screen, and only those', async () => {
    notifications.holdBackMatch(7);
    await notifications.showEvent(event({ id: 1, type: 'match', refId: 7 }));
    await notifications.showEvent(event({ id: 2, type: 'match', refId: 8 }));
    await notifications.showEvent(event({ id: 3, type: 'message', refId: 7 }));
    expect(device.posted.map((shown) => shown.id)).toEqual([2, 3]);
  });

  // The values sit one step outside either end of the range, which runs from -2147483648 to
  // 2147483647. Nothing may be posted before the refusal.
  it.each([2 ** 31, -(2 ** 31) - 1])('refuses the id %d, outside the 32-bit range', async (id) => {
    await expect(notifications.showEvent(event({ id }))).rejects.toThrow(RangeError);
    expect(device.posted).toEqual([]);
  });
});

describe('showEvents', () => {
  // Newest means the highest id, not the last in the list: 9 stands second here. The message
  // refers to match 8 while 7 is suppressed, so all four events count and pass the threshold of
  // three.
  it('tells more than three events in one notification under the newest id, on the events channel', async () => {
    const events = [
      event({ id: 3, type: 'like', title: 'New like', body: '' }),
      event({ id: 9, type: 'like', title: 'New like', body: '' }),
      event({ id: 4, type: 'photo_approved', title: 'Photo approved', body: '' }),
      event({ id: 5, type: 'message', refId: 8 }),
    ];
    await notifications.showEvents(events, { suppressMatchId: 7 });
    expect(device.posted).toEqual([
      {
        id: 9,
        title: 'Corvela',
        text: '2 new likes, 1 new message and 1 photo approved',
        expandedText: '2 new likes, 1 new message and 1 photo approved',
        channelId: 'corvela_events',
        payload: 'summary:',
      },
    ]);
  });
});
