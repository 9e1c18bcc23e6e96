/*
 * Exercises the chat socket and the CORS preflight over real connections to a service that is
 * started anew for each test and closed after it. The service lists one browser origin, and the
 * cases read the outcome from the socket's close code or from the preflight's response header.
 */
import {
  createMember,
  openChatSocket,
  startTestService,
  type TestService,
} from './testing/testService';

describe('chat socket limits and browser origins', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService({ corsOrigins: ['http://localhost:8081'] });
  });
  afterEach(() => service.close());

  it('closes a socket that sends an oversized frame', async () => {
    const member = await createMember(service, {}, 0);
    const { socket, closed } = await openChatSocket(service, member.token);
    // These 10,000 ASCII characters make a 10,000-byte payload; 1009 is the WebSocket close code
    // for a message that is too big.
    socket.send('x'.repeat(10_000));
    expect(await closed).toBe(1009);
  });

  it('accepts a socket from a listed origin', async () => {
    const member = await createMember(service, {}, 0);
    const { socket, closed } = await openChatSocket(service, member.token, {
      Origin: 'http://localhost:8081',
    });
    // An opened socket doesn't yet prove acceptance, because the origin is checked after the
    // upgrade. A refusal would close with 1008, while 1000 is the client's own code coming back.
    socket.send('ignored');
    socket.close(1000);
    expect(await closed).toBe(1000);
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://elsewhere.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const answer = await fetch(`${service.origin}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
