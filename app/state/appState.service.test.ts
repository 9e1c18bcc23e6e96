/** @jest-environment node */
// The app state against the whole Corvela service: real HTTP, a temporary SQLite file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { ApiClient, isSessionRefusal } from '../services/api/apiClient';
import { connectionText } from '../services/api/transport';
import { createMember, startTestService, type TestService } from '../../testing/testService';
import { createTestAppState, createTestDevices, type TestDevices } from '../testing/fakes';
import { AppPhase, type AppState, type OnboardingAnswers } from './appState';
import { notificationCursorKey } from './notifications/notifications';

const scope = globalThis as unknown as { fetch: typeof fetch; originalfetch: typeof fetch };
/**
 * Read while the module loads, before beforeAll swaps the global, so that afterAll has the right
 * function to put back.
 */
const stubFetch = scope.fetch;

let service: TestService;
let devices: TestDevices;
let state: AppState;
let directory: string;

beforeAll(() => {
  // The service's own test members talk through the global fetch.
  scope.fetch = scope.originalfetch;
});

afterAll(() => {
  scope.fetch = stubFetch;
});

/** A client of the test service over Node's fetch, reading picked files as the devices do. */
function serviceClient(): ApiClient {
  // Service and devices are read at the time of the call, so a client can be made only after
  // beforeEach has set both.
  return new ApiClient({
    origin: service.origin,
    fetch: scope.originalfetch,
    appendFilePart: devices.appendFilePart,
  });
}

beforeEach(async () => {
  service = await startTestService();
  directory = await mkdtemp(join(tmpdir(), 'corvela-picked-'));
  devices = createTestDevices();
  // Comes last, since the client needs the running service's origin and the devices that read its
  // files.
  state = createTestAppState({}, { api: serviceClient(), devices });
});

afterEach(async () => {
  // The state is disposed before its service closes, so it does not go on asking a server that is
  // gone.
  state.dispose();
  await service.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Writes a real JPEG of 640 by 800 into the test's own directory, because the service gets actual
 * image bytes here. The file goes away with that directory.
 */
async function pickedPhoto(name: string) {
  const path = join(directory, name);
  await sharp({ create: { width: 640, height: 800, channels: 3, background: '#B45A67' } })
    .jpeg()
    .toFile(path);
  return { uri: path, name };
}

/**
 * The birth year is counted back 30 years from the current one, so the member stays an adult
 * within the 18–99 range whenever the tests run.
 */
const answers: OnboardingAnswers = {
  displayName: 'Ana',
  bio: 'Slow evenings.',
  birthYear: new Date().getUTCFullYear() - 30,
  intentionality: 'dates',
  withPartner: false,
  city: 'Lisbon, Lisbon, Portugal',
  gender: 'woman',
  lookingFor: 'everyone',
  agePrefMin: 18,
  agePrefMax: 99,
  pace: 'medium',
  meetupStyle: 'flexible',
  distancePrefKm: 80,
  desireSlugs: [],
  latitude: 38.7223,
  longitude: -9.1393,
};

/**
 * Looks every 5 ms for at most 2000 turns, roughly ten seconds, and then returns without an error.
 * It watches the shared `state`, not another one a test has made.
 */
const passDone = async () => {
  for (let turn = 0; state.live.store.state.refreshing && turn < 2000; turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
};

it('takes a new member from registration through onboarding to home, and back after a restart', async () => {
  await state.session.register('ana@example.org', 'correct horse battery', true);
  expect(state.session.store.state.error).toBeNull();
  expect(state.session.store.state.phase).toBe(AppPhase.onboarding);
  expect(state.profile.store.state.desires.length).toBeGreaterThan(0);

  await state.session.completeOnboarding(answers, [
    await pickedPhoto('first.jpg'),
    await pickedPhoto('second.jpg'),
  ]);
  expect(state.session.store.state.error).toBeNull();
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  expect(state.profile.store.state.profile?.displayName).toBe('Ana');
  expect(state.profile.store.state.profile?.photos).toHaveLength(2);
  expect(state.profile.store.state.profile?.distancePrefKm).toBe(80);
  // The pass is allowed to finish first, as the restarted state below works on the same devices.
  await passDone();

  // A new state and client over the same devices stand for a restart: the session can only come
  // from what the first state stored there.
  const restarted = createTestAppState({}, { api: serviceClient(), devices });
  try {
    await restarted.session.bootstrap();
    expect(restarted.session.store.state.phase).toBe(AppPhase.home);
    expect(restarted.session.store.state.userId).toBe(state.session.store.state.userId);
  } finally {
    // afterEach disposes only the shared `state`, so this one has to be ended here, even when a
    // check fails.
    restarted.dispose();
  }
});

it('tells of a new match, then shows only the events that came after notifications were turned on', async () => {
  const ana = await createMember(service, { display_name: 'Ana' });
  const bo = await createMember(service, { display_name: 'Bo' });
  // Placing the token in the secret store signs Ana in through bootstrap, without a sign-in
  // request.
  devices.secrets.values.set('token', ana.token);
  await state.session.bootstrap();
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  await passDone();
  // The first list of matches must be in before the new match is made, or that match would be part
  // of the starting list and not be announced.
  expect(state.matches.store.primed).toBe(true);

  // Bo's like comes before notifications are turned on, so its event is the one the cursor has to
  // skip.
  await bo.api.swipe(true, ana.id);
  await state.notifications.setEnabled(true);
  expect(state.session.store.state.error).toBeNull();
  expect(state.notifications.store.state.enabled).toBe(true);
  expect(state.notifications.store.sinceId).toBeGreaterThan(0);

  // Ana swipes through her own client, as if on another device, so the state hears of the match
  // only at the refresh below.
  const { matched, matchId } = await ana.api.swipe(true, bo.id);
  expect(matched).toBe(true);
  await bo.api.sendMessage(matchId!, 'Hello Ana');
  await state.live.refresh();
  expect(state.session.store.state.error).toBeNull();
  expect(state.matches.store.state.toasts).toEqual(['Bo']);
  expect(state.matches.store.state.unseenCount).toBe(1);
  const payloads = devices.notifications.posted.map((shown) => shown.payload);
  expect(payloads).toContain(`message:${matchId}`);
  expect(payloads.every((payload) => !payload.startsWith('like:'))).toBe(true);
  // The cursor is stored under a key for this member and must equal the one in memory, or a
  // restart would repeat or miss events.
  expect(
    devices.preferences.values.get(notificationCursorKey(state.session.store.state.userId!)),
  ).toBe(state.notifications.store.sinceId);
});

it('signs out on the service: the old token is refused and no more pushes reach the device', async () => {
  const ana = await createMember(service, { display_name: 'Ana' });
  const bo = await createMember(service, { display_name: 'Bo' });
  await ana.api.swipe(true, bo.id);
  const { matchId } = await bo.api.swipe(true, ana.id);
  devices.secrets.values.set('token', ana.token);
  await state.session.bootstrap();
  await passDone();
  await state.notifications.setEnabled(true);
  expect(state.notifications.store.state.enabled).toBe(true);

  await state.session.logout();
  expect(state.session.store.state.phase).toBe(AppPhase.welcome);
  // Sent in the background: wait until the service has ended the session.
  let refusal: unknown = null;
  for (let turn = 0; refusal === null && turn < 2000; turn += 1) {
    // Ana's own client carries the same token as the state. Success becomes null and keeps the
    // loop going; the first failure is kept as the refusal to examine.
    refusal = await ana.api.me().then(
      () => null,
      (error: unknown) => error,
    );
    if (refusal === null) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(isSessionRefusal(refusal)).toBe(true);
  await bo.api.sendMessage(matchId!, 'Still there?');
  // Bo's message would normally lead to a push to Ana's device, so an empty list shows that the
  // sign-out also withdrew its token.
  expect(service.push.sent.filter((push) => push.token === 'device-token-1')).toEqual([]);
});

it('a retried onboarding whose first upload was stored but its answer lost keeps one copy of it', async () => {
  let loseNextUploadAnswer = true;
  // The service stores the photo; the answer never reaches the phone, as after a time-out.
  const losingFetch: typeof fetch = async (input, init) => {
    // The real request completes before anything is thrown, so the photo is stored although the
    // caller sees a failure.
    const answer = await scope.originalfetch(input, init);
    if (loseNextUploadAnswer && String(input).endsWith('/api/media/photos')) {
      // Cleared before throwing, so only one answer is lost and the retry gets through.
      loseNextUploadAnswer = false;
      throw new TypeError('Network request failed');
    }
    return answer;
  };
  state = createTestAppState(
    {},
    {
      api: new ApiClient({
        origin: service.origin,
        fetch: losingFetch,
        appendFilePart: devices.appendFilePart,
      }),
      devices,
    },
  );
  await state.session.register('ana@example.org', 'correct horse battery', true);
  // Both attempts get the same picked files, which is what lets the second one continue the first
  // instead of starting new uploads.
  const picked = [await pickedPhoto('first.jpg'), await pickedPhoto('second.jpg')];
  await state.session.completeOnboarding(answers, picked);
  expect(state.session.store.state.error).toBe(connectionText);
  expect(state.session.store.state.phase).toBe(AppPhase.onboarding);

  await state.session.completeOnboarding(answers, picked);
  expect(state.session.store.state.error).toBeNull();
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  expect(state.profile.store.state.profile?.photos).toHaveLength(2);
  // Counts the stored rows themselves as well as the profile's photos; a third row would mean the
  // first upload was kept twice.
  const rows = await service.db.selectFrom('photos').select('id').execute();
  expect(rows).toHaveLength(2);
  await passDone();
});
