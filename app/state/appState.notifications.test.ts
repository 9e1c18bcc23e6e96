/*
 * Drives the notification side of the app state against a scripted service and fake devices, and
 * checks what was sent, shown and stored. A test builds a harness, scripts the routes it needs,
 * sets up the devices and then switches notifications on or off or runs a refresh. Results are
 * read from three places: the state's own fields, the requests the service recorded, and the
 * devices' stored values and posted notifications. Routes have to be scripted before the call that
 * uses them, and scripting a route again replaces its answer for later requests.
 */
import { eventJson, meJson } from './testing/scriptedService';
import {
  homeHarness,
  type StateHarness,
  until,
  useLoopFriendlyFakeTimers,
} from './testing/stateHarness';

let harness: StateHarness;

beforeEach(() => useLoopFriendlyFakeTimers());

afterEach(async () => {
  // The harness stops before the real clock comes back, so anything it still has to cancel is
  // cancelled on the clock it was started with.
  await harness.stop();
  jest.useRealTimers();
});

/**
 * One text covers a refusal by the push client, a refusal by the system, and a missing or empty
 * token.
 */
const REFUSED = 'Notification permission denied or FCM unavailable';

/**
 * The preference route answers with an empty object, so a test that ends with notifications on
 * proves that the state falls back on the value it asked for when the answer names none.
 */
function scriptNotificationRoutes(h: StateHarness): void {
  h.service
    .on('PUT /api/notifications/device-token', { json: {} })
    .on('DELETE /api/notifications/device-token', { json: {} })
    .on('PUT /api/notifications/prefs', { json: {} });
}

/**
 * Bodies come back in the order they were sent; an empty list means the preference was not sent at
 * all.
 */
const prefsSent = (h: StateHarness) =>
  h.service.sent('PUT /api/notifications/prefs').map((request) => JSON.parse(request.text));

describe('turning notifications on', () => {
  it('registers the device token, stores the preference and skips every event queued before', async () => {
    harness = await homeHarness({ notificationSinceId: 3 });
    scriptNotificationRoutes(harness);
    // The ids are out of order on purpose: the cursor has to end at the highest, 9, and not at the
    // last one listed, 8.
    harness.service.on('GET /api/notifications/events', {
      json: [eventJson(7), eventJson(9), eventJson(8)],
    });
    await harness.state.setNotificationsEnabled(true);
    const { state, devices, service } = harness;
    expect(state.notificationsEnabled).toBe(true);
    expect(state.error).toBeNull();
    expect(state.busy).toBe(false);
    expect(harness.announcements()).toBe(2);
    expect(JSON.parse(service.sent('PUT /api/notifications/device-token')[0].text)).toEqual({
      token: 'device-token-1',
      platform: 'android',
    });
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: true }]);
    // The first poll starts from the cursor the harness was given, 3; the three answers move it to
    // 9 without being posted.
    expect(service.sent('GET /api/notifications/events')[0].query.get('since_id')).toBe('3');
    expect(devices.notifications.posted).toEqual([]);
    expect(state.notificationSinceId).toBe(9);
    expect(devices.preferences.values.get('notification_since_id')).toBe(9);

    // The account has to report notifications as on here, in line with the switch above, before
    // the refresh can be expected to show event 10.
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('GET /api/notifications/events', { json: [eventJson(10, { title: 'New like' })] });
    await state.refreshLive();
    expect(service.sent('GET /api/notifications/events')[1].query.get('since_id')).toBe('9');
    expect(devices.notifications.posted.map((shown) => shown.id)).toEqual([10]);
  });

  it('skips a backlog longer than one page of events', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    // With pages of 100, a cursor of 0 is answered with 1–100, then 100 with 101–200, then 200
    // with 201–250. Stopping after one page would leave the cursor at 100 and post old events
    // later.
    const queued = Array.from({ length: 250 }, (_, index) => index + 1);
    harness.service.on('GET /api/notifications/events', (request) => {
      // A request without since_id reads as 0, because Number(null) is 0, and so gets the first
      // page.
      const since = Number(request.query.get('since_id'));
      return {
        json: queued
          .filter((id) => id > since)
          .slice(0, 100)
          .map((id) => eventJson(id)),
      };
    });
    await harness.state.setNotificationsEnabled(true);
    expect(harness.state.notificationSinceId).toBe(250);
    expect(harness.devices.preferences.values.get('notification_since_id')).toBe(250);
    expect(harness.devices.notifications.posted).toEqual([]);
  });

  it.each<[string, (h: StateHarness) => void]>([
    ['the push client refuses the permission', (h) => (h.devices.push.authorization = 'denied')],
    ['the system refuses the permission', (h) => (h.devices.notifications.permission = 'denied')],
    ['the device has no push token', (h) => (h.devices.push.token = null)],
    ['the push token is empty', (h) => (h.devices.push.token = '')],
  ])('when %s leaves the preference off everywhere', async (_case, refuse) => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    // The refusal is applied to the finished harness, just before the switch, so building the home
    // state is not affected by it.
    refuse(harness);
    await harness.state.setNotificationsEnabled(true);
    expect(harness.state.error).toBe(REFUSED);
    expect(harness.state.notificationsEnabled).toBe(false);
    // A refusal on the device is still reported to the service as false, while no token is
    // registered.
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: false }]);
    expect(harness.service.sent('PUT /api/notifications/device-token')).toEqual([]);
    expect(harness.state.busy).toBe(false);
  });

  it('a refused token registration shows the detail and leaves the preference alone', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    // This replaces the successful answer scripted above. Since no preference is sent afterwards,
    // the token registration must come first and its failure must end the switch.
    harness.service.on('PUT /api/notifications/device-token', {
      status: 400,
      json: { detail: 'Unknown platform' },
    });
    await harness.state.setNotificationsEnabled(true);
    expect(harness.state.error).toBe('Unknown platform');
    expect(harness.state.notificationsEnabled).toBe(false);
    expect(prefsSent(harness)).toEqual([]);
  });

  it('with a push client that never started fails with its error, which is logged at start', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    harness.devices.push.initialiseFailure = new Error('No Firebase configuration');
    harness.devices.push.tokenFailure = new Error('FCM is not available');
    await harness.state.setNotificationsEnabled(true);
    // The token's error is the one shown; the failed initialisation only reaches the log and does
    // not end the attempt by itself.
    expect(harness.state.error).toBe('FCM is not available');
    expect(harness.devices.log).toEqual(['Firebase init failed: No Firebase configuration']);
  });

  it('also happens on a second device right after sign-in, when the service has it on', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    harness.service.on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) });
    await harness.state.refreshMe();
    // The refresh does not wait for the registration it sets off, so the test waits for the
    // request itself.
    await until(
      () => harness.service.sent('PUT /api/notifications/device-token').length === 1,
      'the registration',
    );
    expect(harness.devices.notifications.permissionRequests).toBe(1);
    expect(harness.state.notificationsEnabled).toBe(true);
    expect(harness.state.busy).toBe(false);
  });

  it('ignores a background registration that fails', async () => {
    harness = await homeHarness();
    harness.service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('PUT /api/notifications/device-token', { status: 500 });
    await harness.state.refreshLive();
    await until(
      () => harness.service.sent('PUT /api/notifications/device-token').length === 1,
      'the registration',
    );
    expect(harness.state.error).toBeNull();
  });
});

describe('turning notifications off', () => {
  it('withdraws the device token and stores the answer of the service', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    scriptNotificationRoutes(harness);
    harness.service.on('PUT /api/notifications/prefs', { json: { notifications_enabled: false } });
    await harness.state.setNotificationsEnabled(false);
    // The withdrawal names the token and platform in its body, just as the registration does.
    expect(
      JSON.parse(harness.service.sent('DELETE /api/notifications/device-token')[0].text),
    ).toEqual({
      token: 'device-token-1',
      platform: 'android',
    });
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: false }]);
    expect(harness.state.notificationsEnabled).toBe(false);
    expect(harness.state.error).toBeNull();
  });

  it('still turns the preference off when the push client cannot give its token', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    scriptNotificationRoutes(harness);
    harness.devices.push.tokenFailure = new Error('FCM is not available');
    await harness.state.setNotificationsEnabled(false);
    // A token that cannot be read is logged and kept out of the member's error, and the preference
    // is sent regardless.
    expect(harness.devices.log).toEqual(['FCM unregister failed: FCM is not available']);
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: false }]);
    expect(harness.state.notificationsEnabled).toBe(false);
    expect(harness.state.error).toBeNull();
  });

  it('keeps the last known preference when the service refuses', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    scriptNotificationRoutes(harness);
    harness.service.on('PUT /api/notifications/prefs', {
      status: 503,
      json: { detail: 'Try again later' },
    });
    await harness.state.setNotificationsEnabled(false);
    expect(harness.state.error).toBe('Try again later');
    // The switch shows what the service last confirmed, so a 503 leaves it on.
    expect(harness.state.notificationsEnabled).toBe(true);
  });
});

describe('the notification prompt flag', () => {
  it('reads false when absent, true once marked, also after signing out', async () => {
    harness = await homeHarness();
    expect(await harness.state.wasNotificationPromptShown()).toBe(false);
    await harness.state.markNotificationPromptShown();
    expect(harness.devices.preferences.values.get('notification_prompt_shown')).toBe(true);
    // The flag belongs to the device and not to the session, so signing out must not clear it.
    await harness.state.logout();
    expect(await harness.state.wasNotificationPromptShown()).toBe(true);
  });

  it('reads false and never throws when the preference store fails', async () => {
    harness = await homeHarness();
    // The failure hits the write as well as the read: marking resolves without a value, and
    // reading falls back to false.
    harness.devices.preferences.failure = new Error('Storage full');
    await expect(harness.state.markNotificationPromptShown()).resolves.toBeUndefined();
    expect(await harness.state.wasNotificationPromptShown()).toBe(false);
  });
});
