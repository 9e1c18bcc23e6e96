/*
 * Checks the sign-in limits end to end: each test starts a service with limits of its own,
 * registers one owner from `ownerAddress`, then sends logins over HTTP from chosen client
 * addresses. A 401 means the guess was let through and counted, a 429 that a limit stopped it, and
 * a 200 that the right password got in. The `service` variable is shared, so a test has to call
 * `start` before any sign-in, and `afterEach` closes what that call opened.
 */
import { httpCall, type HttpAnswer } from '@testing/httpCall';
import { startTestService, type TestService } from '@testing/testService';
import { clearSignInLock } from './signInGuard';

const email = 'ana@example.org';
const password = 'correct horse battery';
const ownerAddress = '198.51.100.7';

let service: TestService;
afterEach(() => service.close());

/**
 * The address and daily limits default to 10,000, far beyond these short loops, so a 429 comes
 * from the limit under test.
 */
async function start(limits: { perAccount?: number; perAddress?: number; perDay?: number }) {
  service = await startTestService({
    trustProxy: true,
    authRateLimit: {
      perAddress: limits.perAddress ?? 10_000,
      perAccount: limits.perAccount ?? 10,
      windowMs: 300_000,
    },
    signInFailuresPerAccountDay: limits.perDay ?? 10_000,
  });
  // Registering from `ownerAddress` makes that network known to the account, which later tests
  // rely on. It also spends one hit of the network's `address:` counter.
  const registered = await httpCall(service.origin, 'POST', '/api/auth/register', {
    address: ownerAddress,
    body: { email, password, is_adult_confirmed: true },
  });
  expect(registered.status).toBe(200);
}

function signIn(address: string, secret: string, account = email): Promise<HttpAnswer> {
  return httpCall(service.origin, 'POST', '/api/auth/login', {
    address,
    body: { email: account, password: secret },
  });
}

/** A different address for every attempt, as a botnet sends them. */
const rotating = (index: number) => `203.0.113.${index + 1}`;

function expectRefused(answer: HttpAnswer, atLeastS = 1, atMostS = 300): void {
  expect(answer).toMatchObject({
    status: 429,
    body: { detail: 'Too many attempts. Please wait a few minutes and try again.' },
  });
  // A missing header turns into 0 here and fails the lower bound of 1. The default upper bound of
  // 300 seconds equals the 300,000 ms window set in `start`.
  const retryAfter = Number(answer.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThanOrEqual(atLeastS);
  expect(retryAfter).toBeLessThanOrEqual(atMostS);
}

describe('sign-in lockout', () => {
  it('locks out guessing from rotating addresses but lets the owner in from a known one', async () => {
    await start({ perAccount: 10 });
    for (let index = 0; index < 10; index += 1) {
      expect((await signIn(rotating(index), `guess number ${index}`)).status).toBe(401);
    }
    // Even the right password from yet another address waits, with the time to wait.
    expectRefused(await signIn(rotating(10), password));
    // A known network counts under its own `account-known:` key, which the ten guesses from
    // elsewhere never touched.
    expect((await signIn(ownerAddress, password)).status).toBe(200);
  });

  it('gives the owner at a known address a limit of their own', async () => {
    await start({ perAccount: 3 });
    for (let index = 0; index < 3; index += 1) {
      expect((await signIn(ownerAddress, 'mistyped it')).status).toBe(401);
    }
    // The right password is refused too, because an attempt is reserved before its outcome is
    // reported.
    expectRefused(await signIn(ownerAddress, password));
    // Which a guesser elsewhere neither shares nor used up.
    expect((await signIn(rotating(0), 'a guess')).status).toBe(401);
  });

  it('keeps the owner’s budget at a known network whatever else is tried from it', async () => {
    await start({ perAddress: 30 });
    // The owner's registration took one of the network's 30.
    for (let index = 0; index < 29; index += 1) {
      // A new account for each guess keeps every per-account counter at 1, so only the network's
      // counter fills up: 1 + 29 = 30, and the next guess is the 31st.
      const stranger = `random${index}@example.org`;
      expect((await signIn(ownerAddress, 'a guess', stranger)).status).toBe(401);
    }
    expectRefused(await signIn(ownerAddress, 'a guess', 'one.more@example.org'));
    // For an account that knows the network, the `address:` rule is left out, so the full counter
    // does not apply.
    expect((await signIn(ownerAddress, password)).status).toBe(200);
    // The network is still refused for accounts it never signed in to.
    expectRefused(await signIn(ownerAddress, 'a guess', 'random0@example.org'));
  });

  it('lets the owner in from any network once a reset lifts the lock, and counts anew', async () => {
    await start({ perAccount: 3 });
    for (let index = 0; index < 3; index += 1) {
      expect((await signIn(rotating(index), 'a guess')).status).toBe(401);
    }
    expectRefused(await signIn(rotating(3), password));
    // The spaces and capitals show that the address is normalized before the counter keys are
    // built from it; otherwise the keys would not match and the lock would stay.
    await clearSignInLock(service.db, ' Ana@Example.org ', rotating(3));
    expect((await signIn(rotating(3), password)).status).toBe(200);
    expect((await signIn(rotating(4), password)).status).toBe(200);
    // Lifted once, not for good: the next guesses count from nothing again.
    for (let index = 5; index < 8; index += 1) {
      expect((await signIn(rotating(index), 'a guess')).status).toBe(401);
    }
    expectRefused(await signIn(rotating(8), password));
  });

  it('counts failures only', async () => {
    await start({ perAccount: 3 });
    expect((await signIn(rotating(0), 'a guess')).status).toBe(401);
    expect((await signIn(rotating(1), 'a guess')).status).toBe(401);
    // Each success takes its reservation back, so after six of them the count is still 2. The next
    // failure makes it 3, and the one after that is refused.
    for (let index = 2; index < 8; index += 1) {
      expect((await signIn(rotating(index), password)).status).toBe(200);
    }
    expect((await signIn(rotating(8), 'a guess')).status).toBe(401);
    expectRefused(await signIn(rotating(9), 'a guess'));
  });

  it('keeps guessing to the daily number of failures per account', async () => {
    await start({ perAccount: 100, perDay: 5 });
    for (let index = 0; index < 5; index += 1) {
      expect((await signIn(rotating(index), 'a guess')).status).toBe(401);
    }
    // A wait of at least an hour proves that the daily limit refused this, since the short window
    // could never ask for more than 300 seconds.
    expectRefused(await signIn(rotating(5), 'a guess'), 3600, 86_400);
    expect((await signIn(ownerAddress, password)).status).toBe(200);
  });

  it('lets no more guesses through than the limit when they arrive at once', async () => {
    await start({ perAccount: 3 });
    // Sent together, so a limit that read the count first and raised it later would let more than
    // three through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => signIn(rotating(index), 'a guess')),
    );
    // Which three requests win is not fixed, so the statuses are sorted and only their numbers
    // compared: 3 + 17 = 20.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(17).fill(429)]);
  });

  it('limits unknown accounts alike, so that the answer tells nothing', async () => {
    await start({ perAccount: 2 });
    // The second account does not exist, yet its counter is keyed by e-mail address just the same.
    // Both accounts reuse the same addresses without sharing a per-account count.
    for (const account of [email, 'nobody@example.org']) {
      expect((await signIn(rotating(0), 'a guess', account)).status).toBe(401);
      expect((await signIn(rotating(1), 'a guess', account)).status).toBe(401);
      expectRefused(await signIn(rotating(2), 'a guess', account));
    }
  });

  it('counts an IPv6 network as one address, whichever address of its /64 it uses', async () => {
    await start({ perAddress: 2 });
    const accounts = ['a@example.org', 'b@example.org', 'c@example.org'];
    expect((await signIn('2001:db8:1:2::1', 'a guess', accounts[0])).status).toBe(401);
    expect((await signIn('2001:db8:1:2:ffff::9', 'a guess', accounts[1])).status).toBe(401);
    expectRefused(await signIn('2001:db8:1:2:abcd:1:2:3', 'a guess', accounts[2]));
    // This address lies in the neighbouring /64, so it starts a count of its own, while the three
    // above shared one.
    expect((await signIn('2001:db8:1:3::1', 'a guess', accounts[2])).status).toBe(401);
  });
});
