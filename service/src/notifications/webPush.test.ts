/*
 * Runs web pushes end to end: members register subscriptions issued by a local receiver, swipes
 * and messages raise events, and the receiver records what the service posts to it. Delivery
 * happens after the request is answered, so the tests poll with eventually before they inspect the
 * recorded pushes. The remaining tests cover the service key and the refusal of bad subscriptions.
 */
import {
  ApiException,
  createMember,
  eventually,
  startTestService,
  type TestService,
} from '@testing/testService';
import { WebPushReceiver } from '../testing/webPushReceiver';

describe('web push', () => {
  let receiver: WebPushReceiver;
  let service: TestService;
  beforeEach(async () => {
    receiver = await WebPushReceiver.start();
    // Only the receiver's origin is allowed as an endpoint, so its own subscriptions are accepted
    // and the altered ones further down are refused.
    service = await startTestService({ webPushEndpoints: [receiver.origin] });
  });
  // The service closes first, so the receiver is still listening while the service shuts down.
  afterEach(async () => {
    await service.close();
    await receiver.close();
  });

  it('hands out one key, kept across a restart, and the configured pair when there is one', async () => {
    const member = await createMember(service);
    const key = await member.api.webPushKey();
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    await service.pause();
    await service.resume();
    // The first request after the restart may meet the connection the old service closed.
    expect(await eventually(() => member.api.webPushKey())).toBe(key);

    const configured = await startTestService({
      vapidKeys: { publicKey: 'B'.repeat(87), privateKey: 'C'.repeat(43) },
    });
    // The shared teardown knows only the first service, so this one is closed here even when the
    // expectation fails.
    try {
      expect(await (await createMember(configured)).api.webPushKey()).toBe('B'.repeat(87));
    } finally {
      await configured.close();
    }
  });

  it('sends the event encrypted for the browser and signed with the service key', async () => {
    const ana = await createMember(service, { display_name: 'Ana' });
    const bo = await createMember(service);
    await bo.api.setNotificationPrefs(true);
    await bo.api.registerDeviceToken(receiver.subscribe('bo'));
    await ana.api.swipe(true, bo.id);
    const { matchId } = await bo.api.swipe(true, ana.id);
    await ana.api.sendMessage(matchId!, 'Hi there');

    // The expectation throws until all three pushes are in, which keeps the polling going. Bo gets
    // one each for Ana's like, the match and the message, and the names rely on that order of
    // arrival.
    const [like, match, message] = await eventually(() => {
      expect(receiver.received).toHaveLength(3);
      return receiver.received;
    });
    const events = await bo.api.notificationEvents(0);
    const messageEvent = events.find((event) => event.type === 'message')!;
    expect(message.payload).toEqual({
      title: 'Ana',
      body: 'Hi there',
      data: { type: 'message', ref_id: String(matchId), event_id: String(messageEvent.id) },
    });
    expect([like.payload, match.payload]).toMatchObject([
      { data: { type: 'like' } },
      { title: 'It’s a match', data: { type: 'match', ref_id: String(matchId) } },
    ]);
    // Devices on the web platform go through the web sender, so the device sender's record stays
    // empty.
    expect(service.push.sent).toEqual([]);
    // The receiver's origin is the audience because VAPID ties a signature to the push service it
    // is sent to.
    expect(message).toMatchObject({
      path: '/push/bo',
      vapidKey: await bo.api.webPushKey(),
      signatureValid: true,
      vapidClaims: { aud: receiver.origin, sub: 'mailto:postmaster@localhost' },
    });
    expect(Number(message.ttl)).toBeGreaterThan(0);
  });

  it('keeps one subscription registered twice at once, and pushes to it once', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.setNotificationPrefs(true);
    const subscription = receiver.subscribe('twice');
    // Both registrations may insert at the same moment; the conflict rule on the token turns the
    // later one into an update, leaving one row.
    await Promise.all([
      bo.api.registerDeviceToken(subscription),
      bo.api.registerDeviceToken(subscription),
    ]);
    expect(await service.db.selectFrom('device_tokens').select('token').execute()).toEqual([
      { token: subscription },
    ]);
    await ana.api.swipe(true, bo.id);
    await eventually(() => expect(receiver.received).toHaveLength(1));
    // A later event arrives after every copy of the first would have.
    await (await createMember(service)).api.swipe(true, bo.id);
    await eventually(() => expect(receiver.received.length).toBeGreaterThanOrEqual(2));
    const eventIds = receiver.received.map(
      (push) => (push.payload as { data: { event_id: string } }).data.event_id,
    );
    // A duplicate of the first push would show up either as a third entry or as a repeated event
    // id, so the count and the distinct ids are both checked.
    expect(eventIds).toHaveLength(2);
    expect(new Set(eventIds).size).toBe(2);
  });

  it('deletes a subscription the push service says is gone', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.setNotificationPrefs(true);
    await bo.api.registerDeviceToken(receiver.subscribe('gone'));
    await bo.api.registerDeviceToken(receiver.subscribe('kept'));
    // The receiver now answers 410 Gone to each push, which has to end in the device's row being
    // deleted.
    receiver.status = 410;
    await ana.api.swipe(true, bo.id);
    await eventually(async () => {
      const rows = await service.db.selectFrom('device_tokens').select('token').execute();
      expect(rows).toEqual([]);
    });
    // Both paths must appear: dropping the first device must not stop the loop before the second.
    // Sorting keeps the test free of the order in which devices are read.
    expect(receiver.received.map((push) => push.path).sort()).toEqual(['/push/gone', '/push/kept']);
  });

  // Each case builds its token from the origin, which is known only once the receiver runs.
  // Appending a 1 to the origin changes the port, for example 4000 to 40001, while the text still
  // begins with the allowed origin.
  it.each([
    [
      'another address',
      (origin: string) => subscription('https://attacker.example/push/1', origin),
    ],
    ['another port', (origin: string) => subscription(`${origin}1/push/1`, origin)],
    ['a user name', (origin: string) => subscription(origin.replace('//', '//me@'), origin)],
    ['no keys', (origin: string) => JSON.stringify({ endpoint: `${origin}/push/1` })],
    [
      'a short key',
      (origin: string) =>
        JSON.stringify({ endpoint: `${origin}/push/1`, keys: { p256dh: 'AAAA', auth: 'AAAA' } }),
    ],
    ['not JSON', () => '{"endpoint": '],
  ])('refuses a subscription with %s', async (_case, token) => {
    const member = await createMember(service);
    // The catch turns the rejection into a value to inspect; a registration that succeeded would
    // fail the instance check.
    const refused = await member.api.registerDeviceToken(token(receiver.origin)).catch((e) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).status).toBe(422);
    expect(await service.db.selectFrom('device_tokens').select('token').execute()).toEqual([]);
  });

  // Borrows well-formed keys from a real subscription, so that the endpoint is the reason for the
  // refusal.
  function subscription(endpoint: string, origin: string): string {
    const valid = JSON.parse(receiver.subscribe('template')) as { keys: unknown };
    return JSON.stringify({ endpoint, keys: valid.keys, origin });
  }
});
