/** @jest-environment node */
// The account steps against the whole service: real HTTP, a temporary SQLite file.
import { ApiException } from '../../services/api/apiClient';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '../../../testing/testService';
import { createTestAppState, createTestDevices, type TestDevices } from '../../testing/fakes';
import { AppPhase, type AppState } from '../appState';
import { notificationCursorKey } from '../notifications/notifications';

/**
 * `createMember` is given no password below, so this must equal the one it uses; the accepted
 * password change and the deletion depend on it.
 */
const password = 'correct horse battery';

let service: TestService;
let devices: TestDevices;
let state: AppState;
let member: TestMember;

beforeEach(async () => {
  service = await startTestService();
  member = await createMember(service, { display_name: 'Noor' });
  devices = createTestDevices();
  // The stored token lets `bootstrap` reach the home phase without a password.
  devices.secrets.values.set('token', member.token);
  // Not zero, so that the deletion test can see the cursor being reset.
  devices.preferences.values.set(notificationCursorKey(member.id), 41);
  state = createTestAppState({}, { api: service.client(), devices });
  await state.session.bootstrap();
  state.live.stop();
  // Stops a failed sign-in here, before it shows up as a puzzling failure in a test.
  expect(state.session.store.state.phase).toBe(AppPhase.home);
});

afterEach(async () => {
  state.dispose();
  await service.close();
});

/** The service's answer to the member's own token, or its refusal. */
async function meOnService(token: string): Promise<unknown> {
  // A client of its own, so the check neither uses nor changes the token held by the app state.
  const api = service.client();
  api.accessToken = token;
  // A refusal comes back as a value, so one helper serves tests that expect an answer and tests
  // that expect an error.
  return api.me().catch((error: unknown) => error);
}

function signInOnService(email: string, secret: string): Promise<unknown> {
  const api = service.client();
  return api.login(email, secret).catch((error: unknown) => error);
}

it('changes the password for the next sign-in and keeps this session', async () => {
  const email = state.session.store.state.email!;
  // Any non-empty text will do: null, the outcome of success, would fail the match.
  expect(await state.account.changePassword('not the password', 'amber-lantern-river-77')).toMatch(
    /./,
  );
  expect(await state.account.changePassword(password, 'amber-lantern-river-77')).toBeNull();

  expect(await signInOnService(email, password)).toBeInstanceOf(ApiException);
  // A successful login yields the token as a string, while a refusal would be an error object.
  expect(typeof (await signInOnService(email, 'amber-lantern-river-77'))).toBe('string');
  expect(await meOnService(member.token)).not.toBeInstanceOf(Error);
});

it('hands the export to the platform as one JSON file', async () => {
  expect(await state.account.downloadMyData()).toBeNull();
  const { shared } = devices.fileSharer;
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({ name: 'corvela-data.json', mimeType: 'application/json' });
  expect(shared[0].contents).toContain(state.session.store.state.email!);
  expect(shared[0].contents).toContain('Noor');
  // The export carries the member's data, but the password must not be in it.
  expect(shared[0].contents).not.toContain(password);
});

it('keeps everything after a wrong password', async () => {
  // The service refuses before `_forgetDeletedAccount` is reached, so neither the sign-out nor the
  // cursor reset runs.
  const failure = await state.account.deleteAccount('not the password');
  expect(failure).toMatch(/./);
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  expect(devices.secrets.values.get('token')).toBe(member.token);
  expect(await meOnService(member.token)).not.toBeInstanceOf(Error);
});

it('deletes the account, signs out and leaves nothing of it on the device', async () => {
  // Read while the member is still signed in, for the sign-in attempt after the deletion.
  const email = state.session.store.state.email!;
  expect(await state.account.deleteAccount(password)).toBeNull();

  expect(state.session.store.state.phase).toBe(AppPhase.welcome);
  expect(state.profile.store.state.profile).toBeNull();
  expect(state.api.accessToken).toBeNull();
  expect(devices.secrets.values.has('token')).toBe(false);
  // The cursor goes from 41 to 0 and its key stays. This works because the member's id is read
  // before the sign-out.
  expect(devices.preferences.values.get(notificationCursorKey(member.id))).toBe(0);
  expect(await meOnService(member.token)).toBeInstanceOf(ApiException);
  expect(await signInOnService(email, password)).toBeInstanceOf(ApiException);
});

it('signs out everywhere: every session and its device end, the member is welcomed here', async () => {
  const email = state.session.store.state.email!;
  // A second session of the same member, independent of the one in the app state.
  const laptop = await signInOnService(email, password);
  expect(typeof laptop).toBe('string');
  // Puts a row in the device table; without it, the empty result below would prove nothing.
  await state.api.registerDeviceToken('phone-push');

  expect(await state.account.signOutEverywhere()).toBeNull();
  expect(state.session.store.state.phase).toBe(AppPhase.welcome);
  expect(devices.secrets.values.has('token')).toBe(false);
  // Both tokens are tried against the service, since clearing this device's storage says nothing
  // about the laptop.
  for (const token of [member.token, laptop as string]) {
    expect(await meOnService(token)).toBeInstanceOf(ApiException);
  }
  expect(await service.db.selectFrom('device_tokens').select('token').execute()).toEqual([]);
  // A second time, with nobody signed in, is refused and changes nothing.
  expect(await state.account.signOutEverywhere()).toMatch(/./);
  // Only the sessions ended: unlike after a deletion, the password still signs in.
  expect(typeof (await signInOnService(email, password))).toBe('string');
});

it('stays signed in when the service cannot be reached for signing out everywhere', async () => {
  await service.pause();
  expect(await state.account.signOutEverywhere()).toMatch(/./);
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  expect(devices.secrets.values.get('token')).toBe(member.token);
  // Needed before the next check, which would otherwise get a connection error whatever had become
  // of the session.
  await service.resume();
  expect(await meOnService(member.token)).not.toBeInstanceOf(Error);
});
