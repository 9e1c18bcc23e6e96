// A shutdown tells every member socket 1001, lets the work in flight finish, answers what comes
// after in the service's own shape, and ends within its deadline whatever the peers do.
import Sqlite from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { routes } from '@contract/routes';
import { databaseFileName } from '../db/database';
import { busyText } from '../http/errorHandler';
import { portraitJpeg } from '@testing/portraits';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';
import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

/**
 * The same text stands in the Content-Type header and in the delimiters round the part; the upload
 * cannot be parsed if they differ.
 */
const boundary = 'corvela-test-boundary';

/** A photo upload as raw HTTP/1.1: its head, and its body split where the test pauses it. */
function uploadRequest(origin: string, token: string, photo: Buffer) {
  // Joined as buffers because passing the photo's bytes through a string could change them.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The length announces the whole body, so after the first piece the service keeps waiting for
  // the remainder. That is what holds the upload in flight.
  const head =
    `POST ${routes.photos} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;
  // The opening delimiter and the part's headers take 116 bytes, so the first 100 stop short of
  // the photo and can never complete the upload.
  return { head, start: body.subarray(0, 100), rest: body.subarray(100) };
}

/**
 * A plain TCP connection, which lets a test stop in the middle of a request and send a second one
 * without waiting for the first answer.
 */
interface RawConnection {
  readonly socket: net.Socket;
  /** Everything received until the service ended the connection. */
  readonly received: Promise<string>;
}

async function connect(origin: string): Promise<RawConnection> {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 gives one character for each byte, so the Content-Length of an answer can be used
    // directly to slice this text.
    text += chunk.toString('latin1');
  });
  // Resolves only on close. Awaiting it therefore also proves that the connection ended, and hangs
  // if the service leaves it open.
  const received = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  // A reset by the service raises an error event, which would crash the test run if nobody
  // listened. The close event still follows and settles the text.
  socket.on('error', () => undefined);
  return { socket, received };
}

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The HTTP answers one after another on a connection (each with a Content-Length). */
function answersIn(text: string): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = text;
  // Each turn takes one answer off the front: head, blank line, then as many characters as its
  // length says. The text must consist of whole answers; an empty text gives an empty list.
  while (rest.length > 0) {
    const headEnd = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, headEnd).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => {
        // Split at the first colon only, so a value that holds colons itself, such as a time,
        // stays whole. Names are lowered so that lookups need not know how the service spells
        // them.
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    // An answer without the header counts as having no body, and the next one is then read from
    // right after its blank line.
    const length = Number(headers['content-length'] ?? 0);
    const bodyStart = headEnd + 4;
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.slice(bodyStart, bodyStart + length),
    });
    rest = rest.slice(bodyStart + length);
  }
  return answers;
}

interface ClosedSocket {
  readonly code: number;
  readonly reason: string;
}

async function memberSocket(
  origin: string,
  token: string,
): Promise<{ closed: Promise<ClosedSocket> }> {
  const socket = new WebSocket(
    `${origin.replace('http', 'ws')}${routes.chatSocket}?token=${token}`,
  );
  // Listening starts before the open is awaited, so a close that comes at once is not lost.
  const closed = new Promise<ClosedSocket>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the socket had closed.
  return { closed };
}

/** A chat socket that opens and then never answers anything, the service's close included. */
async function deafSocket(origin: string, token: string): Promise<RawConnection> {
  const connection = await connect(origin);
  // The handshake is written by hand, with the 16 random bytes in base64 that the protocol asks
  // for as a key. With no WebSocket client behind it, a later close frame is merely collected as
  // text and never answered.
  connection.socket.write(
    `GET ${routes.chatSocket}?token=${token} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
  );
  // The first bytes back are the answer to the handshake, so the service has dealt with the
  // request before the test goes on.
  await new Promise<void>((resolve) => connection.socket.once('data', () => resolve()));
  return connection;
}

describe('a shutdown within one service', () => {
  let service: TestService;
  let ana: TestMember;
  beforeEach(async () => {
    service = await startTestService();
    ana = await createMember(service, {}, 0);
  });
  afterEach(() => service.close());

  const restarting = { detail: 'Corvela is restarting. Please try again in a moment.' };
  // The three cases differ in what a stopping service should say: it takes no more member work and
  // is not ready, yet its process is still alive and healthy.
  it.each([
    ['a member’s request', routes.me, 503, restarting],
    ['the readiness check', routes.readiness, 503, { detail: busyText }],
    ['the health check', routes.health, 200, { status: 'ok' }],
  ])(
    'finishes the upload in flight, then answers %s on its connection',
    async (_, nextPath, status, body) => {
      const bo = await createMember(service);
      const { closed } = await memberSocket(service.origin, bo.token);
      const upload = uploadRequest(service.origin, ana.token, await portraitJpeg(3));
      // The number of counter rows serves as a signal from inside the service: the upload's own
      // limit adds one row once the request has been let in.
      const counters = () =>
        service.db.selectFrom('rate_limit_counters').select('key_hash').execute();
      // Taken after both members and the chat socket exist, so that the upload alone accounts for
      // the extra row.
      const countersBefore = (await counters()).length;
      const connection = await connect(service.origin);
      connection.socket.write(upload.head);
      connection.socket.write(upload.start);
      // The upload has passed its checks (its hourly limit counted it) and reads the photo when
      // the shutdown begins.
      await eventually(async () => expect(await counters()).toHaveLength(countersBefore + 1));

      // Not awaited here: the shutdown waits for the upload, and the upload cannot end until the
      // rest is sent below.
      const stopped = service.pause();
      // Seeing the close first proves that the shutdown has begun before the rest of the photo and
      // the next request arrive.
      expect(await closed).toEqual({ code: 1001, reason: 'Service shutting down' });
      // Both go out in one write, so the second request is already there when the upload is
      // answered. Sent later, it could find the connection closed.
      connection.socket.write(
        Buffer.concat([
          upload.rest,
          Buffer.from(
            `GET ${nextPath} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${ana.token}\r\n\r\n`,
          ),
        ]),
      );
      // Answers come back in the order of the requests. The text is complete only once the service
      // has ended the connection, so anything extra would show up as a third answer.
      const [uploaded, next, ...more] = answersIn(await connection.received);
      await stopped;

      expect(uploaded.status).toBe(200);
      expect(JSON.parse(uploaded.body).photos).toHaveLength(1);
      expect({ status: next.status, body: JSON.parse(next.body) }).toEqual({ status, body });
      if (status === 503) expect(Number(next.headers['retry-after'])).toBeGreaterThan(0);
      expect(more).toEqual([]);
      // The answer alone could promise too much; the row shows that the upload finished during the
      // shutdown was really stored.
      const photos = await service.db
        .selectFrom('photos')
        .select('moderation_status')
        .where('user_id', '=', ana.id)
        .execute();
      expect(photos).toEqual([{ moderation_status: 'pending' }]);
    },
  );
});

describe('a service process told to stop', () => {
  let dataDir: string;
  let running: ServiceProcess;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-shutdown-'));
    // A deadline of one second keeps the test short, since two of its peers never finish and the
    // service has to run into it.
    running = await startServiceProcess({
      ...testServiceSettings(dataDir),
      CORVELA_SHUTDOWN_S: '1',
    });
  });
  afterEach(async () => {
    await running.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('exits by its deadline past a socket that never answers and an upload that never ends, telling members 1001', async () => {
    const { origin } = running;
    const [ana, bo] = [
      await createMember({ origin }, {}, 0),
      await createMember({ origin }, {}, 0),
    ];
    // Three peers are set up: bo's ordinary client, which answers the close, ana's deaf socket,
    // and an upload that stops after its first piece.
    const { closed } = await memberSocket(origin, bo.token);
    const deaf = await deafSocket(origin, ana.token);
    const upload = uploadRequest(origin, ana.token, await portraitJpeg(4));
    // The service runs in another process here, so its counters are read from the database file,
    // read-only to leave its data alone.
    const database = new Sqlite(path.join(dataDir, databaseFileName), { readonly: true });
    const counters = () => database.prepare('select key_hash from rate_limit_counters').all();
    const countersBefore = counters().length;
    const slow = await connect(origin);
    slow.socket.write(upload.head);
    slow.socket.write(upload.start);
    await eventually(() => expect(counters()).toHaveLength(countersBefore + 1));
    // Closed before the stop, so that the test holds no handle on the file while the service shuts
    // down.
    database.close();

    const end = await running.stop();

    expect(await closed).toEqual({ code: 1001, reason: 'Service shutting down' });
    // Both peers were cut off by the service, which then exited by itself.
    await Promise.all([deaf.received, slow.received]);
    // Code 0 with no signal means the process left by itself; one ended by SIGKILL would show the
    // signal instead.
    expect(end).toEqual({ code: 0, signal: null });
    // One socket, not two: bo's client had answered its close, so only the deaf one was left at
    // the deadline.
    expect(running.output()).toContain(
      'shutdown deadline reached: ending what is left (1 chat sockets)',
    );
    // The unfinished upload is cut off without any answer, so its sender cannot take it for
    // accepted.
    expect(answersIn(await slow.received)).toEqual([]);
  });
});
