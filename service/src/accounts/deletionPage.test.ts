/*
 * Exercises the account deletion page over real HTTP against a started test service. Each case
 * registers a member, posts a form through submit or post, and checks the status, the HTML and,
 * where deletion is at stake, whether the user row is still there. The first group covers the
 * form, its refusals and the check on where a post comes from; the second covers the attempt
 * limits. Both share one service variable that must be assigned before any helper runs.
 */
import { randomUUID } from 'node:crypto';

import { escapeHtml } from '../legal/legalPage';
import { bannedText } from './accountBan';
import { banMember } from '../testing/moderation';
import { startTestService, type TestService } from '@testing/testService';

const password = 'correct horse battery';

/**
 * Each test gets its own service, closed afterwards, so accounts and attempt counts do not carry
 * over. The first group starts it in beforeEach, the second inside its test because it needs other
 * options.
 */
let service: TestService;
afterEach(() => service.close());

/**
 * A random address by default keeps registrations from colliding; the id is what accountExists
 * looks for once the account may be gone.
 */
async function registered(email = `${randomUUID()}@example.org`) {
  const api = service.client();
  await api.register(email, password, true);
  return { email, id: (await api.me()).id };
}

/**
 * Posts the fields as a browser form does. The address travels as X-Forwarded-For, which matters
 * where the service is started with trustProxy; the extra headers come last and so win over the
 * defaults.
 */
async function submit(
  fields: Record<string, string>,
  address?: string,
  headers: Record<string, string> = {},
) {
  return post(new URLSearchParams(fields).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...(address === undefined ? {} : { 'X-Forwarded-For': address }),
    ...headers,
  });
}

/**
 * Takes a ready body and exact headers, so tests can send types and sizes that submit would not
 * produce. The body is read here because a response can be read only once.
 */
async function post(body: BodyInit, headers: Record<string, string>) {
  const answer = await fetch(`${service.origin}/account/delete`, { method: 'POST', headers, body });
  return { status: answer.status, headers: answer.headers, html: await answer.text() };
}

/** The form of a browser, with the right credentials, as another page may post it. */
function multipartForm(email: string): FormData {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  return form;
}

/**
 * Asks the users table directly, so the answer does not depend on a session or on what the page
 * claims.
 */
async function accountExists(id: number): Promise<boolean> {
  const row = await service.db.selectFrom('users').select('id').where('id', '=', id).execute();
  return row.length === 1;
}

describe('the account deletion page', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  it('is a plain form in the look of the legal pages that needs no cookie', async () => {
    const answer = await fetch(`${service.origin}/account/delete`);
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('set-cookie')).toBeNull();
    const policy = answer.headers.get('content-security-policy');
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(html).toContain('<h1>Delete your account</h1>');
    expect(html).toContain('<form method="post" action="/account/delete">');
    expect(html).toMatch(/<input id="email" name="email" type="email"/);
    expect(html).toMatch(/<input id="password" name="password" type="password"/);
    expect(html).toContain('cannot be undone');
    // The comparison is case-sensitive, so the colours must appear in the page in upper case
    // exactly as written here.
    for (const colour of ['#0E0C0B', '#F2E6DF', '#B45A67']) expect(html).toContain(colour);
    // The page must stand alone: no scripts, no linked stylesheets and nothing loaded through a
    // src attribute.
    expect(html).not.toMatch(/<script|<link|src=/i);
  });

  it('deletes the account of the e-mail and password given', async () => {
    const member = await registered();
    // The address is sent in upper case to show that the lookup ignores the case it was typed in.
    const answer = await submit({ email: member.email.toUpperCase(), password });
    expect(answer.status).toBe(200);
    expect(answer.html).toContain('<h1>Your account has been deleted</h1>');
    expect(await accountExists(member.id)).toBe(false);
  });

  // A wrong password and an unknown e-mail share status and text, so the page does not reveal
  // which addresses have an account. A missing field is told apart with 422.
  it.each([
    [
      'a wrong password',
      (email: string) => ({ email, password: 'not the password' }),
      403,
      'Incorrect email or password',
    ],
    [
      'an unknown e-mail',
      () => ({ email: 'nobody@example.org', password }),
      403,
      'Incorrect email or password',
    ],
    ['no password', (email: string) => ({ email }), 422, 'Enter your e-mail address and password'],
  ])('answers %s on the page itself and deletes nothing', async (_case, fields, status, text) => {
    // A member is registered even for the unknown e-mail, so the last check can show that a failed
    // post leaves other accounts alone.
    const member = await registered();
    const answer = await submit(fields(member.email));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.html).toContain(text);
    expect(answer.html).toContain('<form method="post"');
    expect(await accountExists(member.id)).toBe(true);
  });

  it('keeps a banned account, so that its address cannot simply sign up again', async () => {
    const member = await registered();
    await banMember(service, member.id);
    // The password is right, so the 403 comes from the ban and not from the credentials.
    const answer = await submit({ email: member.email, password });
    expect(answer.status).toBe(403);
    expect(answer.html).toContain(escapeHtml(bannedText));
    expect(await accountExists(member.id)).toBe(true);
  });

  it('shows the e-mail given again, escaped', async () => {
    const answer = await submit({
      email: '"><script>alert(1)</script>',
      password: 'whatever it is',
    });
    expect(answer.status).toBe(403);
    expect(answer.html).not.toContain('<script>');
    // Quotes and angle brackets come back as numeric references, for instance a double quote as
    // &#34;, so the value cannot close its attribute or open a tag.
    expect(answer.html).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
  });

  const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Each row gives a function from the e-mail to the body, since the member exists only once the
  // test runs. The first body passes its limit through a password of 9000 characters.
  it.each([
    [
      'a body over its limit',
      (email: string) => `email=${email}&password=${'x'.repeat(9000)}`,
      formType,
      413,
      'The form sent was too large.',
    ],
    // Its boundary is set by fetch.
    ['a multipart body', multipartForm, {}, 415, 'Please send the form on this page as it is.'],
    [
      'a body of another type',
      (email: string) => `email=${email}`,
      { 'Content-Type': 'text/plain' },
      415,
      'Please send the form on this page as it is.',
    ],
  ])(
    'answers %s in its own form and deletes nothing',
    async (_case, body, headers, status, text) => {
      const member = await registered();
      const answer = await post(body(member.email), headers);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.html).toContain(text);
      expect(answer.html).toContain('<form method="post"');
      expect(await accountExists(member.id)).toBe(true);
    },
  );

  const foreignText = 'For your safety, this page only accepts its own form.';
  // Sec-Fetch-Site decides where it is sent, and same-site is refused like cross-site. The last
  // two rows send Origin alone, including the literal text null that browsers send for an opaque
  // origin.
  it.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' }],
    ['another origin on the same site', { 'Sec-Fetch-Site': 'same-site' }],
    ['another origin, told by an older browser', { Origin: 'https://evil.example' }],
    ['a hidden origin, told by an older browser', { Origin: 'null' }],
  ])('refuses a post from %s and shows the page again', async (_case, headers) => {
    const member = await registered();
    // The credentials are correct, so only the origin of the post can be the reason for the
    // refusal.
    const answer = await submit({ email: member.email, password }, undefined, headers);
    expect(answer.status).toBe(403);
    expect(answer.html).toContain(foreignText);
    expect(answer.html).toContain('<form method="post"');
    expect(await accountExists(member.id)).toBe(true);
  });

  // The headers are functions because this table is built while the tests are being defined,
  // before beforeEach has started a service whose origin could be read. The last row sends neither
  // header, as a client that is not a browser would, and is accepted.
  it.each([
    ['the page itself', () => ({ 'Sec-Fetch-Site': 'same-origin', Origin: service.origin })],
    ['the page itself, told by an older browser', () => ({ Origin: service.origin })],
    ['no browser page', () => ({})],
  ])('deletes the account when the form comes from %s', async (_case, headers) => {
    const member = await registered();
    const answer = await submit({ email: member.email, password }, undefined, headers());
    expect(answer.status).toBe(200);
    expect(await accountExists(member.id)).toBe(false);
  });

  it('is linked from both legal pages', async () => {
    for (const path of ['/legal/terms', '/legal/privacy']) {
      const html = await (await fetch(`${service.origin}${path}`)).text();
      expect(html).toContain('<a href="/account/delete">Delete your account</a>');
    }
  });
});

describe('the account deletion page under attack', () => {
  it('shares the sign-in limits: guesses from rotating addresses wait, the owner does not', async () => {
    // An account limit of 2 is reached quickly, while 100 per address stays out of the way.
    // trustProxy lets each post name its own client address.
    service = await startTestService({
      trustProxy: true,
      authRateLimit: { perAddress: 100, perAccount: 2, windowMs: 300_000 },
    });
    const member = await registered();
    // Two wrong guesses from two addresses use up the account's limit of 2, though each address
    // has made only one attempt.
    for (const address of ['203.0.113.1', '203.0.113.2']) {
      expect((await submit({ email: member.email, password: 'a guess' }, address)).status).toBe(
        403,
      );
    }
    // The third address is new and the password is right, yet the post is refused: the count
    // follows the account, and the limit applies before the password can help.
    const refused = await submit({ email: member.email, password }, '203.0.113.3');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.html).toContain('Too many attempts');
    expect(await accountExists(member.id)).toBe(true);
    // The owner, from the address the account was made from.
    expect((await submit({ email: member.email, password }, '127.0.0.1')).status).toBe(200);
    // The owner's post succeeds within the same window, so the guesses of others have not locked
    // the owner out.
    expect(await accountExists(member.id)).toBe(false);
  });
});
