/*
 * Runs ApiClient against a real HTTP server on the loopback address, so that method, address,
 * headers and bytes are checked as they arrive and answers are decoded as they come off the wire.
 * A test first sets what the server replies, through `answer` or answerWith, then calls the
 * client, then reads `received` (the requests on the wire) or `addresses` (what the client handed
 * to fetch). These variables are shared by all tests and reset before each one. Calls that should
 * fail go through failureOf, which turns the rejection into a value to examine.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient, ApiException, errorText, ServiceUnreachable } from './apiClient';
import { requestTimeoutMs, uploadTimeoutMs } from './transport';
import { DecodeError, real } from './json';
import { Profile } from './models';
import { appendNodeFilePart } from '@app/testing/nodeFilePart';

/**
 * The body stays in bytes: multipart uploads and non-ASCII text are compared without a decoding
 * step that could hide a difference.
 */
interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A field left out takes the server's default: status 200, the JSON type, the body '{}'. A
 * contentType of null is different from leaving it out: no Content-Type header is sent at all.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
}

/**
 * Read from a global of its own instead of `fetch`, so the tests do not depend on what the global
 * `fetch` is in the test environment. The cast is there because the type of globalThis does not
 * know the name.
 */
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

let server: Server;
let origin: string;
let received: ReceivedRequest[] = [];
let answer: Answer = {};
let addresses: string[] = [];
// When set, answers wait until this many requests have arrived, so requests overlap for certain.
let holdUntil = 0;
/**
 * Answers ready to go but not yet sent. beforeEach does not empty this list, so a test that holds
 * an answer back has to let a later request release it, or it stays for the next test.
 */
let held: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded once its body has arrived in full, so the order in `received` is the
    // order in which requests were completed, and each entry is there before its answer goes out.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // Read at this moment, not when the answer is sent: a held request keeps the reply that was
      // set when it arrived. The defaults stand in for undefined only, so a null contentType gets
      // through to the header choice below.
      const { status = 200, contentType = 'application/json', body = '{}' } = answer;
      held.push(() => {
        response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
        response.end(body);
      });
      // With holdUntil at 0 each request is answered as it arrives. With 3, the first two wait and
      // the third releases all of them, in order of arrival.
      if (held.length >= holdUntil) {
        held.forEach((send) => send());
        held = [];
      }
    });
  });
  // Port 0 lets the system choose a free port, so the origin is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Comes before close(), whose callback waits for open connections: one that fetch keeps alive
  // for reuse could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  addresses = [];
  answer = {};
  holdUntil = 0;
});

// Node's fetch, recording each address as the client asked for it.
const recordingFetch: typeof fetch = (input, init) => {
  addresses.push(String(input));
  return nodeFetch(input, init);
};

/**
 * A new client without a token for each call, so no sign-in carries over between tests.
 * appendNodeFilePart gives it a way to read files for uploads; tests about a client without one,
 * or with another time-out, build their own.
 */
function client(): ApiClient {
  return new ApiClient({ origin, fetch: recordingFetch, appendFilePart: appendNodeFilePart });
}

function answerWith(
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json',
) {
  answer = { status, body, contentType };
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: inside, the catch would hand this error back as if it were the
  // failure of the call, and a call that wrongly succeeds could go unnoticed.
  throw new Error('the call succeeded');
}

/**
 * Small valid records in the service's snake_case. Tests that need a variation spread them into a
 * new object, so these shared ones stay unchanged.
 */
const profile = { id: 1, user_id: 2, display_name: 'Ana', age: 31 };
const created = '2024-05-01T10:30:00Z';
const message = { id: 9, match_id: 3, sender_id: 2, body: 'Hi', created_at: created };

describe('account requests', () => {
  const exportBody = '{"account":{"email":"ana@example.com"},"photos":[]}';

  // Each row holds a name, the call, the expected "METHOD path", the expected body text and the
  // server's reply. The two 204 rows also show that a success without content is accepted.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, Answer]>([
    [
      'changePassword',
      (api) => api.changePassword('old pw', 'new pw ✨'),
      'POST /api/auth/password',
      '{"current_password":"old pw","new_password":"new pw ✨"}',
      { status: 204, body: '' },
    ],
    [
      'deleteAccount',
      (api) => api.deleteAccount('pä55'),
      'DELETE /api/auth/account',
      '{"password":"pä55"}',
      { status: 204, body: '' },
    ],
    ['exportData', (api) => api.exportData(), 'GET /api/auth/export', '', { body: exportBody }],
  ])('%s sends its exact method, address and body', async (_name, call, request, body, reply) => {
    answer = reply;
    const api = client();
    api.accessToken = 'tok';
    await call(api);
    const [sent] = received;
    expect(`${sent.method} ${sent.url}`).toBe(request);
    // Compared as text rather than as parsed JSON, so the order of the keys counts, and so does
    // sending 'ä' and '✨' as plain UTF-8 instead of escapes.
    expect(sent.body.toString('utf8')).toBe(body);
    expect(sent.headers.authorization).toBe('Bearer tok');
  });

  it('hands over the export exactly as sent, under its file name', async () => {
    answer = { body: exportBody };
    await expect(client().exportData()).resolves.toEqual({
      fileName: 'corvela-data.json',
      contents: exportBody,
    });
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, number, string]>([
    ['a wrong password', (api) => api.deleteAccount('x'), 403, 'The password is not correct'],
    ['a weak new password', (api) => api.changePassword('a', 'b'), 422, 'Too short'],
    ['a failed export', (api) => api.exportData(), 429, 'Slow down'],
  ])('raises the service’s words for %s', async (_name, call, status, detail) => {
    answerWith(status, JSON.stringify({ detail }));
    const failure = await failureOf(call(client()));
    expect(failure).toBeInstanceOf(ApiException);
    expect(errorText(failure)).toBe(detail);
  });

  it('refuses an export that is not one JSON object', async () => {
    // Valid JSON, so it is the shape that is refused here and not the syntax; the failure is the
    // general text rather than a parser's message.
    answerWith(200, '[1, 2]');
    expect(errorText(await failureOf(client().exportData()))).toBe('Unexpected response');
  });
});

describe('headers', () => {
  // One client makes both requests, because login has to store the token it returns: the first
  // request goes out without an Authorization header, the second carries tok-1 although the test
  // never assigns it.
  it('sends only the JSON type without a token, and the bearer token from login on', async () => {
    const api = client();
    answerWith(200, '{"access_token":"tok-1"}');
    await expect(api.login('ana@example.com', 'pw')).resolves.toBe('tok-1');
    expect(api.accessToken).toBe('tok-1');
    answerWith(200, '[]');
    await api.matches();

    const [login, matches] = received;
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers.authorization).toBeUndefined();
    expect(matches.headers['content-type']).toBe('application/json');
    expect(matches.headers.authorization).toBe('Bearer tok-1');
  });

  it('sends a message with its Idempotency-Key, and without one when none is given', async () => {
    const api = client();
    api.accessToken = 'tok-3';
    answerWith(
      200,
      '{"id":1,"match_id":2,"sender_id":3,"body":"Hi","created_at":"2027-01-03T12:00:00Z"}',
    );
    await api.sendMessage(2, 'Hi', 'key-9_a');
    await api.sendMessage(2, 'Hi');
    // Node gives header names in lower case and undefined for a header that was not sent. The
    // second entry therefore proves that no key went out, not even an empty one.
    expect(received.map((request) => request.headers['idempotency-key'])).toEqual([
      'key-9_a',
      undefined,
    ]);
    expect(received[0].headers.authorization).toBe('Bearer tok-3');
  });

  it('stops sending the token once it is cleared', async () => {
    const api = client();
    api.accessToken = 'tok-2';
    // No reply is set, so the server's default '{}' with status 200 serves both calls.
    await api.block(4);
    api.accessToken = null;
    await api.block(4);
    expect(received.map((request) => request.headers.authorization)).toEqual([
      'Bearer tok-2',
      undefined,
    ]);
  });
});

describe('concurrency', () => {
  it('runs overlapping requests, each with the token held when it was built', async () => {
    const api = client();
    answerWith(200, '[]');
    // No answer leaves before all three requests have arrived. A client that sent them one after
    // another would wait for the first answer without end, and the test would time out.
    holdUntil = 3;
    api.accessToken = 'first';
    const first = api.discover();
    // Changed right after discover() returned its promise, with no await between: discover must
    // have taken its token synchronously to arrive with 'first'.
    api.accessToken = 'second';
    const others = [api.matches(), api.desires()];
    await expect(Promise.all([first, ...others])).resolves.toEqual([[], [], []]);
    // Overlapping requests may arrive in a different order than they were made, so only the pairs
    // of address and token are compared, not their positions.
    expect(received.map((request) => [request.url, request.headers.authorization])).toEqual(
      expect.arrayContaining([
        ['/api/discover', 'Bearer first'],
        ['/api/matches', 'Bearer second'],
        ['/api/profiles/desires', 'Bearer second'],
      ]),
    );
  });
});

describe('requests', () => {
  const token = { body: '{"access_token":"t"}' };
  const list = { body: '[]' };
  const profileAnswer = { body: JSON.stringify(profile) };

  // The rows have the same layout as in the account requests, and each reply must be one the call
  // can decode, or the call rejects before anything is checked. Some rows carry a rule of their
  // own: real(80) is written as 80.0 while the plain 25 stays 25; a device token starting with
  // "web:" is registered for the platform "web" and 'fcm:1' for "android"; the place query '  ab
  // ' is trimmed to 'ab'.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, Answer]>([
    [
      'login',
      (api) => api.login('ana@example.com', 'pä55'),
      'POST /api/auth/login',
      '{"email":"ana@example.com","password":"pä55"}',
      token,
    ],
    [
      'register',
      (api) => api.register('a@b.c', 'pw', true),
      'POST /api/auth/register',
      '{"email":"a@b.c","password":"pw","is_adult_confirmed":true}',
      token,
    ],
    ['me', (api) => api.me(), 'GET /api/auth/me', '', { body: '{"id":2,"email":"a@b.c"}' }],
    ['desires', (api) => api.desires(), 'GET /api/profiles/desires', '', list],
    ['discover', (api) => api.discover(), 'GET /api/discover?', '', list],
    [
      'swipe',
      (api) => api.swipe(true, 7),
      'POST /api/swipe',
      '{"to_user_id":7,"is_like":true}',
      { body: '{"matched":false}' },
    ],
    ['matches', (api) => api.matches(), 'GET /api/matches', '', list],
    [
      'notificationEvents',
      (api) => api.notificationEvents(0),
      'GET /api/notifications/events?since_id=0',
      '',
      list,
    ],
    ['messages', (api) => api.messages(12), 'GET /api/matches/12/messages', '', list],
    [
      'sendMessage',
      (api) => api.sendMessage(12, 'Hi ✨ "you"'),
      'POST /api/matches/12/messages',
      '{"body":"Hi ✨ \\"you\\""}',
      { body: JSON.stringify(message) },
    ],
    [
      'report',
      (api) => api.report(5),
      'POST /api/safety/report',
      '{"user_id":5,"reason":"Inappropriate behaviour"}',
      {},
    ],
    ['block', (api) => api.block(5), 'POST /api/safety/block', '{"user_id":5}', {}],
    [
      'registerDeviceToken',
      (api) => api.registerDeviceToken('fcm:1'),
      'PUT /api/notifications/device-token',
      '{"token":"fcm:1","platform":"android"}',
      {},
    ],
    [
      'unregisterDeviceToken',
      (api) => api.unregisterDeviceToken('fcm:1'),
      'DELETE /api/notifications/device-token',
      '{"token":"fcm:1","platform":"android"}',
      {},
    ],
    [
      'registerDeviceToken of the browser stand-in',
      (api) => api.registerDeviceToken('web:00ff'),
      'PUT /api/notifications/device-token',
      '{"token":"web:00ff","platform":"web"}',
      {},
    ],
    [
      'unregisterDeviceToken of the browser stand-in',
      (api) => api.unregisterDeviceToken('web:00ff'),
      'DELETE /api/notifications/device-token',
      '{"token":"web:00ff","platform":"web"}',
      {},
    ],
    [
      'logout with the device token',
      (api) => api.logout('fcm:1'),
      'POST /api/auth/logout',
      '{"device_token":"fcm:1"}',
      { status: 204, body: '' },
    ],
    ['logout without one', (api) => api.logout(), 'POST /api/auth/logout', '{}', {}],
    [
      'setNotificationPrefs',
      (api) => api.setNotificationPrefs(false),
      'PUT /api/notifications/prefs',
      '{"notifications_enabled":false}',
      {},
    ],
    [
      'searchLocations',
      (api) => api.searchLocations('  ab  '),
      'GET /api/profiles/geo/search?q=ab',
      '',
      list,
    ],
    [
      'updateProfile',
      (api) =>
        api.updateProfile({
          display_name: 'Ana',
          distance_pref_km: real(80),
          age_pref_min: 25,
          latitude: 52.52,
          desires: ['slow'],
        }),
      'PATCH /api/profiles/me',
      '{"display_name":"Ana","distance_pref_km":80.0,"age_pref_min":25,"latitude":52.52,"desires":["slow"]}',
      profileAnswer,
    ],
    [
      'reorderPhotos',
      (api) => api.reorderPhotos([3, 1, 2]),
      'PUT /api/media/photos/reorder',
      '{"photo_ids":[3,1,2]}',
      profileAnswer,
    ],
    ['deletePhoto', (api) => api.deletePhoto(9), 'DELETE /api/media/photos/9', '', profileAnswer],
  ])(
    '%s sends its exact method, address, headers and body',
    async (_name, call, request, body, reply) => {
      answer = reply;
      await call(client());
      // Exactly one request: a call that repeated itself or asked for something extra would fail
      // here, even if its first request were right.
      expect(received).toHaveLength(1);
      const [sent] = received;
      // Splitting at the space gives just these two parts because no expected address contains a
      // space.
      const [method, path] = request.split(' ');
      expect(addresses).toEqual([origin + path]);
      // Node's fetch leaves out an empty query ("?") on the wire; the address above still carries it.
      expect(`${sent.method} ${sent.url}`).toBe(`${method} ${path.replace(/\?$/, '')}`);
      // Compares bytes. For a row with an empty expected body this means that nothing at all was
      // sent as a body.
      expect(sent.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
      // Holds for the GET rows too: the JSON type is sent even when there is no body.
      expect(sent.headers['content-type']).toBe('application/json');
    },
  );

  // A space becomes '+' and a real '+' becomes %2B, so the two stay distinct. The expected form
  // matches neither built-in encoder: encodeURIComponent leaves *'()! as they are, and
  // URLSearchParams leaves '*' but encodes '~'. Letters outside ASCII are encoded byte by byte
  // from UTF-8, so 'ü' gives %C3%BC.
  it.each([
    ['a b', 'q=a+b'],
    ['Zürich', 'q=Z%C3%BCrich'],
    ['-_.~', 'q=-_.~'],
    ["*'()!", 'q=%2A%27%28%29%21'],
    ['a&b=c?d/e#f+g%', 'q=a%26b%3Dc%3Fd%2Fe%23f%2Bg%25'],
    ['東京 🗼', 'q=%E6%9D%B1%E4%BA%AC+%F0%9F%97%BC'],
  ])('form-encodes the place query %p as %s', async (query, encoded) => {
    answerWith(200, '[]');
    await client().searchLocations(query);
    expect(received[0].url).toBe(`/api/profiles/geo/search?${encoded}`);
  });

  // A search needs two characters after trimming, counted as whole characters: ' 🗼 ' trims to one
  // character of two UTF-16 units and is still too short, whereas '  ab  ' in the request table is
  // sent. The result is an empty list, not a failure.
  it.each(['', '   ', ' a ', '\n\tb\t', ' 🗼 '])('sends no place search for %p', async (query) => {
    await expect(client().searchLocations(query)).resolves.toEqual([]);
    expect(received).toHaveLength(0);
  });
});

describe('answers', () => {
  it('reads the account summary', async () => {
    answerWith(
      200,
      JSON.stringify({
        id: 2,
        email: 'a@b.c',
        profile,
        notifications_enabled: true,
        email_verified: true,
      }),
    );
    const account = await client().me();
    expect(account).toMatchObject({
      id: 2,
      email: 'a@b.c',
      notificationsEnabled: true,
      emailVerified: true,
    });
    // Checks the class as well as the data, since headline is worked out by Profile from the name
    // and age and is not part of the answer.
    expect(account.profile).toBeInstanceOf(Profile);
    expect(account.profile?.headline).toBe('Ana, 31');

    // Without the two flags in the answer both read as false, and a null profile stays null.
    answerWith(200, '{"id":2,"email":"a@b.c","profile":null}');
    expect(await client().me()).toEqual({
      id: 2,
      email: 'a@b.c',
      notificationsEnabled: false,
      emailVerified: false,
      profile: null,
    });
  });

  // A match_id left out reads as null; toEqual would not accept undefined in its place.
  it.each([
    ['{"matched":true}', { matched: true, matchId: null }],
    ['{"matched":true,"match_id":14}', { matched: true, matchId: 14 }],
  ])('reads the swipe answer %s', async (body, expected) => {
    answerWith(200, body);
    expect(await client().swipe(true, 7)).toEqual(expected);
  });

  it('fails a swipe answer without "matched"', async () => {
    answerWith(200, '{"match_id":14}');
    expect(errorText(await failureOf(client().swipe(true, 7)))).toBe('matched is missing');
  });

  // The service's value wins over the one asked for: true answered with false gives false. When
  // the answer has no value, or is empty, the requested one is returned. The null row gives false
  // whether null counts as no value or as false.
  it.each([
    [true, '{}', true],
    [true, '', true],
    [true, '{"notifications_enabled":false}', false],
    [false, '{"notifications_enabled":null}', false],
  ])('setNotificationPrefs(%p) answered %p returns %p', async (enabled, body, expected) => {
    answerWith(200, body);
    expect(await client().setNotificationPrefs(enabled)).toBe(expected);
  });

  it('decodes list answers in order', async () => {
    answerWith(200, JSON.stringify([message, { ...message, id: 10, body: 'Second' }]));
    const messages = await client().messages(3);
    expect(messages.map((item) => [item.id, item.body])).toEqual([
      [9, 'Hi'],
      [10, 'Second'],
    ]);
  });

  it('fails the whole list for one bad element, naming where', async () => {
    const match = { id: 3, other_user_id: 2, other_profile: profile, created_at: created };
    // Two good elements come before the bad one, so the position counted from zero is 2, and
    // neither of the good ones is handed over.
    answerWith(200, JSON.stringify([match, match, { ...match, created_at: 'yesterday' }]));
    const error = await failureOf(client().matches());
    expect(error).toBeInstanceOf(DecodeError);
    expect(errorText(error)).toBe('matches[2].created_at is not a date-time');
  });

  it('keeps large ids exact or refuses them', async () => {
    // This id is 2^53+1, which a JavaScript number would round to 9007199254740992. It is written
    // out as text because JSON.stringify could only send the rounded value.
    answerWith(200, '{"id":9007199254740993,"email":"a@b.c"}');
    expect(errorText(await failureOf(client().me()))).toBe(
      'id is an integer outside ±(2^53−1), which cannot be kept exactly',
    );
  });
});

describe('failures', () => {
  // Each row gives the status, the body, its type and the text expected. A detail that is not a
  // string is still shown: 42 and false as they stand, lists and objects with their quotes left
  // out. The 2.50 keeps its last zero, so numbers are shown as the service wrote them, which
  // JSON.parse would not preserve. A null or absent detail, or a refusal that is no object, gives
  // 'Request failed'. A success of the wrong shape raises the same class, with status 200.
  it.each<[string, number, string, string | null, string]>([
    [
      'a refusal with a text detail',
      401,
      '{"detail":"Invalid e-mail or password"}',
      'application/json',
      'Invalid e-mail or password',
    ],
    ['an empty refusal', 401, '', 'application/json', 'Request failed'],
    ['a refusal without "detail"', 400, '{"error":"nope"}', 'application/json', 'Request failed'],
    ['a null detail', 400, '{"detail":null}', 'application/json', 'Request failed'],
    ['an array refusal', 400, '["nope"]', 'application/json', 'Request failed'],
    ['a text refusal', 503, '"down"', 'application/json', 'Request failed'],
    ['a numeric detail', 409, '{"detail":42}', 'application/json', '42'],
    ['a boolean detail', 409, '{"detail":false}', 'application/json', 'false'],
    [
      'a detail list of objects',
      422,
      '{"detail":[{"loc":["body","email"],"msg":"field required","ctx":{"limit":2.50}},{"msg":null}]}',
      'application/json',
      '[{loc: [body, email], msg: field required, ctx: {limit: 2.50}}, {msg: null}]',
    ],
    ['a detail on a 4xx without a JSON type', 404, '{"detail":"Not found"}', null, 'Not found'],
    ['a success that is no object', 200, '[]', 'application/json', 'Unexpected response'],
    ['a success that is a number', 200, '7', 'application/json', 'Unexpected response'],
  ])('%s raises ApiException with its text', async (_case, status, body, contentType, text) => {
    answerWith(status, body, contentType);
    const error = await failureOf(client().report(3));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).detail).toBe(text);
    expect((error as ApiException).status).toBe(status);
    expect((error as ApiException).message).toBe(text);
    // Error's own toString would put the class name in front; here the bare text is expected, so
    // the error can be shown to a member however it is turned into a string.
    expect(String(error)).toBe(text);
    expect(errorText(error)).toBe(text);
  });

  // A body that cannot be parsed fails as a syntax error whatever the status: the cut-off 401
  // answer does not become an ApiException. A body of spaces fails as well, unlike an empty one,
  // which is accepted.
  it.each([
    [500, '<html><body>Internal error</body></html>', 'text/html'],
    [200, '<html>', 'text/html'],
    [401, '{"detail":', 'application/json'],
    [200, '   ', 'application/json'],
  ])('answers %p %p fail with the JSON syntax error', async (status, body, contentType) => {
    answerWith(status, body, contentType);
    expect(await failureOf(client().report(3))).toBeInstanceOf(SyntaxError);
    // The server repeats its answer until it is changed, so the second call shows that list
    // requests fail in the same way.
    expect(await failureOf(client().matches())).toBeInstanceOf(SyntaxError);
  });

  it('accepts an empty success where the content is ignored, and names the key it misses otherwise', async () => {
    answerWith(200, '');
    await expect(client().report(3)).resolves.toBeUndefined();
    // The empty body reads like an object without keys, so me() gets as far as decoding and stops
    // at the first key it needs.
    const error = await failureOf(client().me());
    expect(error).toBeInstanceOf(DecodeError);
    expect(errorText(error)).toBe('id is missing');
  });

  // The empty body stands for no items here, while '{}' is content of the wrong kind and is named
  // by the list it should have been.
  it('reads an empty list answer as no items and refuses an object', async () => {
    answerWith(200, '');
    await expect(client().matches()).resolves.toEqual([]);
    answerWith(200, '{}');
    const error = await failureOf(client().matches());
    expect(error).toBeInstanceOf(DecodeError);
    expect(errorText(error)).toBe('matches is not an array');
  });

  // A refusal is recognised before the answer is treated as a list: the object with "detail" gives
  // its text instead of 'matches is not an array' or the like.
  it.each([
    [404, '{"detail":"Match not found"}', 'Match not found'],
    [500, '', 'Request failed'],
  ])('a list request answered %p %p raises ApiException %p', async (status, body, text) => {
    answerWith(status, body);
    const error = await failureOf(client().messages(3));
    expect(error).toBeInstanceOf(ApiException);
    expect(errorText(error)).toBe(text);
  });

  it('turns a transport failure into the connection text, keeping the platform error as its cause', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once and no time-out is involved.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiClient({ origin: `http://127.0.0.1:${port}`, fetch: nodeFetch });
    const error = await failureOf(api.matches());
    expect(error).toBeInstanceOf(ServiceUnreachable);
    // Checked by name because fetch's TypeError can come from another realm than the test's own
    // TypeError, and instanceof would then be false.
    expect(((error as ServiceUnreachable).cause as Error).name).toBe('TypeError');
    expect(errorText(error)).toBe("Can't reach Corvela. Check your connection.");
  });
});

describe('charsets', () => {
  // Joined from buffers so that the title can hold bytes that are not valid UTF-8. The text around
  // it is plain ASCII and reads the same in every charset tried below.
  const eventBytes = (bodyText: Buffer) =>
    Buffer.concat([
      Buffer.from(`[{"id":1,"type":"like","created_at":"${created}","title":"`),
      bodyText,
      Buffer.from('"}]'),
    ]);

  // JSON without a charset is read as UTF-8; another type, or none, as ISO-8859-1, where the two
  // bytes of 'ë' (C3 AB) become 'Ã«'. A byte above 7F in us-ascii becomes U+FFFD. A charset that
  // is not supported, here koi8-r, is read as ISO-8859-1 too, so EB gives 'ë' and the answer does
  // not fail.
  it.each<[string | null, Buffer, string]>([
    ['application/json', Buffer.from('Zoë ✨', 'utf8'), 'Zoë ✨'],
    ['application/json; charset=utf-8', Buffer.from('Zoë', 'utf8'), 'Zoë'],
    ['application/json; charset="UTF-8"', Buffer.from('Zoë', 'utf8'), 'Zoë'],
    ['application/json; charset=ISO-8859-1', Buffer.from([0x5a, 0x6f, 0xeb]), 'Zoë'],
    ['application/json;charset=latin1', Buffer.from([0xa9, 0xff]), '©ÿ'],
    ['application/json; charset=us-ascii', Buffer.from([0x5a, 0x6f, 0xeb]), 'Zo\uFFFD'],
    ['text/plain', Buffer.from('Zoë', 'utf8'), 'ZoÃ«'],
    ['application/json; charset=koi8-r', Buffer.from([0xeb]), 'ë'],
    [null, Buffer.from('Zoë', 'utf8'), 'ZoÃ«'],
  ])('decodes %p', async (contentType, title, expected) => {
    answerWith(200, eventBytes(title), contentType);
    const [event] = await client().notificationEvents(0);
    expect(event.title).toBe(expected);
  });

  it('decodes a long one-byte body completely', async () => {
    // In ISO-8859-1 the byte E9 is one 'é', so 100,000 bytes must give exactly 100,000 characters;
    // a decoder that dropped or doubled any between two pieces would be caught.
    const title = Buffer.alloc(100_000, 0xe9);
    answerWith(200, eventBytes(title), 'application/json; charset=iso-8859-1');
    const [event] = await client().notificationEvents(0);
    expect(event.title).toBe('é'.repeat(100_000));
  });
});

describe('uploadPhoto', () => {
  let directory: string;
  // 7 and 256 share no factor, so the steps 0, 7, 14 and so on run through all 256 byte values,
  // line breaks and invalid UTF-8 included, and start over about every 256 bytes. Treating the
  // file as text anywhere would change it.
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, index) => (index * 7) % 256));

  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'corvela-upload-'));
    await writeFile(join(directory, 'beach.jpg'), bytes);
  });

  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  // The same file uploads well in the tests below, so it is the absent appendFilePart alone that
  // makes the call reject, and it does so before any request.
  it('refuses to upload, sending nothing, when made without a file reader', async () => {
    const api = new ApiClient({ origin, fetch: recordingFetch });
    await expect(
      api.uploadPhoto({ uri: join(directory, 'beach.jpg'), name: 'beach.jpg' }),
    ).rejects.toThrow('cannot upload');
    expect(received).toEqual([]);
  });

  // Takes a multipart body apart into the header lines and the content bytes of each part.
  function parts(request: ReceivedRequest) {
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    if (boundary === undefined) throw new Error('no multipart boundary');
    // latin1 maps each byte to one character and back, so the file's bytes survive being split as
    // a string.
    const raw = request.body.toString('latin1');
    // The split also yields what stands before the first boundary and the closing '--' after the
    // last one; slice(1, -1) drops both.
    return raw
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // The outer slice removes the line break after the boundary and the one before the next.
        // Only the first blank line ends the headers; any further ones belong to the content, so
        // they are joined back in.
        const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
        return { head: head.split('\r\n'), content: Buffer.from(rest.join('\r\n\r\n'), 'latin1') };
      });
  }

  it.each([
    ['a path', (path: string) => path],
    ['a file: URL', (path: string) => `file://${path}`],
  ])(
    'sends the file from %s as the one part "file", with its own name and raw type',
    async (_case, uriOf) => {
      const api = client();
      api.accessToken = 'tok-3';
      // An upload is answered with the whole updated profile. The photo's 'pending' status in it
      // is what makes hasPendingPhoto true below.
      answerWith(
        200,
        JSON.stringify({
          ...profile,
          photos: [{ id: 4, url: '/media/4', sort_order: 0, moderation_status: 'pending' }],
        }),
      );

      const updated = await api.uploadPhoto({
        uri: uriOf(join(directory, 'beach.jpg')),
        name: 'beach day.jpg',
      });

      expect(updated.hasPendingPhoto).toBe(true);
      const [sent] = received;
      expect(`${sent.method} ${sent.url}`).toBe('POST /api/media/photos');
      expect(sent.headers.authorization).toBe('Bearer tok-3');
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // The length is announced in advance and covers the whole multipart body, not just the file.
      expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
      const [part, ...others] = parts(sent);
      expect(others).toEqual([]);
      // The file name is the one passed in, 'beach day.jpg', not the 'beach.jpg' on disk, and the
      // type is the general one, not one derived from the extension. Comparing the full list also
      // rules out further part headers.
      expect(part.head).toEqual([
        'Content-Disposition: form-data; name="file"; filename="beach day.jpg"',
        'Content-Type: application/octet-stream',
      ]);
      expect(part.content.equals(bytes)).toBe(true);
    },
  );

  it('sends no token header without a token', async () => {
    answerWith(200, JSON.stringify(profile));
    await client().uploadPhoto({ uri: join(directory, 'beach.jpg'), name: 'beach.jpg' });
    expect(received[0].headers.authorization).toBeUndefined();
  });

  // The file is read before the request starts, and its error reaches the caller as it is rather
  // than as the connection text.
  it('fails with the file system error for a file that cannot be read, sending nothing', async () => {
    const error = await failureOf(
      client().uploadPhoto({ uri: join(directory, 'missing.jpg'), name: 'missing.jpg' }),
    );
    expect(errorText(error)).toMatch(/ENOENT/);
    expect(received).toHaveLength(0);
  });

  it('raises the refusal of an upload', async () => {
    answerWith(413, '{"detail":"Photo too large"}');
    const error = await failureOf(
      client().uploadPhoto({ uri: join(directory, 'beach.jpg'), name: 'beach.jpg' }),
    );
    expect(errorText(error)).toBe('Photo too large');
  });
});

describe('an ended session', () => {
  const refused = { status: 401, body: '{"detail":"Could not validate credentials"}' };

  // A client whose session listener writes down each token it is told, so that an empty list means
  // it was not called.
  function watched(): { api: ApiClient; told: string[] } {
    const api = client();
    const told: string[] = [];
    api.onSessionRefused = (token) => told.push(token);
    return { api, told };
  }

  it('is told with the token the refused request carried, before the caller sees the failure', async () => {
    const { api, told } = watched();
    api.accessToken = 'token-1';
    answer = refused;
    const request = api.matches();
    // Replaces the token while the request is under way. The listener must still be told token-1,
    // since a refusal of the old token says nothing about the new one.
    api.accessToken = 'token-2';
    // finally() runs when the request settles, before failureOf sees the error, which proves the
    // listener came first. If this expectation fails, its error takes the place of the refusal and
    // the status check below fails.
    const error = await failureOf(request.finally(() => expect(told).toEqual(['token-1'])));
    expect((error as ApiException).status).toBe(401);
    expect(errorText(error)).toBe('Could not validate credentials');
  });

  // For login and register a 401 concerns the credentials just typed, not the session, even while
  // the client holds a token. The third call carries no token, so there is none to report.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a wrong password', (api) => api.login('ana@example.com', 'wrong')],
    ['a refused registration', (api) => api.register('ana@example.com', 'pw', true)],
    ['a request without a token', (api) => api.me()],
  ])('is not what %s means', async (_case, call) => {
    const { api, told } = watched();
    // The row's name decides whether a token is set, so the word 'without' must stay in the third
    // name and out of the others.
    if (!_case.includes('without')) api.accessToken = 'token-1';
    answer = refused;
    await failureOf(call(api));
    expect(told).toEqual([]);
  });

  it('is not what any other refusal means', async () => {
    const { api, told } = watched();
    api.accessToken = 'token-1';
    answer = { status: 403, body: '{"detail":"Blocked"}' };
    await failureOf(api.block(3));
    expect(told).toEqual([]);
  });
});

describe('a request the service never answers', () => {
  it('fails after the time-out with the connection text, and the next request goes through', async () => {
    // One more than the single request made, so its answer is held back and only the client's 50
    // ms time-out can end the call.
    holdUntil = 2;
    const api = new ApiClient({ origin, fetch: recordingFetch, timeoutMs: 50 });
    const error = await failureOf(api.matches());
    expect(error).toBeInstanceOf(ServiceUnreachable);
    expect((error as ServiceUnreachable).timedOut).toBe(true);
    expect(errorText(error)).toBe("Can't reach Corvela. Check your connection.");
    // Lowering the limit lets the next request release both answers: its own and the one held for
    // the request already given up. That also leaves the list empty for the tests that follow.
    holdUntil = 0;
    answerWith(200, '[]');
    await expect(api.matches()).resolves.toEqual([]);
  });

  // An empty upload gets the ordinary time-out; 5,000,000 bytes get 100,000 ms on top, which is
  // one millisecond for every 50 bytes.
  it('gives an upload more time the larger it is', () => {
    expect(uploadTimeoutMs(0)).toBe(requestTimeoutMs);
    expect(uploadTimeoutMs(5_000_000)).toBeGreaterThan(uploadTimeoutMs(500_000));
    expect(uploadTimeoutMs(5_000_000)).toBe(requestTimeoutMs + 100_000);
  });
});

describe('errorText', () => {
  // DecodeError takes the problem first and the place second, but its text puts the place in
  // front. An Error with an empty message falls back to its name, so there is still something to
  // show, and a thrown value that is a string is used as it is.
  it.each<[unknown, string]>([
    [new ApiException('Account blocked'), 'Account blocked'],
    [new ServiceUnreachable(true), "Can't reach Corvela. Check your connection."],
    [new DecodeError('is missing', 'matches[0].id'), 'matches[0].id is missing'],
    [new TypeError('Network request failed'), 'Network request failed'],
    [new SyntaxError('JSON value expected'), 'JSON value expected'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
  ])('turns %p into %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
