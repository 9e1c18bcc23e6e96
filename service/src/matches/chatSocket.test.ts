/*
 * Checks the limits the service puts on chat sockets, over real connections: frame size, browser
 * origins, sockets per member and sockets per address. Refusals are mostly read from the close
 * code the client sees. A socket counts as accepted when it stays open until the client closes it
 * or when it carries a message sent afterwards. The second group starts the service inside each
 * test, since the address limit is a start option.
 */
import {
  carriesFrame,
  matchedDirectly,
  type OpenSocket,
  openHeldSocket,
} from '../testing/chatSockets';
import {
  createMember,
  openChatSocket,
  startTestService,
  type TestService,
} from '@testing/testService';

describe('chat socket limits and browser origins', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService({ corsOrigins: ['http://localhost:8081'] });
  });
  afterEach(() => service.close());

  it('closes a socket that sends an oversized frame', async () => {
    const member = await createMember(service, {}, 0);
    const { socket, closed } = await openChatSocket(service, member.token);
    socket.send('x'.repeat(10_000));
    // 1009 is the WebSocket code for a message too big to process.
    expect(await closed).toBe(1009);
  });

  it('accepts a socket from a listed origin', async () => {
    const member = await createMember(service, {}, 0);
    const { socket, closed } = await openChatSocket(service, member.token, {
      Origin: 'http://localhost:8081',
    });
    // An ordinary frame from the client must not end the connection; the code awaited below is the
    // client's own 1000.
    socket.send('ignored');
    socket.close(1000);
    expect(await closed).toBe(1000);
  });

  // An unlisted origin gets no allow header at all, which `headers.get` reports as null.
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

describe('chat sockets per member and per address', () => {
  let service: TestService;
  afterEach(() => service.close());

  it('closes the oldest socket of a member who opens a sixth, with its own code', async () => {
    service = await startTestService();
    const [member, sender] = [
      await createMember(service, {}, 0),
      await createMember(service, {}, 0),
    ];
    const matchId = await matchedDirectly(service, member, sender);
    const sockets: OpenSocket[] = [];
    // One after the other, each held before the next opens, so that the first is the oldest.
    for (let index = 0; index < 6; index += 1) {
      sockets.push(await openHeldSocket(service, member.token, sender, matchId));
    }
    // The hub keeps five sockets per member, so the sixth pushes out the first with 4002.
    expect(await sockets[0].closed).toBe(4002);
    // Started before the message is sent, so that its frame finds the checks already waiting. All
    // five remaining sockets must carry it, which shows that only the oldest was closed.
    const carried = Promise.all(sockets.slice(1).map(carriesFrame));
    await sender.api.sendMessage(matchId, 'Still there?');
    expect(await carried).toEqual([true, true, true, true, true]);
    for (const { socket } of sockets) socket.close();
  });

  it('refuses a socket from an address that holds its share, and takes one again after a close', async () => {
    service = await startTestService({ chatSocketsPerAddress: 3 });
    const members = await Promise.all(
      Array.from({ length: 4 }, () => createMember(service, {}, 0)),
    );
    // The fourth member is matched with each of the other three, so one sender can serve to
    // confirm all their sockets.
    const matchIds = await Promise.all(
      members.slice(0, 3).map((member) => matchedDirectly(service, member, members[3])),
    );
    const held: OpenSocket[] = [];
    for (const [index, member] of members.slice(0, 3).entries()) {
      held.push(await openHeldSocket(service, member.token, members[3], matchIds[index]));
    }
    // This member has no socket yet; the refusal comes from the three others at the same address,
    // as the share is counted across members. 1013 is the code for "try again later".
    const refused = await openChatSocket(service, members[3].token);
    expect(await refused.closed).toBe(1013);
    held[0].socket.close();
    await held[0].closed;
    // The service may hear of the close a moment after the peer: try until it has.
    let taken = false;
    // Each pass opens a new socket and has the first member, whose API works without a socket,
    // send a message to it. A carried frame proves the place was free again. The socket is closed
    // on every pass, and after 100 failures the check below fails.
    for (let attempt = 0; attempt < 100 && !taken; attempt += 1) {
      const later = await openChatSocket(service, members[3].token);
      const carried = carriesFrame(later);
      await members[0].api.sendMessage(matchIds[0], `Attempt ${attempt}`);
      taken = await carried;
      later.socket.close();
    }
    expect(taken).toBe(true);
    for (const { socket } of held) socket.close();
  });
});
