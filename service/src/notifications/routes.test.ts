/*
 * Drives the notification endpoints through members' API clients, against a service started afresh
 * for each test. Pushes are read from service.push.sent, where they turn up only after the request
 * has been answered, so tests that expect one wait for it before comparing. Some tests use the
 * database directly, to lay down many events or to see which tokens remain.
 */
import { createMember, eventually, startTestService, type TestService } from '@testing/testService';

describe('notifications', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('lists events after the cursor, oldest first, 100 at a time', async () => {
    const member = await createMember(service);
    // 120 rows overrun the page of 100, so the second call has Event 100 to Event 119 left to
    // return.
    const rows = Array.from({ length: 120 }, (_, index) => ({
      user_id: member.id,
      type: 'like',
      title: `Event ${index}`,
      body: '',
      ref_id: null,
      created_at: new Date().toISOString(),
    }));
    await service.db.insertInto('notification_events').values(rows).execute();
    const first = await member.api.notificationEvents(0);
    expect(first).toHaveLength(100);
    expect(first[0].title).toBe('Event 0');
    const rest = await member.api.notificationEvents(first[99].id);
    expect(rest.map((event) => event.title)).toEqual(rows.slice(100).map((row) => row.title));
  });

  it('never lists another member’s events', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    // The swipe stores an event for Bo, so Ana's empty list shows filtering by member, not an
    // empty table.
    await ana.api.swipe(true, bo.id);
    expect(await ana.api.notificationEvents(0)).toEqual([]);
  });

  it('pushes only to members with notifications on, never to browser tokens', async () => {
    const ana = await createMember(service, { display_name: 'Ana' });
    const bo = await createMember(service);
    await bo.api.registerDeviceToken('device-token-1');
    // Registration accepts this token and the push loop skips it, which is why one push is
    // expected below, not two.
    await bo.api.registerDeviceToken('web:browser');
    await ana.api.swipe(true, bo.id);
    expect(service.push.sent).toEqual([]);

    expect(await bo.api.setNotificationPrefs(true)).toBe(true);
    expect((await bo.api.me()).notificationsEnabled).toBe(true);
    const cy = await createMember(service);
    await cy.api.swipe(true, bo.id);
    await eventually(() => service.push.sent.length > 0);
    // Bo's list also holds Ana's earlier like, stored while pushes were off; the last entry is
    // Cy's.
    const [event] = (await bo.api.notificationEvents(0)).slice(-1);
    expect(service.push.sent).toEqual([
      {
        token: 'device-token-1',
        message: {
          title: event.title,
          body: event.body,
          data: { type: 'like', event_id: String(event.id) },
        },
      },
    ]);
  });

  it('sends the match id with a message push and forgets an unregistered token', async () => {
    const ana = await createMember(service, { display_name: 'Ana' });
    const bo = await createMember(service);
    await bo.api.setNotificationPrefs(true);
    await bo.api.registerDeviceToken('device-token-1');
    await ana.api.swipe(true, bo.id);
    const { matchId } = await bo.api.swipe(true, ana.id);
    await ana.api.sendMessage(matchId!, 'Hi there');
    // Bo's like and match pushes can arrive earlier, so the wait is for the type, not for a first
    // push.
    await eventually(() => service.push.sent.some((push) => push.message.data.type === 'message'));
    expect(service.push.sent.at(-1)?.message).toMatchObject({
      title: 'Ana',
      body: 'Hi there',
      data: { type: 'message', ref_id: String(matchId) },
    });

    await bo.api.unregisterDeviceToken('device-token-1');
    expect(await service.db.selectFrom('device_tokens').select('token').execute()).toEqual([]);
  });
});
