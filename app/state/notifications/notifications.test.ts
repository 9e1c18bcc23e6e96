/*
 * Drives the notification switch, the event polls and the push registration through a harness
 * whose service, push client and storage are scripted. Most cases script the routes, run a switch
 * or a live pass, and then compare the requests sent, the notifications posted and the event
 * cursor. The cursor is what keeps old events from being shown, so it is checked in the store and,
 * in places, in the stored preferences. Where order matters, a request is held open and released
 * later, or `until` waits for work that goes on beside the pass.
 */
import { DiscoverCard } from '../../services/api/models';
import { AppPhase } from '../appState';
import { notificationCursorKey } from './notifications';
import { cardJson, eventJson, meJson } from '../../testing/scriptedService';
import {
  homeHarness,
  idle,
  startHarness,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../../testing/stateHarness';

let harness: StateHarness;

setUpStateHarnesses();

const refused = 'Notification permission denied or FCM unavailable';

/**
 * Plain successes with empty bodies. Scripting a route again replaces its answer, so a test that
 * needs a refusal on one of these routes calls `on` after this helper.
 */
function scriptNotificationRoutes(h: StateHarness): void {
  h.service
    .on('PUT /api/notifications/device-token', { json: {} })
    .on('DELETE /api/notifications/device-token', { json: {} })
    .on('PUT /api/notifications/prefs', { json: {} });
}

/**
 * The bodies in the order they were sent. An empty list means that the service was never asked to
 * store a preference, which is different from being asked to store false.
 */
const prefsSent = (h: StateHarness) =>
  h.service.sent('PUT /api/notifications/prefs').map((request) => JSON.parse(request.text));

describe('turning notifications on', () => {
  it('registers the device token, stores the preference and skips every event queued before', async () => {
    harness = await homeHarness({ notificationSinceId: 3 });
    scriptNotificationRoutes(harness);
    // The ids come out of order on purpose: the cursor has to end on the highest, 9, and not on 8,
    // the last in the list.
    harness.service.on('GET /api/notifications/events', {
      json: [eventJson(7), eventJson(9), eventJson(8)],
    });
    await harness.state.notifications.setEnabled(true);
    const { state, devices, service } = harness;
    expect(state.notifications.store.state.enabled).toBe(true);
    expect(state.session.store.state.error).toBeNull();
    expect(state.session.store.state.busy).toBe(false);
    expect(harness.announcements()).toBe(2);
    expect(JSON.parse(service.sent('PUT /api/notifications/device-token')[0].text)).toEqual({
      token: 'device-token-1',
      platform: 'android',
    });
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: true }]);
    expect(service.sent('GET /api/notifications/events')[0].query.get('since_id')).toBe('3');
    expect(devices.notifications.posted).toEqual([]);
    expect(state.notifications.store.sinceId).toBe(9);
    expect(devices.preferences.values.get(notificationCursorKey(1))).toBe(9);

    // A pass reloads the account before it polls, so the account has to carry the preference too,
    // now that the member has switched it on.
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('GET /api/notifications/events', { json: [eventJson(10, { title: 'New like' })] });
    await state.live.refresh();
    expect(service.sent('GET /api/notifications/events')[1].query.get('since_id')).toBe('9');
    expect(devices.notifications.posted.map((shown) => shown.id)).toEqual([10]);
  });

  it('skips a backlog longer than one page of events', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    // With at most 100 events an answer, a cursor starting at 0 moves to 100, 200 and then 250.
    // Stopping after one answer would leave 150 old events to be shown by later polls.
    const queued = Array.from({ length: 250 }, (_, index) => index + 1);
    harness.service.on('GET /api/notifications/events', (request) => {
      const since = Number(request.query.get('since_id'));
      return {
        json: queued
          .filter((id) => id > since)
          .slice(0, 100)
          .map((id) => eventJson(id)),
      };
    });
    await harness.state.notifications.setEnabled(true);
    expect(harness.state.notifications.store.sinceId).toBe(250);
    expect(harness.devices.preferences.values.get(notificationCursorKey(1))).toBe(250);
    expect(harness.devices.notifications.posted).toEqual([]);
  });

  // Four different causes with one outcome: the same error text, no token registered, and false
  // sent to the service. An empty token counts as no token.
  it.each<[string, (h: StateHarness) => void]>([
    ['the push client refuses the permission', (h) => (h.devices.push.authorization = 'denied')],
    ['the system refuses the permission', (h) => (h.devices.notifications.permission = 'denied')],
    ['the device has no push token', (h) => (h.devices.push.token = null)],
    ['the push token is empty', (h) => (h.devices.push.token = '')],
  ])('when %s leaves the preference off everywhere', async (_case, refuse) => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    refuse(harness);
    await harness.state.notifications.setEnabled(true);
    expect(harness.state.session.store.state.error).toBe(refused);
    expect(harness.state.notifications.store.state.enabled).toBe(false);
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: false }]);
    expect(harness.service.sent('PUT /api/notifications/device-token')).toEqual([]);
    expect(harness.state.session.store.state.busy).toBe(false);
  });

  it('a refused token registration shows the detail and leaves the preference alone', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    harness.service.on('PUT /api/notifications/device-token', {
      status: 400,
      json: { detail: 'Unknown platform' },
    });
    await harness.state.notifications.setEnabled(true);
    expect(harness.state.session.store.state.error).toBe('Unknown platform');
    expect(harness.state.notifications.store.state.enabled).toBe(false);
    // The token is registered before the preference is sent, so a refusal there ends the switch
    // early. A denied permission differs: it does send false.
    expect(prefsSent(harness)).toEqual([]);
  });

  it('with a push client that never started fails with its error, which is logged at start', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    // The two failures have different texts, so the test can tell where each one goes: the failed
    // start to the log, the failed token to the member as the session's error.
    harness.devices.push.initialiseFailure = new Error('No Firebase configuration');
    harness.devices.push.tokenFailure = new Error('FCM is not available');
    await harness.state.notifications.setEnabled(true);
    expect(harness.state.session.store.state.error).toBe('FCM is not available');
    expect(harness.devices.log).toEqual(['Firebase init failed: No Firebase configuration']);
  });

  it('also happens on a second device right after sign-in, when the service has it on, and only then', async () => {
    harness = await startHarness({ phase: AppPhase.auth });
    scriptNotificationRoutes(harness);
    harness.service
      .on('POST /api/auth/login', { json: { access_token: 'token-1' } })
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) });
    await harness.state.session.login('ana@example.com', 'secret');
    // Login may resolve before the registration has been sent, so the test waits for the request
    // itself.
    await until(
      () => harness.service.sent('PUT /api/notifications/device-token').length === 1,
      'the registration',
    );
    expect(harness.devices.notifications.permissionRequests).toBe(1);
    expect(harness.state.notifications.store.state.enabled).toBe(true);
    expect(harness.state.session.store.state.busy).toBe(false);

    // Further passes find the preference on as well, but the counts must stay at 1: the permission
    // question belongs to the sign-in, and a repeat in each pass would keep prompting the member.
    for (let pass = 0; pass < 4; pass += 1) await harness.state.live.refresh();
    expect(harness.devices.notifications.permissionRequests).toBe(1);
    expect(harness.service.sent('PUT /api/notifications/device-token')).toHaveLength(1);
  });

  it('with the preference on, passes ask for no permission and register only a new or renewed token', async () => {
    harness = await homeHarness();
    scriptNotificationRoutes(harness);
    harness.service.on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) });
    // The denial must not matter here: a pass registers the token without asking, so one
    // registration is still sent and no permission request is counted.
    harness.devices.notifications.permission = 'denied';
    for (let pass = 0; pass < 4; pass += 1) await harness.state.live.refresh();
    await until(
      () => harness.service.sent('PUT /api/notifications/device-token').length === 1,
      'the registration',
    );
    expect(harness.devices.notifications.permissionRequests).toBe(0);
    expect(harness.devices.push.calls).not.toContain('requestPermission');

    // Four passes sent the first token once. The renewed one is sent by the next pass, and the
    // pass after that must not send it again, which leaves exactly two registrations.
    harness.devices.push.renewToken('device-token-2');
    await harness.state.live.refresh();
    await until(
      () => harness.service.sent('PUT /api/notifications/device-token').length === 2,
      'the renewed registration',
    );
    await harness.state.live.refresh();
    const tokens = harness.service
      .sent('PUT /api/notifications/device-token')
      .map((request) => JSON.parse(request.text).token);
    expect(tokens).toEqual(['device-token-1', 'device-token-2']);
  });

  it('waits for a poll in flight, so that the backlog it brings is not shown', async () => {
    harness = await homeHarness({ notificationSinceId: 5 });
    scriptNotificationRoutes(harness);
    const { service, state, devices } = harness;
    const backlog = [eventJson(6, { title: 'Old like' }), eventJson(7, { title: 'Old match' })];
    const poll = service.hold('GET /api/notifications/events');
    // Not awaited, because the pass cannot end before its poll is answered. Once the request has
    // arrived, the poll is known to be under way when the switch is turned.
    const pass = state.live.refresh();
    await poll.arrived;
    // The running pass has loaded its account already, so this answer serves the passes that
    // follow.
    service.on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) });
    const switching = state.notifications.setEnabled(true);
    await until(() => service.sent('PUT /api/notifications/device-token').length === 1);
    // Gives the switch time to go as far as it can. Without this, an empty list of preferences
    // could just mean that it had not got there yet.
    await idle();
    // Storing the preference and skipping the backlog wait for the poll.
    expect(prefsSent(harness)).toEqual([]);
    // The held answer brings events 6 and 7, both from before the switch took effect. The cursor
    // has to go from 5 to 7 with neither posted.
    poll.release({ json: backlog });
    await Promise.all([pass, switching]);
    service.on('GET /api/notifications/events', { json: [] });
    await state.live.refresh();
    expect(state.notifications.store.state.enabled).toBe(true);
    expect(state.notifications.store.sinceId).toBe(7);
    expect(devices.notifications.posted).toEqual([]);
  });
});

describe('the first poll of a member without a stored cursor', () => {
  it('moves the cursor to the newest event without showing any, then shows what comes after', async () => {
    harness = await startHarness();
    const { service, state, devices } = harness;
    devices.secrets.values.set('token', 'token-1');
    // A cursor of another member on the same device. Member 1 must still count as having none, and
    // this 3 must be unchanged at the end.
    devices.preferences.values.set(notificationCursorKey(2), 3);
    const backlog = Array.from({ length: 40 }, (_, index) => eventJson(index + 1));
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('GET /api/notifications/events', (request) => ({
        json: backlog.filter((event) => event.id > Number(request.query.get('since_id'))),
      }));
    scriptNotificationRoutes(harness);
    await state.session.bootstrap();
    // The poll may still be running when `bootstrap` resolves, so the test waits for the stored
    // cursor to reach 40, the newest of the backlog.
    await until(() => devices.preferences.values.get(notificationCursorKey(1)) === 40);
    expect(devices.notifications.posted).toEqual([]);

    // The scripted answer filters this same array at each request, so the next poll, asking from
    // 40, gets event 41 alone.
    backlog.push(eventJson(41, { title: 'New like' }));
    await state.live.refresh();
    expect(devices.notifications.posted.map((shown) => shown.title)).toEqual(['New like']);
    expect(devices.preferences.values.get(notificationCursorKey(2))).toBe(3);
  });
});

describe('a pass that brings many events', () => {
  const like = (id: number) => eventJson(id, { type: 'like', title: 'New like' });
  const approved = (id: number) =>
    eventJson(id, { type: 'photo_approved', title: 'Photo approved' });
  // `refId` names the conversation, which is how a message is matched to the chat that is open.
  const message = (id: number, refId: number) =>
    eventJson(id, { type: 'message', title: 'Bo', body: 'Hi', refId });

  // What counts is the number left to show, not the number that came. Five events with none held
  // back make one summary, posted under the newest id, 9. Five with two from the open chat leave
  // 6, 8 and 9, and three are still posted one by one.
  it.each([
    [
      'more than three',
      [like(5), like(6), approved(7), like(8), like(9)],
      [9],
      ['4 new likes and 1 photo approved'],
    ],
    ['three', [like(5), approved(6), like(7)], [5, 6, 7], ['', '', '']],
    [
      'five, two of them in the open chat',
      [message(5, 4), like(6), message(7, 4), like(8), approved(9)],
      [6, 8, 9],
      ['', '', ''],
    ],
  ])('with %s to show posts one summary only above three', async (_case, events, ids, texts) => {
    harness = await homeHarness({ notificationsEnabled: true, notificationSinceId: 4 });
    const { devices, service, state } = harness;
    // Marks conversation 4 as open, so messages 5 and 7 of the last row are held back. The other
    // rows have no messages and are not affected.
    state.chat.open(4);
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('GET /api/notifications/events', { json: events });
    scriptNotificationRoutes(harness);
    await state.live.refresh();
    const posted = devices.notifications.posted;
    expect(posted.map((shown) => shown.id)).toEqual(ids);
    // Only a summary gives its text here; a single notification gives an empty string, so the
    // column also shows which kind was posted.
    expect(posted.map((shown) => (shown.payload === 'summary:' ? shown.text : ''))).toEqual(texts);
    // The cursor ends at 9 in the first and last rows and at 7 in the middle one. It passes the
    // held-back messages too, so they do not turn up again once the chat is closed.
    expect(state.notifications.store.sinceId).toBe(Math.max(...events.map((event) => event.id)));

    // The next pass with one event shows it on its own.
    const postedBefore = posted.length;
    // `posted` keeps growing as passes run, so slicing from the earlier length leaves only what
    // this pass added.
    service.on('GET /api/notifications/events', { json: [like(10)] });
    await state.live.refresh();
    expect(posted.slice(postedBefore).map((shown) => shown.title)).toEqual(['New like']);
  });
});

describe('a like that makes a match', () => {
  it('is told on screen only: its match event is not posted to the shade', async () => {
    harness = await homeHarness({
      notificationsEnabled: true,
      discover: [DiscoverCard.fromJson(cardJson(30))],
    });
    const { service, state, devices } = harness;
    service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('POST /api/swipe', { json: { matched: true, match_id: 9 } })
      .on('GET /api/notifications/events', {
        json: [
          eventJson(1, { type: 'match', refId: 9, title: 'It’s a match' }),
          eventJson(2, { type: 'match', refId: 10, title: 'Another match' }),
        ],
      });
    // The swipe answers with match 9, which the member learns of on the spot. Event 1 refers to
    // that match and is left out, while event 2, for match 10, is posted and shows that match
    // events as such are not dropped.
    expect(await state.deck.swipe(true)).toBe(true);
    await state.live.refresh();
    expect(devices.notifications.posted.map((shown) => shown.title)).toEqual(['Another match']);
  });
});

describe('nothing more of a member who signed out', () => {
  it('is shown from a poll that was under way', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    const { service, state, devices } = harness;
    service.on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) });
    const poll = service.hold('GET /api/notifications/events');
    const pass = state.live.refresh();
    // The logout has to come while the poll is unanswered. The answer then belongs to a sign-in
    // that is over, and the pass still resolves instead of raising.
    await poll.arrived;
    await state.session.logout();
    poll.release({ json: [eventJson(1, { title: 'Hi Ana' })] });
    await pass;
    expect(devices.notifications.posted).toEqual([]);
  });
});

describe('background registration', () => {
  it('ignores a background registration that fails', async () => {
    harness = await homeHarness();
    harness.service
      .on('GET /api/auth/me', { json: meJson(1, { notificationsEnabled: true }) })
      .on('PUT /api/notifications/device-token', { status: 500 });
    await harness.state.live.refresh();
    await until(
      () => harness.service.sent('PUT /api/notifications/device-token').length === 1,
      'the registration',
    );
    // A registration that a pass starts fails quietly, whereas one started by the member's own
    // switch shows its error.
    expect(harness.state.session.store.state.error).toBeNull();
  });
});

describe('turning notifications off', () => {
  it('withdraws the device token and stores the answer of the service', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    scriptNotificationRoutes(harness);
    harness.service.on('PUT /api/notifications/prefs', { json: { notifications_enabled: false } });
    await harness.state.notifications.setEnabled(false);
    expect(
      JSON.parse(harness.service.sent('DELETE /api/notifications/device-token')[0].text),
    ).toEqual({
      token: 'device-token-1',
      platform: 'android',
    });
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: false }]);
    expect(harness.state.notifications.store.state.enabled).toBe(false);
    expect(harness.state.session.store.state.error).toBeNull();
  });

  it('still turns the preference off when the push client cannot give its token', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    scriptNotificationRoutes(harness);
    // Withdrawing the token is best effort: the failure is logged, and the preference is still
    // sent as false, so the member's choice does not depend on the push client.
    harness.devices.push.tokenFailure = new Error('FCM is not available');
    await harness.state.notifications.setEnabled(false);
    expect(harness.devices.log).toEqual(['FCM unregister failed: FCM is not available']);
    expect(prefsSent(harness)).toEqual([{ notifications_enabled: false }]);
    expect(harness.state.notifications.store.state.enabled).toBe(false);
    expect(harness.state.session.store.state.error).toBeNull();
  });

  it('keeps the last known preference when the service refuses', async () => {
    harness = await homeHarness({ notificationsEnabled: true });
    scriptNotificationRoutes(harness);
    // Here the preference itself is refused, so the switch stays at true although false was asked
    // for, and the service's detail becomes the session's error.
    harness.service.on('PUT /api/notifications/prefs', {
      status: 503,
      json: { detail: 'Try again later' },
    });
    await harness.state.notifications.setEnabled(false);
    expect(harness.state.session.store.state.error).toBe('Try again later');
    expect(harness.state.notifications.store.state.enabled).toBe(true);
  });
});

describe('the notification prompt flag', () => {
  // The flag belongs to the device and not to a member: its key carries no member id, unlike the
  // cursor's, and signing out leaves it in place.
  it('reads false when absent, true once marked, also after signing out', async () => {
    harness = await homeHarness();
    expect(await harness.state.notifications.wasPromptShown()).toBe(false);
    await harness.state.notifications.markPromptShown();
    expect(harness.devices.preferences.values.get('notification_prompt_shown')).toBe(true);
    await harness.state.session.logout();
    expect(await harness.state.notifications.wasPromptShown()).toBe(true);
  });

  it('reads false and never throws when the preference store fails', async () => {
    harness = await homeHarness();
    // Set before both calls, so the write and the read each meet a failing store. The write still
    // resolves, and the read falls back to false, as if the prompt had not been shown.
    harness.devices.preferences.failure = new Error('Storage full');
    await expect(harness.state.notifications.markPromptShown()).resolves.toBeUndefined();
    expect(await harness.state.notifications.wasPromptShown()).toBe(false);
  });
});
