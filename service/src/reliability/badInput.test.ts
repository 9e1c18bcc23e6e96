// Bad input on every route: each gets a clear refusal and leaves the data exactly as it was.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import { hashToken } from '../accounts/accessTokens';
import { jpegWithGps, pngClaimingHugeSize } from '../testing/testImages';
import { testsRunOnPostgres } from '../testing/testDatabase';
import {
  createMember,
  eventually,
  openChatSocket,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { serviceState } from './serviceState';

/**
 * One service and three members serve the whole file. They are assigned in beforeAll, which runs
 * after the test tables are built, so those tables may reach them only through functions called
 * later.
 */
let service: TestService;
let ana: TestMember;
let bo: TestMember;
let eve: TestMember;
let matchId: number;
let boPhotoId: number;
let anaPhotoIds: number[];

beforeAll(async () => {
  service = await startTestService();
  // The last argument is the number of photos: two for Ana, so that an order can be reversed, one
  // for Bo, whose photo id Ana later tries to use, and none for Eve.
  [ana, bo, eve] = await Promise.all([
    createMember(service, { display_name: 'Ana' }, 2),
    createMember(service, { display_name: 'Bo' }, 1),
    createMember(service, { display_name: 'Eve' }, 0),
  ]);
  // The swipes must run one after the other, since the match id is taken from the answer to the
  // second like.
  await ana.api.swipe(true, bo.id);
  matchId = (await bo.api.swipe(true, ana.id)).matchId!;
  // The text matters: a later test looks for it in what Eve is shown.
  await ana.api.sendMessage(matchId, 'Hello Bo');
  anaPhotoIds = (await ana.api.me()).profile!.photos.map((photo) => photo.id);
  boPhotoId = (await bo.api.me()).profile!.photos[0].id;
});
afterAll(() => service.close());

interface Request {
  readonly method: string;
  readonly path: string;
  /**
   * Left out, the request is sent as Ana; null sends no Authorization header at all.
   */
  readonly token?: string | null;
  /** Sent as JSON unless `raw` is given. */
  readonly body?: unknown;
  /**
   * Sent as it stands, for bodies that JSON.stringify cannot write: broken JSON, numbers such as
   * 1e400, or a form.
   */
  readonly raw?: BodyInit;
  readonly contentType?: string;
}

interface Answer {
  readonly status: number;
  readonly detail: unknown;
}

async function send(request: Request): Promise<Answer> {
  const headers: Record<string, string> = {};
  const token = request.token === undefined ? ana.token : request.token;
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  let body = request.raw;
  if (body === undefined && request.body !== undefined) body = JSON.stringify(request.body);
  // Text bodies are JSON unless said otherwise; a form sets its own multipart type.
  const contentType = request.contentType ?? (typeof body === 'string' ? 'application/json' : null);
  // For a form the header is left to fetch, because the multipart type must name the boundary that
  // fetch itself picks.
  if (contentType !== null) headers['Content-Type'] = contentType;
  const answer = await fetch(service.origin + request.path, {
    method: request.method,
    headers,
    body,
  });
  // A response body can be read once, so it is taken as text first; a failed parse then still
  // leaves the text to report.
  const text = await answer.text();
  let detail: unknown = text;
  try {
    detail = (JSON.parse(text) as { detail?: unknown }).detail;
  } catch {
    // Not JSON: the raw text stands in, and the assertion on the detail shows it.
  }
  return { status: answer.status, detail };
}

/** Sends the request and checks that it is refused as expected and that nothing changed. */
async function expectRefusedUnchanged(
  request: Request,
  status: number,
  detail: string | RegExp,
): Promise<void> {
  // Read anew for each request and not once for the file, because the tests of accepted input
  // change the data in between.
  const before = await serviceState(service);
  const answer = await send(request);
  // A string must match the detail exactly; a RegExp is wrapped in a matcher, so a detail that is
  // not a string fails as well.
  expect(answer).toEqual({
    status,
    detail: typeof detail === 'string' ? detail : expect.stringMatching(detail),
  });
  expect(await serviceState(service)).toEqual(before);
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/**
 * Describes one route so that jsonCases can derive its bad requests. The path and the values may
 * be functions because match, member and photo ids do not exist yet when the table is built.
 */
interface JsonRoute {
  readonly method: string;
  readonly path: () => string;
  /** A body the route accepts (values that name members are looked up when sent); every bad variant starts from it. */
  readonly valid: Readonly<Record<string, Json | (() => Json)>>;
  /**
   * Keys whose absence must be refused. A key that is in valid but not here, such as platform, is
   * optional and gets no "missing" case.
   */
  readonly required: readonly string[];
}

/**
 * A route added here gets the whole set of bad bodies: one case per valid key, one per required
 * key and eight fixed ones, so register has 3 + 3 + 8 = 14. Apart from register and login, the
 * entries also feed the sign-in tests.
 */
const jsonRoutes: Record<string, JsonRoute> = {
  register: {
    method: 'POST',
    path: () => '/api/auth/register',
    valid: { email: 'new@example.org', password: 'long enough', is_adult_confirmed: true },
    required: ['email', 'password', 'is_adult_confirmed'],
  },
  login: {
    method: 'POST',
    path: () => '/api/auth/login',
    valid: { email: 'ana@example.org', password: 'long enough' },
    required: ['email', 'password'],
  },
  'profile edit': {
    method: 'PATCH',
    // An edit may leave out any key, so required is empty for this route.
    path: () => '/api/profiles/me',
    valid: { display_name: 'Ana', bio: 'Still here.', age_pref_min: 20, desire_slugs: [] },
    required: [],
  },
  swipe: {
    method: 'POST',
    path: () => '/api/swipe',
    valid: { to_user_id: () => eve.id, is_like: true },
    required: ['to_user_id', 'is_like'],
  },
  'message send': {
    method: 'POST',
    path: () => `/api/matches/${matchId}/messages`,
    valid: { body: 'Hi again' },
    required: ['body'],
  },
  'device token': {
    method: 'PUT',
    path: () => '/api/notifications/device-token',
    valid: { token: 'device-1', platform: 'android' },
    required: ['token'],
  },
  'device token removal': {
    method: 'DELETE',
    path: () => '/api/notifications/device-token',
    valid: { token: 'device-1', platform: 'android' },
    required: ['token'],
  },
  'notification preference': {
    method: 'PUT',
    path: () => '/api/notifications/prefs',
    valid: { notifications_enabled: true },
    required: ['notifications_enabled'],
  },
  report: {
    method: 'POST',
    path: () => '/api/safety/report',
    valid: { user_id: () => eve.id, reason: 'Rude' },
    required: ['user_id'],
  },
  block: {
    method: 'POST',
    path: () => '/api/safety/block',
    valid: { user_id: () => eve.id },
    required: ['user_id'],
  },
  'photo order': {
    method: 'PUT',
    // Reversed, so that the order sent differs from the stored one; sending the same order would
    // hide a change that went through.
    path: () => '/api/media/photos/reorder',
    valid: { photo_ids: () => [...anaPhotoIds].reverse() },
    required: ['photo_ids'],
  },
};

/** A value of another JSON type than `value`, so the schema must refuse it. */
function wrongTypeFor(value: Json): Json {
  if (typeof value === 'string') return 12345;
  // Numbers and booleans turn into text that spells them, 5 into "5" and true or false into
  // "true". A schema that converts types would let these pass, so the cases also show that nothing
  // is converted.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return 'true';
  if (Array.isArray(value)) return { first: 1 };
  // Reached by null and by plain objects.
  return 'text';
}

/**
 * Calls the function values at this moment, so it must not run before beforeAll has set the ids;
 * the cases therefore call it when their request is sent.
 */
function validBody(route: JsonRoute): Record<string, Json> {
  return Object.fromEntries(
    Object.entries(route.valid).map(([key, value]) => [
      key,
      typeof value === 'function' ? value() : value,
    ]),
  );
}

/**
 * Title, request, expected status and expected detail, in the order it.each hands them to the
 * test. The request is a function so that it is built inside the test.
 */
type Case = [string, () => Request, number, string | RegExp];

/**
 * Puts each value, JSON-encoded, into a part of its own. The fields are the right ones, so the
 * refusal rests on the content type alone.
 */
function multipartOf(fields: Record<string, Json>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, JSON.stringify(value));
  return form;
}

/**
 * Runs while the tests are being collected, before the service has started, so it may build
 * functions but not call them.
 */
function jsonCases(): Case[] {
  const cases: Case[] = [];
  for (const [name, route] of Object.entries(jsonRoutes)) {
    // Takes two calls: the first, made here, says how to spoil the valid body; the second, made in
    // the test, builds the request. The extras are spread last, so a raw text given there is what
    // send uses in place of the body.
    const request =
      (body: (valid: Record<string, Json>) => unknown, extra: Partial<Request> = {}) =>
      (): Request => ({
        method: route.method,
        path: route.path(),
        body: body(validBody(route)),
        ...extra,
      });
    // One key is spoiled at a time while the others stay valid, so the detail has to name that
    // very key.
    for (const key of Object.keys(route.valid)) {
      cases.push([
        `${name}: "${key}" of the wrong type`,
        request((valid) => ({ ...valid, [key]: wrongTypeFor(valid[key]) })),
        422,
        new RegExp(`^"${key}" must be of type`),
      ]);
    }
    // The computed key is destructured away and the rest is sent, which leaves a body that lacks
    // just this one field.
    for (const key of route.required) {
      cases.push([
        `${name}: "${key}" missing`,
        request(({ [key]: _left, ...rest }) => rest),
        422,
        `Missing field "${key}"`,
      ]);
    }
    // The prototype key is sent as raw text because __proto__ in an object literal sets the
    // prototype and JSON.stringify would leave it out. The oversized body has 70 × 1024 = 71,680
    // characters of padding, above 65,536; it must get 413, although its unknown key alone would
    // earn a 422.
    cases.push(
      [
        `${name}: an extra key`,
        request((valid) => ({ ...valid, is_admin: true })),
        422,
        'Unknown field "is_admin"',
      ],
      [
        `${name}: a prototype key`,
        request(() => undefined, { raw: '{"__proto__": {"is_admin": true}}' }),
        400,
        'The request body is not valid JSON',
      ],
      [
        `${name}: an array instead of an object`,
        request((valid) => [valid]),
        422,
        'The request needs a JSON object as its body',
      ],
      [
        `${name}: text that is not JSON`,
        request(() => undefined, { raw: '{"body": ' }),
        400,
        'The request body is not valid JSON',
      ],
      [
        `${name}: a body over 64 KB`,
        request((valid) => ({ ...valid, padding: 'x'.repeat(70 * 1024) })),
        413,
        'The request is too large',
      ],
      [
        `${name}: a plain text body`,
        request(() => undefined, { raw: 'hello', contentType: 'text/plain' }),
        415,
        'Unsupported content type',
      ],
      [
        `${name}: a multipart body`,
        () => ({ method: route.method, path: route.path(), raw: multipartOf(validBody(route)) }),
        415,
        'Unsupported content type',
      ],
      [
        `${name}: a form body`,
        request(() => undefined, {
          raw: 'a=1',
          contentType: 'application/x-www-form-urlencoded',
        }),
        415,
        'Unsupported content type',
      ],
    );
  }
  return cases;
}

describe('JSON bodies', () => {
  it.each(jsonCases())('refuses %s', (_name, request, status, detail) =>
    expectRefusedUnchanged(request(), status, detail),
  );

  // Raw texts, because JSON.stringify would write 1e400 as null. Parsed, 1e400 becomes Infinity
  // and 9007199254740993 rounds to 9007199254740992, one past the largest integer a number holds
  // exactly. 9007199254740991 and 2147483648, one past a signed 32-bit column, are well-formed ids
  // and must end as a plain 404, not as a database error.
  it.each<[string, string, string, string, number, string | RegExp]>([
    [
      'an id of 1e400',
      'POST',
      '/api/swipe',
      '{"to_user_id": 1e400, "is_like": true}',
      422,
      /^"to_user_id" must be/,
    ],
    [
      'an id of -1e400',
      'POST',
      '/api/safety/block',
      '{"user_id": -1e400}',
      422,
      /^"user_id" must be/,
    ],
    [
      'a latitude of 1e400',
      'PATCH',
      '/api/profiles/me',
      '{"latitude": 1e400}',
      422,
      /^"latitude" must be/,
    ],
    [
      'a photo id of 1e20',
      'PUT',
      '/api/media/photos/reorder',
      '{"photo_ids": [1e20]}',
      422,
      /^"photo_ids.0" must be/,
    ],
    [
      'a member id past 32 bits',
      'POST',
      '/api/safety/report',
      '{"user_id": 2147483648}',
      404,
      'Member not found',
    ],
    [
      'a member id past 53 bits',
      'POST',
      '/api/safety/block',
      '{"user_id": 9007199254740993}',
      422,
      /^"user_id" must be/,
    ],
    [
      'a largest member id',
      'POST',
      '/api/safety/block',
      '{"user_id": 9007199254740991}',
      404,
      'Member not found',
    ],
  ])('refuses %s before it reaches the database', (_name, method, path, raw, status, detail) =>
    expectRefusedUnchanged({ method, path, raw }, status, detail),
  );
});

/** Each signed-in route with a request it would accept from a signed-in member. */
const signedInRoutes: [string, () => Request][] = [
  ...['/api/auth/me', '/api/profiles/desires', '/api/discover', '/api/matches'].map(
    (path): [string, () => Request] => [`GET ${path}`, () => ({ method: 'GET', path })],
  ),
  ['GET geo search', () => ({ method: 'GET', path: '/api/profiles/geo/search?q=Lisbon' })],
  ['GET messages', () => ({ method: 'GET', path: `/api/matches/${matchId}/messages` })],
  ['GET notification events', () => ({ method: 'GET', path: '/api/notifications/events' })],
  ['DELETE a photo', () => ({ method: 'DELETE', path: `/api/media/photos/${anaPhotoIds[0]}` })],
  ...Object.entries(jsonRoutes)
    .filter(([name]) => !['register', 'login'].includes(name))
    .map(([name, route]): [string, () => Request] => [
      name,
      () => ({ method: route.method, path: route.path(), body: validBody(route) }),
    ]),
];

/** A token the service issued long ago, past its lifetime. */
async function expiredToken(member: TestMember): Promise<string> {
  // Random for each call, so that repeated use stores a different hash each time.
  const token = randomBytes(32).toString('base64url');
  // One minute past the lifetime, counted back from now with the service's own setting, so the
  // test follows a change of that setting.
  const issued = new Date(Date.now() - service.config.tokenLifetimeMs - 60_000).toISOString();
  // Written straight to the table, because the creation time has to lie in the past. The table
  // takes the hash, and the caller gets the token itself.
  await service.db
    .insertInto('tokens')
    .values({ user_id: member.id, token_hash: hashToken(token), created_at: issued })
    .execute();
  return token;
}

function tampered(token: string): string {
  // Picks a letter that surely differs from the last one: A becomes B, and anything else becomes
  // A. The length stays the same.
  const last = token.at(-1) === 'A' ? 'B' : 'A';
  return token.slice(0, -1) + last;
}

describe('sign-in', () => {
  // Functions again, since Ana's token is not known when the table is built.
  const badTokens: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a tampered token', async () => tampered(ana.token)],
    ['an expired token', () => expiredToken(ana)],
    ['a token with SQL in it', async () => "x' OR '1'='1"],
    ['a token far too long', async () => 'A'.repeat(10_000)],
  ];
  // Pairs each signed-in route with each bad token: 17 routes and 5 tokens make 85 cases.
  const cases = signedInRoutes.flatMap(([route, request]) =>
    badTokens.map(([tokenName, token]) => [`${route} with ${tokenName}`, request, token] as const),
  );

  it.each(cases)('refuses %s', async (_name, request, token) => {
    // The token is awaited before expectRefusedUnchanged starts, so the row that expiredToken
    // inserts already belongs to the state read first. Created any later, it would look like a
    // change made by the request.
    await expectRefusedUnchanged(
      { ...request(), token: await token() },
      401,
      'Please sign in again',
    );
  });

  // Four of the tokens get as far as an open socket, which is then closed with 1008, the code for
  // a policy violation. The overlong one is turned down with an HTTP status during the handshake.
  it.each<[string, () => Promise<string>, string]>([
    ['a tampered token', async () => tampered(ana.token), 'closed 1008'],
    ['an expired token', () => expiredToken(ana), 'closed 1008'],
    ['a token with SQL in it', async () => "x' OR '1'='1", 'closed 1008'],
    ['no token', async () => '', 'closed 1008'],
    ['a token far too long', async () => 'A'.repeat(10_000), 'refused 422'],
  ])('turns away the chat socket opened with %s', async (_name, token, outcome) => {
    // Replacing "http" also turns https into wss. The token travels in the query, so its quotes,
    // spaces and equals signs must be encoded.
    const socket = new WebSocket(
      `${service.origin.replace('http', 'ws')}/api/ws/chat?token=${encodeURIComponent(await token())}`,
    );
    // The first event decides, as a promise settles once; later ones have no effect.
    const seen = await new Promise<string>((resolve) => {
      socket.on('close', (code) => resolve(`closed ${code}`));
      // With a listener for this event, ws leaves the refused request to the caller, who has to
      // end it.
      socket.on('unexpected-response', (request, response) => {
        resolve(`refused ${response.statusCode}`);
        request.destroy();
      });
      // Destroying a refused handshake reports an error; the outcome is already known.
      socket.on('error', () => undefined);
      // No expected outcome has this text, so a frame delivered to an unauthenticated socket fails
      // the test.
      socket.on('message', () => resolve('received a frame'));
    });
    expect(seen).toBe(outcome);
  });

  it('refuses a wrong password, also one written as SQL, without a token', async () => {
    // An account of its own with a known password, so the wrong passwords below are tried against
    // an address that exists.
    const email = `${randomBytes(4).toString('hex')}@example.org`;
    await service.client().register(email, 'correct horse battery', true);
    for (const password of ['wrong password', "' OR '1'='1' --"]) {
      await expectRefusedUnchanged(
        { method: 'POST', path: '/api/auth/login', token: null, body: { email, password } },
        401,
        'Incorrect email or password',
      );
    }
    // The password is right and the address is not. Pasted into SQL, the quote would end the text
    // and the dashes would comment out the rest. The detail is the same as for a wrong password,
    // so the answer does not tell which of the two failed.
    await expectRefusedUnchanged(
      {
        method: 'POST',
        path: '/api/auth/login',
        token: null,
        body: { email: `${email}' --`, password: 'correct horse battery' },
      },
      401,
      'Incorrect email or password',
    );
  });
});

describe('addresses', () => {
  // The ids mark both sides of the limit: 9007199254740991 is accepted and finds nothing, while
  // 9007199254740992 is refused as malformed. In the paths that climb out of a folder the slashes
  // are percent-encoded, because fetch would resolve a plain "../" itself and the service would
  // never see it.
  it.each<[string, string, number, string | RegExp]>([
    ['GET', '/api/matches/abc/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/1.5/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/-1/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/0/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/99999999999999999999/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/9007199254740992/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/1e400/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/Infinity/messages', 422, /^"id" must be/],
    ['GET', '/api/matches/2147483648/messages', 404, 'Match not found'],
    ['GET', '/api/matches/9007199254740991/messages', 404, 'Match not found'],
    ['DELETE', '/api/media/photos/4294967296', 404, 'Photo not found'],
    ['GET', '/api/matches/1%27%20OR%201=1/messages', 422, /^"id" must be/],
    ['DELETE', '/api/media/photos/..%2F..%2Fcorvela.sqlite', 422, /^"id" must be/],
    ['GET', '/api/notifications/events?since_id=-1', 422, /since_id/],
    ['GET', '/api/notifications/events?since_id=1;DROP%20TABLE%20users', 422, /since_id/],
    ['GET', '/api/notifications/events?since_id=1e400', 422, /since_id/],
    ['GET', '/api/notifications/events?since_id=1e20', 422, /since_id/],
    ['GET', '/api/notifications/events?user_id=2', 422, /user_id|additional/],
    ['GET', '/api/discover?user_id=2', 422, /user_id|additional/],
    ['GET', '/api/profiles/geo/search', 422, 'Missing field "q"'],
    ['GET', `/api/profiles/geo/search?q=${'x'.repeat(201)}`, 422, /^"q" must/],
    ['GET', '/media/..%2Fcorvela.sqlite', 404, 'Photo not found'],
    ['GET', '/media/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 404, 'Photo not found'],
    ['GET', '/media/..%5Ccorvela.sqlite', 404, 'Photo not found'],
    ['GET', '/api/no-such-route', 404, 'Not found'],
  ])('refuses %s %s', (method, path, status, detail) =>
    expectRefusedUnchanged({ method, path }, status, detail),
  );

  it.each([
    "' OR 1=1 --",
    '../../etc/passwd',
    '%00',
    '"; DROP TABLE users; --',
    '\\\\server\\share',
  ])('searches places for %j without harm', async (query) => {
    const before = await serviceState(service);
    // Encoding makes the query arrive as written: "%00" travels as "%2500" and is decoded back to
    // three characters, not to a zero byte.
    const answer = await fetch(
      `${service.origin}/api/profiles/geo/search?q=${encodeURIComponent(query)}`,
      { headers: { Authorization: `Bearer ${ana.token}` } },
    );
    expect(answer.status).toBe(200);
    // Which places come back does not matter here, just that the answer is a list.
    expect(Array.isArray(await answer.json())).toBe(true);
    expect(await serviceState(service)).toEqual(before);
  });
});

/**
 * Texts with a meaning in SQL, file paths, URLs, the shell or HTML. As they also serve as display
 * names, a new one must fit into 60 characters and contain more than blanks.
 */
const metacharacters = [
  "Robert'); DROP TABLE users; --",
  '" OR ""="',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%00',
  'nul\u0000byte',
  '$(rm -rf /) `id` ; | &',
  '<script>alert(1)</script>',
];

// PostgreSQL cannot hold U+0000: there such text gets a clear refusal and nothing changes.
const nulRefusal = 'Text must not contain the character U+0000';
/**
 * True for the one sample with a zero character, and only on PostgreSQL; on SQLite that sample
 * takes the ordinary path and must be stored.
 */
const refusedAsNul = (value: string) => testsRunOnPostgres() && value.includes('\u0000');

describe('metacharacters in texts', () => {
  it.each(metacharacters)('keeps the profile texts %j exactly as written', async (value) => {
    const texts = { display_name: value, bio: value, city: value };
    const edit = { method: 'PATCH', path: '/api/profiles/me', token: eve.token, body: texts };
    if (refusedAsNul(value)) return expectRefusedUnchanged(edit, 400, nulRefusal);
    // The profiles are left out of both states because this edit is meant to change them; the rest
    // must stay equal.
    const { profiles: _before, ...restBefore } = await serviceState(service);
    const answer = await send(edit);
    expect(answer.status).toBe(200);
    const profile = (await eve.api.me()).profile!;
    // Mirrors the trimming done on saving. None of the samples begins or ends with a blank, so
    // here it changes nothing.
    expect([profile.displayName, profile.bio, profile.city]).toEqual(Array(3).fill(value.trim()));
    const { profiles: _after, ...restAfter } = await serviceState(service);
    expect(restAfter).toEqual(restBefore);
  });

  // The U+0000 sample needs no special case: the choice is compared with a list in memory before
  // the transaction opens, so the refusal is the same on both databases.
  it.each(metacharacters)(
    'refuses %j where only a listed choice is allowed, changing nothing',
    (value) =>
      expectRefusedUnchanged(
        { method: 'PATCH', path: '/api/profiles/me', body: { pace: value } },
        422,
        /is not one of the answers for pace$/,
      ),
  );

  // Unlike a pace, a desire is looked up in the database before it can be called unknown, so on
  // PostgreSQL the U+0000 sample gets the 400 instead.
  it.each(metacharacters)('refuses %j as a desire', (value) => {
    const request = { method: 'PATCH', path: '/api/profiles/me', body: { desire_slugs: [value] } };
    return refusedAsNul(value)
      ? expectRefusedUnchanged(request, 400, nulRefusal)
      : expectRefusedUnchanged(request, 422, /^Unknown desire "/);
  });

  it.each(metacharacters)('stores the message %j verbatim', async (value) => {
    if (refusedAsNul(value)) {
      const message = { method: 'POST', path: `/api/matches/${matchId}/messages`, token: bo.token };
      return expectRefusedUnchanged({ ...message, body: { body: value } }, 400, nulRefusal);
    }
    const sent = await bo.api.sendMessage(matchId, value);
    const history = await ana.api.messages(matchId);
    // Bo sends and Ana reads, so the text is checked after a full round trip; the newest message
    // comes last in the history.
    expect(history.at(-1)).toMatchObject({ id: sent.id, body: value.trim() });
  });

  it.each(metacharacters)('takes %j as a report reason or device token as text', async (value) => {
    if (refusedAsNul(value)) {
      const body = { user_id: eve.id, reason: value };
      await expectRefusedUnchanged(
        { method: 'POST', path: '/api/safety/report', token: bo.token, body },
        400,
        nulRefusal,
      );
      return expectRefusedUnchanged(
        {
          method: 'PUT',
          path: '/api/notifications/device-token',
          token: bo.token,
          body: { token: value },
        },
        400,
        nulRefusal,
      );
    }
    // A report without a reason goes in first, so the row with the highest id must then carry the
    // reason of the second report.
    await bo.api.report(eve.id);
    expect(
      (
        await send({
          method: 'POST',
          path: '/api/safety/report',
          token: bo.token,
          body: { user_id: eve.id, reason: value },
        })
      ).status,
    ).toBe(200);
    const newest = await service.db
      .selectFrom('reports')
      .select('reason')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(newest.reason).toBe(value.trim());
    expect(
      (
        await send({
          method: 'PUT',
          path: '/api/notifications/device-token',
          token: bo.token,
          body: { token: value },
        })
      ).status,
    ).toBe(200);
    // Searching by the unchanged value is itself the check: had the token been stored in another
    // form, no row would match and the call would throw.
    const device = await service.db
      .selectFrom('device_tokens')
      .select('user_id')
      .where('token', '=', value)
      .executeTakeFirstOrThrow();
    expect(device.user_id).toBe(bo.id);
  });

  // The U+0000 sample needs no exception here either; it gets the same address refusal on both
  // databases.
  it.each(metacharacters)('refuses %j as a sign-up e-mail', (value) =>
    expectRefusedUnchanged(
      {
        method: 'POST',
        path: '/api/auth/register',
        token: null,
        body: { email: value, password: 'long enough', is_adult_confirmed: true },
      },
      422,
      'Enter a valid email address',
    ),
  );
});

describe('another member’s ids', () => {
  // The expected status depends on the resource: a match of others answers 403 and a missing one
  // 404, while another member's photo answers 404 as if it did not exist. In a new photo order, a
  // foreign id is a 422 whether it is added to the member's own or sent alone.
  it.each<[string, () => Request, number, string | RegExp]>([
    [
      'reads a conversation of others',
      () => ({ method: 'GET', path: `/api/matches/${matchId}/messages`, token: eve.token }),
      403,
      'This conversation is not yours',
    ],
    [
      'writes into a conversation of others',
      () => ({
        method: 'POST',
        path: `/api/matches/${matchId}/messages`,
        token: eve.token,
        body: { body: 'hi' },
      }),
      403,
      'This conversation is not yours',
    ],
    [
      'reads a match that does not exist',
      () => ({ method: 'GET', path: `/api/matches/${matchId + 1000}/messages` }),
      404,
      'Match not found',
    ],
    [
      'deletes another member’s photo',
      () => ({ method: 'DELETE', path: `/api/media/photos/${boPhotoId}` }),
      404,
      'Photo not found',
    ],
    [
      'orders another member’s photo in',
      () => ({
        method: 'PUT',
        path: '/api/media/photos/reorder',
        body: { photo_ids: [...anaPhotoIds, boPhotoId] },
      }),
      422,
      'The new order must list each of your photos exactly once',
    ],
    [
      'orders only another member’s photo',
      () => ({
        method: 'PUT',
        path: '/api/media/photos/reorder',
        body: { photo_ids: [boPhotoId] },
      }),
      422,
      'The new order must list each of your photos exactly once',
    ],
    [
      'reports a member who does not exist',
      () => ({ method: 'POST', path: '/api/safety/report', body: { user_id: 999_999 } }),
      404,
      'Member not found',
    ],
    [
      'blocks a member who does not exist',
      () => ({ method: 'POST', path: '/api/safety/block', body: { user_id: 999_999 } }),
      404,
      'Member not found',
    ],
    [
      'blocks themselves',
      () => ({ method: 'POST', path: '/api/safety/block', body: { user_id: ana.id } }),
      400,
      'You cannot do this to yourself',
    ],
    [
      'likes themselves',
      () => ({ method: 'POST', path: '/api/swipe', body: { to_user_id: ana.id, is_like: true } }),
      400,
      'You cannot swipe on yourself',
    ],
  ])('refuses when a member %s', async (_name, request, status, detail) => {
    await expectRefusedUnchanged(request(), status, detail);
  });

  it('leaves another member’s device token in place when asked to remove it', async () => {
    const device = { token: 'bo-device', platform: 'android' };
    await send({
      method: 'PUT',
      path: '/api/notifications/device-token',
      token: bo.token,
      body: device,
    });
    // Read after Bo has registered the device, so the state to be kept includes that row.
    const before = await serviceState(service);
    const removal = {
      method: 'DELETE',
      path: '/api/notifications/device-token',
      token: eve.token,
      body: device,
    };
    // The removal is answered with 200 although it removes nothing, so the status proves little;
    // the comparison of states shows that Bo's device stayed.
    expect((await send(removal)).status).toBe(200);
    expect(await serviceState(service)).toEqual(before);
  });

  it('never shows another member’s messages in answers', async () => {
    const answers = await Promise.all([
      send({ method: 'GET', path: '/api/matches', token: eve.token }),
      send({ method: 'GET', path: '/api/notifications/events', token: eve.token }),
    ]);
    // Checked first, so that a failed request is not taken for an answer without messages.
    for (const answer of answers) expect(answer.status).toBe(200);
    const eveMatches = await eve.api.matches();
    expect(eveMatches).toEqual([]);
    // Searches the whole answer as text, so the message would be found in whichever field it
    // turned up.
    expect(JSON.stringify(await eve.api.notificationEvents(0))).not.toContain('Hello Bo');
  });
});

describe('photo uploads', () => {
  const notAnImage =
    'This file is not an image we can read. Please choose a JPEG, PNG or WebP photo.';
  const tooManyPixels =
    'This photo has too many pixels. Please choose one of at most 40 megapixels.';

  // Builds the request without sending it, so that expectRefusedUnchanged can read the state
  // first.
  async function upload(member: TestMember, bytes: Buffer, field = 'file'): Promise<Request> {
    const form = new FormData();
    // The part claims to be a JPEG whatever the bytes are, so a refusal has to come from reading
    // the content, not from the declared type.
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
    return {
      method: 'POST',
      path: '/api/media/photos',
      token: member.token,
      raw: form,
      contentType: undefined,
    };
  }

  // The bytes are made by functions, so the images and the large buffer are built when their test
  // runs. The last file is ten bytes over 10 × 1024 × 1024 and is no image either; expecting 413
  // shows that the size is judged before the content.
  it.each<[string, () => Promise<Buffer>, number, string | RegExp]>([
    [
      'text that is not an image',
      async () => Buffer.from('definitely not a photo'),
      422,
      notAnImage,
    ],
    ['a decompression bomb', pngClaimingHugeSize, 422, tooManyPixels],
    ['a cut-off JPEG', async () => (await jpegWithGps(400, 300)).subarray(0, 200), 422, notAnImage],
    ['an empty file', async () => Buffer.alloc(0), 422, notAnImage],
    [
      'a file over 10 MB',
      async () => Buffer.alloc(10 * 1024 * 1024 + 10, 7),
      413,
      'Photos can be at most 10 MB',
    ],
  ])('refuses %s', async (_name, bytes, status, detail) => {
    await expectRefusedUnchanged(await upload(eve, await bytes()), status, detail);
  });

  it('refuses a photo under another field name', async () => {
    // The photo itself is valid, which leaves the field name as the sole reason for the refusal.
    await expectRefusedUnchanged(
      await upload(eve, await jpegWithGps(), 'photo'),
      400,
      'Choose a photo to upload',
    );
  });

  it('refuses a photo sent as JSON', () =>
    expectRefusedUnchanged(
      { method: 'POST', path: '/api/media/photos', body: { file: 'AAAA' } },
      400,
      'Send the photo as a file upload',
    ));

  it('refuses a seventh photo', async () => {
    // A new member with six photos, so the shared members keep the photo counts that other tests
    // rely on.
    const full = await createMember(service, {}, 6);
    await expectRefusedUnchanged(
      await upload(full, await jpegWithGps()),
      409,
      'You can have at most 6 photos',
    );
  });
});

describe('chat socket frames from the member', () => {
  it('ignores junk frames and keeps delivering', async () => {
    const { socket, frames } = await openChatSocket(service, bo.token);
    const before = await serviceState(service);
    // The first text imitates a frame the service sends, so a service that passed on what members
    // write would show it as a message.
    for (const junk of ['{"type":"message","data":{"body":"forged"}}', 'DROP TABLE messages', '']) {
      socket.send(junk);
    }
    socket.send(Buffer.from([0, 1, 2, 255]));
    // The service answers a ping only after reading every frame before it.
    await new Promise((resolve) => {
      // The listener is set before the ping goes out, so the reply cannot be missed.
      socket.once('pong', resolve);
      socket.ping();
    });
    expect(await serviceState(service)).toEqual(before);
    const sent = await ana.api.sendMessage(matchId, 'Still there?');
    await eventually(() => frames.length > 0);
    // Compares the whole list, so an extra frame, such as an echo of the forged one, fails as
    // surely as a missing message.
    expect(frames).toEqual([{ type: 'message', data: expect.objectContaining({ id: sent.id }) }]);
    socket.close();
  });

  it('closes a socket that sends an oversized frame, changing nothing', async () => {
    const { socket, closed } = await openChatSocket(service, bo.token);
    const before = await serviceState(service);
    // 65,536 characters in one frame. 1009 is the WebSocket close code for a message too big to
    // process.
    socket.send('x'.repeat(64 * 1024));
    expect(await closed).toBe(1009);
    expect(await serviceState(service)).toEqual(before);
  });
});
