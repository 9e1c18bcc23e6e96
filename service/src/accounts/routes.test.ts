import { httpCall } from '@testing/httpCall';
import { startTestService, type TestService } from '@testing/testService';

async function post(service: TestService, path: string, body: unknown) {
  const answer = await fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as { detail?: string } };
}

describe('accounts', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('registers with a trimmed, lower-cased e-mail and signs in with it', async () => {
    const api = service.client();
    await api.register('  Ana@Example.ORG ', 'long enough', true);
    const me = await api.me();
    expect(me).toMatchObject({
      email: 'ana@example.org',
      notificationsEnabled: false,
      profile: null,
    });

    const other = service.client();
    await other.login('ANA@example.org', 'long enough');
    expect((await other.me()).id).toBe(me.id);
  });

  it('gives a new token at every sign-in and stores only hashes', async () => {
    const api = service.client();
    const first = await api.register('ana@example.org', 'long enough', true);
    const second = await api.login('ana@example.org', 'long enough');
    expect(second).not.toBe(first);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await service.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(first);
    const user = await service.db
      .selectFrom('users')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it.each([
    [
      { email: 'a@example.org', password: 'long enough', is_adult_confirmed: false },
      400,
      'You must confirm you are 18 or older',
    ],
    [
      { email: 'a@example.org', password: 'short', is_adult_confirmed: true },
      422,
      'Password must be at least 8 characters',
    ],
    [
      { email: 'not-an-address', password: 'long enough', is_adult_confirmed: true },
      422,
      'Enter a valid email address',
    ],
    [
      { email: 'a@example.org', password: 'long enough' },
      422,
      'Missing field "is_adult_confirmed"',
    ],
    [
      { email: 'a@example.org', password: 'long enough', is_adult_confirmed: 'yes' },
      422,
      '"is_adult_confirmed" must be of type boolean',
    ],
    [
      { email: 'a@example.org', password: 'long enough', is_adult_confirmed: true, admin: true },
      422,
      'Unknown field "admin"',
    ],
  ])('refuses the registration %j', async (body, status, detail) => {
    expect(await post(service, '/api/auth/register', body)).toEqual({ status, body: { detail } });
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses a second account for the same e-mail', async () => {
    await service.client().register('ana@example.org', 'long enough', true);
    const again = await post(service, '/api/auth/register', {
      email: 'ANA@example.org',
      password: 'another one',
      is_adult_confirmed: true,
    });
    expect(again.status).toBe(409);
  });

  it('answers a wrong password and an unknown account alike', async () => {
    await service.client().register('ana@example.org', 'long enough', true);
    const wrong = await post(service, '/api/auth/login', {
      email: 'ana@example.org',
      password: 'not it!!',
    });
    const unknown = await post(service, '/api/auth/login', {
      email: 'bo@example.org',
      password: 'not it!!',
    });
    expect(wrong).toEqual({ status: 401, body: { detail: 'Incorrect email or password' } });
    expect(unknown).toEqual(wrong);
  });

  it.each([
    ['a common word', 'password', 'too easy to guess'],
    ['a digit run', '12345678', 'too easy to guess'],
    ['eight spaces', '        ', 'too easy to guess'],
    ['a common word with a digit', 'password1', 'too easy to guess'],
    ['a keyboard row', 'qwertyuiop', 'too easy to guess'],
    ['four emoji, eight UTF-16 units', '😀🌙✨🌊', 'at least 8 characters'],
    ['seven accented letters', 'çãéíõúü', 'at least 8 characters'],
    ['a lone surrogate', 'long enough \ud800', 'cannot be stored'],
  ])('refuses %s as a password', async (_case, password, reason) => {
    const answer = await post(service, '/api/auth/register', {
      email: 'a@example.org',
      password,
      is_adult_confirmed: true,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toContain(reason);
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it.each([
    ['a phrase of words', 'correct horse battery'],
    ['eight emoji', '🦊🌙✨🌊🍋🎈🌵🪁'],
    ['a phrase with accents', 'çà et là, sans façon'],
  ])('accepts %s as a password and signs in with it', async (_case, password) => {
    const api = service.client();
    await api.register('a@example.org', password, true);
    await expect(service.client().login('a@example.org', password)).resolves.toEqual(
      expect.any(String),
    );
  });

  it('treats the composed and decomposed spellings of an e-mail address as one', async () => {
    await service.client().register('jos\u00e9@example.org', 'long enough', true);
    const again = await post(service, '/api/auth/register', {
      email: 'jose\u0301@example.org',
      password: 'another one',
      is_adult_confirmed: true,
    });
    expect(again.status).toBe(409);
    await expect(service.client().login('JOSE\u0301@example.org', 'long enough')).resolves.toEqual(
      expect.any(String),
    );
  });

  it('refuses an e-mail address with a lone surrogate instead of storing U+FFFD', async () => {
    const answer = await post(service, '/api/auth/register', {
      email: 'a\ud800@example.org',
      password: 'long enough',
      is_adult_confirmed: true,
    });
    expect(answer).toEqual({ status: 422, body: { detail: 'Enter a valid email address' } });
  });

  it('refuses a token older than its lifetime', async () => {
    const api = service.client();
    await api.register('ana@example.org', 'long enough', true);
    const expired = new Date(Date.now() - service.config.tokenLifetimeMs - 1000).toISOString();
    await service.db.updateTable('tokens').set({ created_at: expired }).execute();
    await expect(api.me()).rejects.toThrow('Please sign in again');
  });

  it.each([
    ['no token', {}],
    ['a made-up token', { Authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }],
    ['another scheme', { Authorization: 'Basic YTpi' }],
  ])('refuses /api/auth/me with %s', async (_name, headers) => {
    const answer = await fetch(`${service.origin}/api/auth/me`, { headers });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ detail: 'Please sign in again' });
  });
});

describe('sign-in rate limits', () => {
  let service: TestService;
  afterEach(() => service.close());

  it('limits wrong attempts per account, then refuses even the right password from elsewhere', async () => {
    service = await startTestService({
      trustProxy: true,
      authRateLimit: { perAddress: 100, perAccount: 3, windowMs: 60_000 },
    });
    const api = service.client();
    await api.register('ana@example.org', 'long enough', true);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const wrong = await httpCall(service.origin, 'POST', '/api/auth/login', {
        address: `203.0.113.${attempt + 1}`,
        body: { email: 'ana@example.org', password: 'wrong password' },
      });
      expect(wrong).toMatchObject({ status: 401, body: { detail: 'Incorrect email or password' } });
    }
    const refused = await httpCall(service.origin, 'POST', '/api/auth/login', {
      address: '203.0.113.9',
      body: { email: 'ana@example.org', password: 'long enough' },
    });
    expect(refused).toMatchObject({
      status: 429,
      body: { detail: 'Too many attempts. Please wait a few minutes and try again.' },
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is still let in.
    await expect(api.register('bo@example.org', 'long enough', true)).resolves.toEqual(
      expect.any(String),
    );
  });

  it('limits attempts per address across accounts', async () => {
    service = await startTestService({
      authRateLimit: { perAddress: 2, perAccount: 100, windowMs: 60_000 },
    });
    const api = service.client();
    await api.register('ana@example.org', 'long enough', true);
    await expect(api.login('bo@example.org', 'long enough')).rejects.toThrow(
      'Incorrect email or password',
    );
    const third = await post(service, '/api/auth/login', {
      email: 'cy@example.org',
      password: 'long enough',
    });
    expect(third).toEqual({
      status: 429,
      body: { detail: 'Too many attempts. Please wait a few minutes and try again.' },
    });
  });
});
