import { connect, type Socket } from 'node:net';

import { createMember, startTestService, type TestService } from '@testing/testService';

// Short limits, so that each cut-off comes within seconds. The server looks for late headers once
// a second, so their 408 comes up to a second after their limit: the idle time-out, which cuts a
// connection without a word, is kept well clear of it.
let service: TestService;
beforeAll(async () => {
  service = await startTestService({
    httpTimeouts: { requestMs: 3000, headersMs: 1000, idleMs: 4000 },
  });
});
afterAll(() => service.close());

interface Connection {
  readonly socket: Socket;
  /** Everything the service sent until it closed the connection. */
  readonly closed: Promise<string>;
}

function open(): Promise<Connection> {
  const { hostname, port } = new URL(service.origin);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Listening starts before the connection is up, so no early data or close is missed.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, closed }));
    // Stays registered after connecting: a later reset then lands here, where rejecting has no
    // more effect, instead of being thrown as an unhandled error.
    socket.once('error', reject);
  });
}

describe('the HTTP server', () => {
  it('cuts off a client that never finishes its headers', async () => {
    const { socket, closed } = await open();
    // The blank line that ends the headers is left out on purpose.
    socket.write('GET /api/auth/me HTTP/1.1\r\nHost: corvela.test\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('cuts off an upload trickled in too slowly to ever end, though never silent', async () => {
    const member = await createMember(service, {}, 0);
    const { socket, closed } = await open();
    socket.write(
      [
        'POST /api/media/photos HTTP/1.1',
        'Host: corvela.test',
        `Authorization: Bearer ${member.token}`,
        'Content-Type: multipart/form-data; boundary=x',
        'Content-Length: 1000000',
        '',
        '--x',
      ].join('\r\n'),
    );
    // A byte every 200 ms stays well under the 2 s idle limit, so only the 3 s request limit can
    // end this; by then about 15 of the announced 1,000,000 bytes have come.
    const trickle = setInterval(() => socket.write('a'), 200);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes a kept-alive connection that stays silent', async () => {
    const { socket, closed } = await open();
    socket.write('GET /api/no-such-route HTTP/1.1\r\nHost: corvela.test\r\n\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 404 /);
  });
});
