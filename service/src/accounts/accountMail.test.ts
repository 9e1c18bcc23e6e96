/*
 * Runs the account mails from end to end: verification of an address, password reset by API and by
 * page, change of address, and the queue of unsent mail. The tests act through HTTP, read the
 * written mails from the outbox in the data directory, take the link out of a mail and follow it
 * against the same service. They touch the database only to age tokens, reset a flag or look at
 * stored rows. Every sign-up sends a verification mail, so the expected mail counts include one
 * for each registered account.
 */
import { request } from 'node:http';

import { eventually } from '@testing/eventually';
import { httpCall, type HttpAnswer } from '@testing/httpCall';
import { linkIn, readOutbox, type ReceivedMail } from '@testing/mailbox';
import { startTestService, type TestService } from '@testing/testService';

const email = 'ana@example.org';
const password = 'correct horse battery';
const newPassword = 'violet lantern orchard';

let service: TestService;
afterEach(() => service.close());

/**
 * Signs up and returns the access token. The verification mail it causes is the first in the
 * outbox, which is why many tests skip the first entry when they take a reset mail.
 */
async function register(address = email, secret = password): Promise<string> {
  const answer = await httpCall(service.origin, 'POST', '/api/auth/register', {
    body: { email: address, password: secret, is_adult_confirmed: true },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { access_token: string }).access_token;
}

/**
 * `from` sets the client address of the call. The tests that pass it start the service with
 * trustProxy, so that one test can act as several networks.
 */
const signIn = (secret: string, address = email, from?: string) =>
  httpCall(service.origin, 'POST', '/api/auth/login', {
    address: from,
    body: { email: address, password: secret },
  });

const me = async (token: string) =>
  (await httpCall(service.origin, 'GET', '/api/auth/me', { token })).body as {
    email: string;
    email_verified: boolean;
  };

/** Waits until the outbox holds `count` mails; answers them, oldest first. */
async function mails(count: number): Promise<ReceivedMail[]> {
  // The count is the total since the service started, not the number of new mails, and it has to
  // match exactly: one mail too many fails as well.
  return eventually(async () => {
    const written = await readOutbox(service.config.dataDir);
    expect(written).toHaveLength(count);
    return written;
  });
}

/** Follows a mailed link as a browser does: the path and query, against the test service. */
const follow = (link: URL, method = 'GET') =>
  httpCall(service.origin, method, `${link.pathname}${link.search}`);

const requestReset = (address: string, from?: string) =>
  httpCall(service.origin, 'POST', '/api/auth/password-reset', {
    address: from,
    body: { email: address },
  });

const confirmReset = (token: string, secret = newPassword) =>
  httpCall(service.origin, 'POST', '/api/auth/password-reset/confirm', {
    body: { token, new_password: secret },
  });

/**
 * A link without a token gives an empty string, which the service then has to refuse like a wrong
 * one.
 */
const tokenOf = (link: URL) => link.searchParams.get('token') ?? '';

describe('the verification of a new address', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  it('mails a link on sign-up that verifies the address once', async () => {
    const token = await register();
    expect(await me(token)).toMatchObject({ email, email_verified: false });
    const [mail] = await mails(1);
    expect(mail).toMatchObject({ to: email, subject: 'Confirm your e-mail address for Corvela' });
    expect(mail.text).toContain('Corvela');
    expect(mail.html).toContain('Confirm my address');
    expect(mail.raw).not.toContain(password);
    const link = linkIn(mail, '/account/verify');
    expect(link.origin).toBe(service.origin);
    // Only the token's hash is stored.
    const stored = await service.db.selectFrom('email_tokens').select('token_hash').execute();
    expect(JSON.stringify(stored)).not.toContain(tokenOf(link));

    const followed = await follow(link);
    expect(followed.status).toBe(200);
    expect(followed.body).toContain('Your e-mail address is confirmed');
    // The token in the address never goes to another site.
    expect(['no-referrer', 'same-origin']).toContain(followed.headers.get('referrer-policy'));
    // The session from the sign-up sees the change, so no new sign-in is needed after verifying.
    expect(await me(token)).toMatchObject({ email_verified: true });

    // The link was used up by the first visit, so a repeated one is refused.
    const again = await follow(link);
    expect(again.status).toBe(400);
    expect(again.body).toContain('This link no longer works');
  });

  it('mails the link again on request, five times a day', async () => {
    const token = await register();
    const resend = () => httpCall(service.origin, 'POST', '/api/auth/verify-email', { token });
    for (let round = 0; round < 5; round += 1) {
      expect(await resend()).toMatchObject({ status: 202, body: {} });
    }
    // The sign-up's own mail does not count towards the five: the fifth resend still passed, and
    // this sixth one is the first refused.
    const sixth = await resend();
    expect(sixth.status).toBe(429);
    expect(sixth.headers.get('retry-after')).toMatch(/^\d+$/);
    // One mail from the sign-up and five resends make six; the refused request added none. The
    // last of them, at index 5, has to work.
    const sent = await mails(6);
    expect((await follow(linkIn(sent[5], '/account/verify'))).status).toBe(200);
  });

  it('sends no link once the address is verified', async () => {
    const token = await register();
    const [mail] = await mails(1);
    // Following the link verifies the address, which turns the next request for a link into a
    // conflict.
    await follow(linkIn(mail, '/account/verify'));
    const resend = await httpCall(service.origin, 'POST', '/api/auth/verify-email', { token });
    expect(resend).toMatchObject({
      status: 409,
      body: { detail: 'Your address is verified already' },
    });
  });

  // The last row's path is a marker: a real reset token exists only once a service is running, so
  // the test makes it and puts its query on the verify address.
  it.each([
    ['no token', '/account/verify'],
    ['an unknown token', `/account/verify?token=${'A'.repeat(43)}`],
    ['a token of the wrong shape', '/account/verify?token=%3Cscript%3E'],
    ['an overlong token', `/account/verify?token=${'A'.repeat(300)}`],
    ['a reset token', 'reset'],
  ])('refuses %s with a page', async (_, path) => {
    await register();
    let address = path;
    if (path === 'reset') {
      // Waiting for the verification mail before asking for the reset fixes the order, so the
      // second mail is surely the reset.
      await mails(1);
      await requestReset(email);
      const [, reset] = await mails(2);
      const link = linkIn(reset, '/account/reset');
      address = `/account/verify${link.search}`;
    }
    const answer = await httpCall(service.origin, 'GET', address);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('This link no longer works');
  });
});

/** Status, body and headers of an answer, less those that change with every answer. */
function comparable(answer: HttpAnswer) {
  // The date and the request id differ between any two answers. All other headers stay in the
  // comparison, since one differing header would be enough to tell a member's address from an
  // unknown one.
  const headers = [...answer.headers].filter(([name]) => !['date', 'x-request-id'].includes(name));
  return { status: answer.status, body: answer.body, headers };
}

describe('the password reset', () => {
  it('answers known and unknown addresses alike and mails only a member', async () => {
    service = await startTestService();
    await register();
    await mails(1);
    // Spaces and capitals have to be normalised before the lookup; otherwise this would count as
    // an unknown address and no reset would be mailed.
    const known = await requestReset('  ANA@example.org ');
    const unknown = await requestReset('nobody@example.org');
    // Even a malformed address gets the same 202, not a validation error.
    const malformed = await requestReset('not an address');
    expect(comparable(known)).toEqual(comparable(unknown));
    expect(comparable(malformed)).toEqual(comparable(unknown));
    expect(known).toMatchObject({ status: 202, body: {} });
    const [, reset] = await mails(2);
    expect(reset).toMatchObject({ to: email, subject: 'Reset your Corvela password' });
    expect(reset.html).toContain('Choose a new password');
    // The unknown address gets nothing, even later.
    await requestReset(email);
    // One verification and two resets make three. A mail to the unknown or the malformed address
    // would push the count above that.
    await mails(3);
  });

  it('sets the password, ends every session and device, and works once', async () => {
    service = await startTestService();
    const token = await register();
    // Registers a device so that the empty table checked after the reset shows a removal and not
    // just a lack of data.
    const device = await httpCall(service.origin, 'PUT', '/api/notifications/device-token', {
      token,
      body: { token: 'device-1', platform: 'android' },
    });
    expect(device.status).toBeLessThan(300);
    await requestReset(email);
    const [, reset] = await mails(2);
    const resetToken = tokenOf(linkIn(reset, '/account/reset'));

    // The password rules have to be checked before the token is used up, or a member who picks a
    // weak password would need a new mail.
    expect(await confirmReset(resetToken, 'password')).toMatchObject({ status: 422 });
    // A refused password leaves the link usable.
    expect(await confirmReset(resetToken)).toMatchObject({ status: 204 });
    // The access token from the sign-up dies with the reset, so a session opened before it cannot
    // go on.
    expect((await httpCall(service.origin, 'GET', '/api/auth/me', { token })).status).toBe(401);
    expect(await service.db.selectFrom('device_tokens').selectAll().execute()).toEqual([]);
    // The old password has to stop working, not merely be joined by the new one.
    expect((await signIn(password)).status).toBe(401);
    const signedIn = await signIn(newPassword);
    expect(signedIn.status).toBe(200);
    // Receiving the mail proved the address.
    expect(await me((signedIn.body as { access_token: string }).access_token)).toMatchObject({
      email_verified: true,
    });

    // A different, acceptable password is sent, so the refusal can only come from the used link.
    const reused = await confirmReset(resetToken, 'another fine passphrase');
    expect(reused.status).toBe(400);
    expect((reused.body as { detail: string }).detail).toBe(
      'This link no longer works: it has been used already or it has expired. Ask for a new one.',
    );
  });

  it('takes one of two uses of the same link at once', async () => {
    service = await startTestService();
    await register();
    await requestReset(email);
    const [, reset] = await mails(2);
    const resetToken = tokenOf(linkIn(reset, '/account/reset'));
    // Both requests are under way together, so checking the token and using it up must act as one
    // step. Were they apart, both could find the link unused and answer 204.
    const answers = await Promise.all([
      confirmReset(resetToken, 'first of two passphrases'),
      confirmReset(resetToken, 'second of two passphrases'),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([204, 400]);
    // Promise.all keeps the order of the requests, so the first answer belongs to the first
    // passphrase. Signing in with the winner's passphrase shows that the refused request did not
    // set its own.
    const winner = answers[0].status === 204 ? 'first' : 'second';
    expect((await signIn(`${winner} of two passphrases`)).status).toBe(200);
  });

  it('refuses a link older than an hour, and an earlier link once a later one was used', async () => {
    service = await startTestService();
    await register();
    // Two requests give two links that are valid at the same time; the second does not have to
    // replace the first until it is used.
    await requestReset(email);
    await requestReset(email);
    const [, first, second] = await mails(3);
    const firstToken = tokenOf(linkIn(first, '/account/reset'));
    const secondToken = tokenOf(linkIn(second, '/account/reset'));
    // Moves the expiry of both reset tokens one millisecond into the past instead of waiting for
    // an hour to go by.
    await service.db
      .updateTable('email_tokens')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('purpose', '=', 'reset')
      .execute();
    expect((await confirmReset(secondToken)).status).toBe(400);
    // Puts the expiry an hour ahead again, for every token. The next call then succeeds with the
    // link just refused, which shows that expiry was the reason and that the refusal did not use
    // it up.
    await service.db
      .updateTable('email_tokens')
      .set({ expires_at: new Date(Date.now() + 3_600_000).toISOString() })
      .execute();
    expect((await confirmReset(secondToken)).status).toBe(204);
    // This link has not expired and was never used itself; it is refused because the later one
    // was.
    expect((await confirmReset(firstToken)).status).toBe(400);
  });

  it('mails an address at most five times an hour', async () => {
    service = await startTestService();
    await register();
    for (let round = 0; round < 7; round += 1) {
      // Requests over the limit get the same 202, so the answer does not reveal that mail is being
      // held back.
      expect((await requestReset(email)).status).toBe(202);
    }
    // One verification mail and five resets make six, although seven resets were requested.
    await mails(6);
    // The last two requests were taken as well, and sent nothing.
    const tokens = await service.db
      .selectFrom('email_tokens')
      .select('id')
      .where('purpose', '=', 'reset')
      .execute();
    // Counting tokens shows that the two extra requests did not even create a link, whereas a mail
    // could simply be late.
    expect(tokens).toHaveLength(5);
  });

  it('mails at most twenty resets an hour for one client network, whatever the addresses', async () => {
    service = await startTestService({ trustProxy: true });
    // Each address is asked for only once below, so the limit per address cannot be what stops the
    // mails.
    const addresses = Array.from({ length: 22 }, (_, i) => `member${i}@example.org`);
    for (const address of addresses) await register(address);
    await mails(22);
    for (const address of addresses) await requestReset(address, '203.0.113.50');
    // 22 verification mails and 20 resets make 42; the last two of the 22 requests sent nothing.
    await mails(42);
    // Another network is not held back by that one.
    await requestReset(addresses[21], '198.51.100.60');
    const sent = await mails(43);
    expect(sent[42].to).toBe(addresses[21]);
  });

  it('works while strangers have locked the account, and lifts the lock', async () => {
    // The limit per client address is set far out of reach, so only the three failures per account
    // can cause the lock.
    service = await startTestService({
      trustProxy: true,
      authRateLimit: { perAddress: 10_000, perAccount: 3, windowMs: 300_000 },
    });
    await register();
    // Each wrong guess comes from a different client address, so the failures add up on the
    // account alone.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await signIn('a wrong guess', email, `203.0.113.${attempt + 1}`)).status).toBe(401);
    }
    // Even the right password from a fresh client address gets 429, which shows that the account
    // itself is locked.
    const locked = await signIn(password, email, '198.51.100.9');
    expect(locked.status).toBe(429);

    await requestReset(email, '198.51.100.9');
    const [, reset] = await mails(2);
    expect((await confirmReset(tokenOf(linkIn(reset, '/account/reset')))).status).toBe(204);
    // The lock's window of five minutes has not passed, so the reset must have cleared the count
    // of failures.
    expect((await signIn(newPassword, email, '198.51.100.9')).status).toBe(200);
  });

  it('never points a link at the host a stranger names', async () => {
    service = await startTestService();
    await register();
    await mails(1);
    // Connects to the real origin but sends another name in the Host header, which is why the
    // request is made with node:http here.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const sent = request(
        `${service.origin}/api/auth/password-reset`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Host: 'corvela.attacker.example' },
        },
        (answer) => {
          // Discards the body, which would otherwise stay unread and hold the connection open.
          answer.resume();
          resolve(answer.statusCode);
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify({ email }));
    });
    expect(status).toBe(202);
    const [, reset] = await mails(2);
    // The host in the link has to come from the service's own settings. A link built from the Host
    // header would deliver the member's reset token to whoever chose that name.
    expect(linkIn(reset, '/account/reset').hostname).toBe('localhost');
  });

  it('links to the public origin when one is set', async () => {
    service = await startTestService({ publicOrigin: 'https://corvela.example' });
    await register();
    const [mail] = await mails(1);
    expect(linkIn(mail, '/account/verify').origin).toBe('https://corvela.example');
  });
});

describe('the reset page', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  // Sends the fields encoded as an HTML form does and returns the page as text. A field left out
  // of `fields` is missing from the body, not empty.
  const postForm = (fields: Record<string, string>) =>
    fetch(`${service.origin}/account/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(async (answer) => ({ status: answer.status, body: await answer.text() }));

  it('shows the form for a live link, sets the password from it, and refuses it afterwards', async () => {
    await register();
    await requestReset(email);
    const [, reset] = await mails(2);
    const link = linkIn(reset, '/account/reset');
    // Opening the page must not use up the link, since the same token is sent again with the form.
    const page = await follow(link);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Choose a new password');
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
    // The page's address carries the token, so no cache may keep the answer.
    expect(page.headers.get('cache-control')).toBe('no-store');

    const token = tokenOf(link);
    // The repeated password defaults to the same value, so only the call that passes a second one
    // tests the mismatch.
    const choose = (password: string, repeated = password) =>
      postForm({ token, new_password: password, repeated_password: repeated });
    const differing = await choose(newPassword, 'x');
    expect(differing.status).toBe(422);
    expect(differing.body).toContain('The two passwords differ');
    const weak = await choose('password');
    expect(weak.status).toBe(422);
    expect(weak.body).toContain('too easy to guess');
    // Two refused attempts came before this one with the same token, so neither a mismatch nor a
    // weak password uses up the link.
    const done = await choose(newPassword);
    expect(done.status).toBe(200);
    expect(done.body).toContain('Your password is changed');
    expect((await signIn(newPassword)).status).toBe(200);

    // After the change both ways in are closed: the page no longer shows the form, and posting it
    // again is refused.
    expect((await follow(link)).status).toBe(400);
    const reused = await choose(newPassword);
    expect(reused.status).toBe(400);
    expect(reused.body).toContain('This link no longer works');
  });

  // The rows are no token, a token of the wrong shape, and a well-formed but unknown token with no
  // passwords. Any 4xx status will do; what counts is that a browser gets a page.
  it.each([
    [{ new_password: newPassword, repeated_password: newPassword }],
    [{ token: 'short', new_password: newPassword, repeated_password: newPassword }],
    [{ token: 'A'.repeat(43) }],
  ])('answers a form without a working token with a page: %j', async (fields) => {
    const answer = await postForm(fields);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toContain('<!doctype html>');
  });
});

describe('the change of address', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  const change = (token: string, secret: string, newEmail: string) =>
    httpCall(service.origin, 'POST', '/api/auth/email', {
      token,
      body: { password: secret, new_email: newEmail },
    });

  it('moves the account only once the new address confirms it, and tells the old one', async () => {
    const token = await register();
    await mails(1);
    // A wrong password is refused and sends nothing: the three mails counted below are the
    // verification, the confirmation and the notice.
    expect(await change(token, 'a wrong password', 'ana@new.example')).toMatchObject({
      status: 403,
    });
    // The address is sent with capitals and comes back in lower case in the mail's recipient and
    // later in the account.
    expect(await change(token, password, 'ANA@New.example')).toMatchObject({
      status: 202,
      body: {},
    });
    const [, confirmation, notice] = await mails(3);
    expect(confirmation).toMatchObject({ to: 'ana@new.example' });
    expect(notice).toMatchObject({
      to: email,
      subject: 'Your Corvela e-mail address is about to change',
    });
    // The notice to the old address only informs. With a token in it, that mailbox could confirm
    // the change as well.
    expect(notice.text).not.toContain('token=');
    expect(await me(token)).toMatchObject({ email, email_verified: false });

    const followed = await follow(linkIn(confirmation, '/account/verify'));
    expect(followed.status).toBe(200);
    expect(followed.body).toContain('Your e-mail address is changed');
    // Following the link both moves the account and marks it verified, although the old address
    // never was. The session stays valid.
    expect(await me(token)).toMatchObject({ email: 'ana@new.example', email_verified: true });
    expect((await signIn(password, 'ana@new.example')).status).toBe(200);
    expect((await signIn(password)).status).toBe(401);
  });

  // A taken address is a conflict, 409; the account's own address and a malformed one are invalid
  // input, 422.
  it.each([
    ['an address of another account', 'ben@example.org', 409],
    ['the same address', email, 422],
    ['no address', 'nobody', 422],
  ])('refuses %s', async (_, newEmail, status) => {
    const token = await register();
    await register('ben@example.org');
    expect((await change(token, password, newEmail)).status).toBe(status);
  });

  it('does not move onto an address someone took since the mail', async () => {
    const token = await register();
    await change(token, password, 'ana@new.example');
    const [, confirmation] = await mails(3);
    // A pending change does not reserve the address, so this sign-up succeeds. Whether the address
    // is free therefore has to be checked again when the link is followed.
    await register('ana@new.example');
    const followed = await follow(linkIn(confirmation, '/account/verify'));
    expect(followed.status).toBe(409);
    // The refused link leaves the account on its old address.
    expect(await me(token)).toMatchObject({ email });
  });

  it('keeps an old verification link from verifying the new address', async () => {
    const token = await register();
    const [verification] = await mails(1);
    await change(token, password, 'ana@new.example');
    const [, confirmation] = await mails(3);
    await follow(linkIn(confirmation, '/account/verify'));
    // The change has already verified the address, so the flag is cleared first. Otherwise an old
    // link that still worked would leave no visible difference.
    await service.db.updateTable('users').set({ email_verified: 0 }).execute();
    expect((await follow(linkIn(verification, '/account/verify'))).status).toBe(400);
    expect(await me(token)).toMatchObject({ email_verified: false });
  });
});

describe('mail waiting to go out', () => {
  it('goes with a deleted account', async () => {
    // No mail server listens there: the mail stays queued.
    const closed = {
      host: '127.0.0.1',
      port: 1,
      secure: false,
      insecure: true,
      user: null,
      password: null,
    };
    service = await startTestService({ smtp: closed });
    const token = await register();
    await register('ben@example.org');
    const recipients = () =>
      service.db.selectFrom('mail_queue').select('recipient').orderBy('id').execute();
    // Both verification mails are waiting. The second account is there to show that the deletion
    // takes only the member's own mail.
    expect(await recipients()).toEqual([{ recipient: email }, { recipient: 'ben@example.org' }]);
    const deleted = await httpCall(service.origin, 'DELETE', '/api/auth/account', {
      token,
      body: { password },
    });
    expect(deleted.status).toBe(204);
    // A mail left in the queue would keep the deleted member's address stored and could still be
    // sent to them later.
    expect(await recipients()).toEqual([{ recipient: 'ben@example.org' }]);
  });
});
