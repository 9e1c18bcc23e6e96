/*
 * Drives matches, conversations, chat sockets, reports and blocks through the test client against
 * a started service. Members match by liking each other through the API, then send messages whose
 * effects are checked in the history, the match list, the socket frames and the recipient's
 * events. The safety tests then check what a block does to a match and its conversation. Rows are
 * written directly to the database where a test needs a state such as a pending photo or a missing
 * name.
 */
import {
  createMember,
  eventually,
  openChatSocket,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

/**
 * The order matters: the first like has nothing to meet, and the second one completes the pair, so
 * its answer carries the match id. Throwing on null stops a test at its setup and narrows the type
 * to a number.
 */
async function matchOf(a: TestMember, b: TestMember): Promise<number> {
  await a.api.swipe(true, b.id);
  const { matchId } = await b.api.swipe(true, a.id);
  if (matchId === null) throw new Error('no match');
  return matchId;
}

describe('matches and messages', () => {
  let service: TestService;
  let ana: TestMember;
  let bo: TestMember;
  let matchId: number;
  beforeEach(async () => {
    service = await startTestService();
    // The names are fixed because a later test expects Ana's as the title of Bo's event.
    ana = await createMember(service, { display_name: 'Ana' });
    bo = await createMember(service, { display_name: 'Bo' });
    matchId = await matchOf(ana, bo);
  });
  afterEach(() => service.close());

  it('stores a trimmed message, lists it oldest first and shows it as the last message', async () => {
    const first = await ana.api.sendMessage(matchId, '  Hi Bo  ');
    const second = await bo.api.sendMessage(matchId, 'Hi Ana');
    expect(first).toMatchObject({ matchId, senderId: ana.id, body: 'Hi Bo' });
    // The query gives the newest messages first and messageHistory reverses them, so the ids must
    // come back in the order they were sent.
    expect((await bo.api.messages(matchId)).map((message) => message.id)).toEqual([
      first.id,
      second.id,
    ]);
    const [match] = await ana.api.matches();
    // Bo wrote this one: the last message is the newest of the conversation, whichever member
    // reads the list.
    expect(match.lastMessage).toBe('Hi Ana');
  });

  it('shows the other member with approved photos only', async () => {
    await service.db
      .insertInto('photos')
      .values({
        user_id: bo.id,
        file_name: 'under-review.jpg',
        sort_order: 9,
        moderation_status: 'pending',
        created_at: new Date().toISOString(),
      })
      .execute();
    const [match] = await ana.api.matches();
    // The exact list shows two things: the pending photo is left out, and the approved one Bo
    // already had is still there.
    expect(match.otherProfile.photos.map((photo) => photo.moderationStatus)).toEqual(['approved']);
  });

  it('orders matches by their newest activity', async () => {
    const cy = await createMember(service, { display_name: 'Cy' });
    const newer = await matchOf(ana, cy);
    // Neither match has a message yet, so the later match comes first. One message in the older
    // match then moves it to the top.
    expect((await ana.api.matches()).map((match) => match.id)).toEqual([newer, matchId]);
    await ana.api.sendMessage(matchId, 'Back to you, Bo');
    expect((await ana.api.matches()).map((match) => match.id)).toEqual([matchId, newer]);
  });

  // Three spaces trim to length 0, below the minimum of 1, and 2001 characters are one past the
  // maximum. The expected text includes the number from messageMaxLength, so a change of that
  // limit has to be made here too.
  it.each([
    ['empty after trimming', '   '],
    ['longer than 2000 characters', 'x'.repeat(2001)],
  ])('refuses a message %s', async (_name, body) => {
    await expect(ana.api.sendMessage(matchId, body)).rejects.toThrow(
      'A message must be 1 to 2000 characters',
    );
    expect(await ana.api.messages(matchId)).toEqual([]);
  });

  it('keeps a conversation to its two members', async () => {
    const eve = await createMember(service);
    await expect(eve.api.messages(matchId)).rejects.toThrow('This conversation is not yours');
    await expect(eve.api.sendMessage(matchId, 'hello')).rejects.toThrow(
      'This conversation is not yours',
    );
    // No match has this id, and membershipRefusal checks that before membership, so Eve gets the
    // 404 text here and the 403 text for a match that exists.
    await expect(eve.api.messages(matchId + 1000)).rejects.toThrow('Match not found');
    expect(await ana.api.messages(matchId)).toEqual([]);
  });

  it('sends the message frame to both members and a message event to the recipient', async () => {
    // Both sockets are open before the send, so that each can receive the live frame.
    const anaSocket = await openChatSocket(service, ana.token);
    const boSocket = await openChatSocket(service, bo.token);
    const sent = await ana.api.sendMessage(matchId, 'Live hello');
    // The frame keeps the snake_case names of messageJson, whereas the client's own answers use
    // names such as matchId.
    const frame = {
      type: 'message',
      data: {
        id: sent.id,
        match_id: matchId,
        sender_id: ana.id,
        body: 'Live hello',
        created_at: expect.any(String),
      },
    };
    await eventually(() => anaSocket.frames.length === 1 && boSocket.frames.length === 1);
    expect(anaSocket.frames).toEqual([frame]);
    expect(boSocket.frames).toEqual([frame]);
    const events = await bo.api.notificationEvents(0);
    // Looks at the newest event alone, so earlier ones, whatever their type, do not matter. Its
    // title is the sender's display name and its refId the match.
    expect(events.at(-1)).toMatchObject({
      type: 'message',
      refId: matchId,
      title: 'Ana',
      body: 'Live hello',
    });
    // The sender's sockets get the frame, but the event is stored for the recipient alone.
    expect((await ana.api.notificationEvents(0)).map((event) => event.type)).not.toContain(
      'message',
    );
    anaSocket.socket.close();
    boSocket.socket.close();
  });

  it('titles the event of a sender whose name is gone "Someone"', async () => {
    // The title is worked out by shownName at the time of the send, so the stored name has to
    // change before the message goes out.
    await service.db
      .updateTable('profiles')
      .set({ display_name: '' })
      .where('user_id', '=', ana.id)
      .execute();
    await ana.api.sendMessage(matchId, 'Nameless hello');
    const events = await bo.api.notificationEvents(0);
    expect(events.at(-1)).toMatchObject({
      type: 'message',
      title: 'Someone',
      body: 'Nameless hello',
    });
  });

  it('gives a socket only the frames of its own matches', async () => {
    const eve = await createMember(service);
    const cy = await createMember(service);
    const other = await matchOf(eve, cy);
    const eveSocket = await openChatSocket(service, eve.token);
    const anaSocket = await openChatSocket(service, ana.token);
    await ana.api.sendMessage(matchId, 'For Bo only');
    // Eve's message goes second, so a stray frame of Ana's would have been sent before the one her
    // socket waits for. The exact lists below would then show it.
    await eve.api.sendMessage(other, 'For Cy only');
    await eventually(() => anaSocket.frames.length === 1 && eveSocket.frames.length === 1);
    expect(eveSocket.frames).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ match_id: other }) }),
    ]);
    expect(anaSocket.frames).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ match_id: matchId }) }),
    ]);
    eveSocket.socket.close();
    anaSocket.socket.close();
  });

  // The tokens are functions because this table is built before beforeEach has created Ana. The
  // second row uses her valid token, so the Origin header alone causes the refusal.
  it.each([
    ['an unknown token', () => 'x'.repeat(43), {}],
    ['a foreign page origin', () => ana.token, { Origin: 'https://evil.example' }],
  ])('closes a chat socket with %s under the policy code', async (_name, token, headers) => {
    const { closed } = await openChatSocket(service, token(), headers);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
  });

  it('accepts the page origin of the service itself', async () => {
    const { socket, frames } = await openChatSocket(service, bo.token, { Origin: service.origin });
    await ana.api.sendMessage(matchId, 'Same origin');
    // The arriving frame proves that the socket was accepted and stays subscribed to Bo's
    // messages.
    await eventually(() => frames.length === 1);
    socket.close();
  });
});

describe('safety', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('stores a report with its reason', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    // The call passes just the member's id, so the reason expected below is filled in on the way
    // to the table.
    await ana.api.report(bo.id);
    const reports = await service.db.selectFrom('reports').selectAll().execute();
    expect(reports).toEqual([
      expect.objectContaining({
        reporter_id: ana.id,
        reported_user_id: bo.id,
        reason: 'Inappropriate behaviour',
      }),
    ]);
  });

  it('ends the match on a block and stops the conversation both ways', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    const matchId = await matchOf(ana, bo);
    const boSocket = await openChatSocket(service, bo.token);
    await ana.api.block(bo.id);
    expect(await ana.api.matches()).toEqual([]);
    expect(await bo.api.matches()).toEqual([]);
    // The match is marked as ended and its row stays: a deleted one would answer "Match not found"
    // instead. The refusal holds for the blocked member and, below, for the one who blocked.
    await expect(bo.api.sendMessage(matchId, 'Still there?')).rejects.toThrow(
      'This match has ended',
    );
    await expect(ana.api.sendMessage(matchId, 'Bye')).rejects.toThrow('This match has ended');
    expect(boSocket.frames).toEqual([]);
    // Bo gets the same text as for an id that belongs to nobody, so the pair cannot match anew
    // from his side.
    await expect(bo.api.swipe(true, ana.id)).rejects.toThrow('Member not found');
    boSocket.socket.close();
  });

  // The target is a function of the member's own id, which is known only once the test has created
  // her.
  it.each([
    ['oneself', (self: number) => self, 'You cannot do this to yourself'],
    ['an unknown member', () => 424_242, 'Member not found'],
  ])('refuses to block %s', async (_name, target, detail) => {
    const ana = await createMember(service);
    await expect(ana.api.block(target(ana.id))).rejects.toThrow(detail);
  });
});
