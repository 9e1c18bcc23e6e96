/** @jest-environment node */
// The member's address and password resets, from the app state to the whole Corvela service.
import { ApiClient } from '../../services/api/apiClient';
import { linkIn, readOutbox, type ReceivedMail } from '../../../testing/mailbox';
import { eventually, startTestService, type TestService } from '../../../testing/testService';
import { createTestAppState, createTestDevices } from '../../testing/fakes';
import type { AppState } from '../appState';

const scope = globalThis as unknown as { fetch: typeof fetch; originalfetch: typeof fetch };
/**
 * Taken when the module loads, before `beforeAll` overwrites the global, so that it can be put
 * back afterwards.
 */
const stubFetch = scope.fetch;
const email = 'ana@example.org';
const password = 'correct horse battery';

let service: TestService;
let state: AppState;

beforeAll(() => {
  // `follow` and the reset confirmation call the global `fetch` and need real HTTP; the API
  // clients are handed the real one explicitly.
  scope.fetch = scope.originalfetch;
});
afterAll(() => {
  scope.fetch = stubFetch;
});

function newState(): AppState {
  // Each state gets its own client and devices, so a second visitor does not share the member's
  // sign-in.
  const api = new ApiClient({ origin: service.origin, fetch: scope.originalfetch });
  return createTestAppState({}, { api, devices: createTestDevices() });
}

/**
 * Called by each test rather than from a `beforeEach`, so that a test can pass its own service
 * settings.
 */
async function start(overrides: Parameters<typeof startTestService>[0] = {}) {
  service = await startTestService(overrides);
  state = newState();
  // Signing up sends the first mail, so the counts in the tests start from one.
  await state.session.register(email, password, true);
}

afterEach(async () => {
  state.dispose();
  await service.close();
});

/**
 * Retries until exactly this many mails are in the outbox, as they may be written after the
 * request was answered.
 */
function mails(count: number): Promise<ReceivedMail[]> {
  return eventually(async () => {
    const written = await readOutbox(service.config.dataDir);
    expect(written).toHaveLength(count);
    return written;
  });
}

/**
 * Takes only the path and query from the mailed link and sends them to the test service, whatever
 * host the link names.
 */
const follow = (link: URL) => fetch(`${service.origin}${link.pathname}${link.search}`);

describe('the member’s address', () => {
  it('reads as not verified after sign-up, and as verified once the mailed link was followed', async () => {
    await start();
    expect(state.session.store.state).toMatchObject({ email, emailVerified: false });
    const [mail] = await mails(1);
    expect((await follow(linkIn(mail, '/account/verify'))).status).toBe(200);
    // The link is followed outside the app, so the state learns of it only by asking the service
    // again.
    await state.session.refreshMe();
    expect(state.session.store.state.emailVerified).toBe(true);
    // A sign-out forgets it with the rest of the member.
    await state.session.logout();
    expect(state.session.store.state.emailVerified).toBe(false);
  });

  it('mails the confirmation again and says so, or tells why not', async () => {
    await start();
    expect(await state.account.resendVerification()).toBeNull();
    // The first mail is the one from sign-up; the second comes from the repeat.
    const [, second] = await mails(2);
    await follow(linkIn(second, '/account/verify'));
    expect(await state.account.resendVerification()).toBe('Your address is verified already');
  });

  it('changes the address only with the password', async () => {
    await start();
    expect(await state.account.changeEmail('not my password', 'ana@new.example')).toBe(
      'The password is not correct',
    );
    expect(await state.account.changeEmail(password, 'ana@new.example')).toBeNull();
    // One mail from sign-up and two after the accepted change; the second of the three holds the
    // link. The refused attempt must add none, or the count would not fit.
    const [, confirmation] = await mails(3);
    // Until this step the account keeps its old address.
    await follow(linkIn(confirmation, '/account/verify'));
    await state.session.refreshMe();
    expect(state.session.store.state).toMatchObject({
      email: 'ana@new.example',
      emailVerified: true,
    });
  });
});

describe('a forgotten password', () => {
  it('is answered alike for any address, and reset from the mail', async () => {
    await start();
    const stranger = newState();
    // Null, just as for the known address below, so the answer does not reveal whether an account
    // exists.
    expect(await stranger.account.requestPasswordReset('nobody@example.org')).toBeNull();
    expect(await stranger.account.requestPasswordReset(email)).toBeNull();
    // Sign-up and one reset make two; a mail for the unknown address would make three.
    const [, reset] = await mails(2);
    expect(reset.to).toBe(email);
    const token = linkIn(reset, '/account/reset').searchParams.get('token');
    // The confirmation is posted directly with the token from the mail, without going through the
    // app state.
    const confirmed = await fetch(`${service.origin}/api/auth/password-reset/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, new_password: 'violet lantern orchard' }),
    });
    expect(confirmed.status).toBe(204);
    const api = new ApiClient({ origin: service.origin, fetch: scope.originalfetch });
    await expect(api.login(email, 'violet lantern orchard')).resolves.toMatch(/^[\w-]{43}$/);
    // `afterEach` disposes only `state`, so this extra one is disposed here.
    stranger.dispose();
  });

  it('marks a locked sign-in as a refusal for too many attempts, and a wrong password not', async () => {
    // The address limit is set far out of reach, so only the account limit of 2 can lock the
    // sign-in.
    await start({ authRateLimit: { perAddress: 10_000, perAccount: 2, windowMs: 300_000 } });
    const stranger = newState();
    // Two wrong passwords use up the allowance and are still answered as ordinary refusals; the
    // third attempt meets the lock.
    for (let attempt = 0; attempt < 2; attempt += 1)
      await stranger.session.login(email, 'a wrong guess');
    expect(stranger.session.store.state.errorIsRateLimit).toBe(false);
    await stranger.session.login(email, 'a wrong guess');
    expect(stranger.session.store.state).toMatchObject({
      error: expect.stringMatching(/^Too many attempts/),
      errorIsRateLimit: true,
    });
    stranger.dispose();
  });
});
