/*
 * Runs a started service over real WebSocket connections and checks what a member's socket
 * receives when it opens. Before each test a new service is started with Ana and Bo matched. Most
 * tests store messages through the members' API, open Bo's socket with a `sinceId` and compare the
 * ids of the collected frames. Frames arrive in their own time, so those tests wait with
 * `eventually` on a frame count before they compare. The refusal tests build the WebSocket by
 * hand, because they need subprotocols or a query that should not be accepted.
 */
import WebSocket from 'ws';

import { chatProtocol, chatTokenProtocolPrefix } from '@contract/chatSocket';
import { frameIds, matchedDirectly, matchedPair, openClientSocket } from '../testing/chatSockets';
import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

describe('the chat socket opened as today’s client opens it', () => {
  let service: TestService;
  let ana: TestMember;
  let bo: TestMember;
  let matchId: number;
  beforeEach(async () => {
    service = await startTestService();
    ({ ana, bo, matchId } = await matchedPair(service));
  });
  afterEach(() => service.close());

  it('takes the token from the subprotocols and answers with the chat protocol alone', async () => {
    const open = await openClientSocket(service, bo.token);
    expect(open.socket.protocol).toBe(chatProtocol);
    const sent = await ana.api.sendMessage(matchId, 'Token out of the address');
    await eventually(() => open.frames.length === 1);
    expect(frameIds(open)).toEqual([sent.id]);
    open.socket.close();
  });

  it.each([
    ['an unknown token', [chatProtocol, `${chatTokenProtocolPrefix}${'x'.repeat(43)}`]],
    ['no token at all', [chatProtocol]],
  ])('closes a socket with %s under the policy code', async (_case, protocols) => {
    const socket = new WebSocket(`${service.origin.replace('http', 'ws')}/api/ws/chat`, protocols);
    // The listener is attached in the same turn as the socket is created, so the close event
    // cannot slip by before it. Code 1008 can only arrive over a completed handshake; a refused
    // upgrade would show as 1006.
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    expect(await closed).toBe(1008);
  });

  it('first sends what was stored after since_id, oldest first, then the live messages', async () => {
    const cy = await createMember(service);
    const elsewhere = await matchedDirectly(service, cy, ana);
    // Its id becomes `since_id`, and that bound is exclusive: this message must not come again.
    const seen = await ana.api.sendMessage(matchId, 'Seen already');
    const missed = [
      await ana.api.sendMessage(matchId, 'Missed one'),
      await bo.api.sendMessage(matchId, 'My own, from another phone'),
      await ana.api.sendMessage(matchId, 'Missed two'),
    ];
    // Not Bo's conversation: never part of Bo's catch-up.
    await cy.api.sendMessage(elsewhere, 'For Ana only');
    const open = await openClientSocket(service, bo.token, { sinceId: seen.id });
    // Waiting for the three missed frames first makes sure that the next message really is sent
    // live, not picked up by the reading of stored messages.
    await eventually(() => open.frames.length === missed.length);
    const live = await ana.api.sendMessage(matchId, 'Live again');
    await eventually(() => open.frames.length === missed.length + 1);
    // Exactly four ids: the three missed ones, Bo's own message among them, then the live one. The
    // seen message or Ana's chat with Cy would show up here as an extra id.
    expect(frameIds(open)).toEqual([...missed.map((message) => message.id), live.id]);
    expect(open.frames[0]).toEqual({
      type: 'message',
      data: {
        id: missed[0].id,
        match_id: matchId,
        sender_id: ana.id,
        body: 'Missed one',
        created_at: expect.any(String),
      },
    });
    open.socket.close();
  });

  it('sends every missed message, oldest first, when more were stored than one page holds', async () => {
    const createdAt = new Date().toISOString();
    // Written straight to the table, so no live frame is published and whatever arrives comes from
    // the catch-up. All rows share one `created_at`, which leaves the id as the only thing that
    // can order them.
    await service.db
      .insertInto('messages')
      .values(
        Array.from({ length: 2345 }, (_, index) => ({
          match_id: matchId,
          sender_id: index % 2 === 0 ? ana.id : bo.id,
          body: `Missed ${index}`,
          created_at: createdAt,
        })),
      )
      .execute();
    const stored = await service.db
      .selectFrom('messages')
      .select('id')
      .where('match_id', '=', matchId)
      .orderBy('id')
      .execute();
    const open = await openClientSocket(service, bo.token, { sinceId: 0, matchId });
    // With `>=` the wait also ends when too many frames come, and the comparison of ids then shows
    // the surplus.
    await eventually(() => open.frames.length >= stored.length);
    expect(frameIds(open)).toEqual(stored.map((row) => row.id));
    open.socket.close();
  });

  it('sends nothing of a conversation that has ended since', async () => {
    await ana.api.sendMessage(matchId, 'Before the block');
    await bo.api.block(ana.id);
    const cy = await createMember(service);
    const other = await matchedDirectly(service, cy, bo);
    const open = await openClientSocket(service, bo.token, { sinceId: 0 });
    // This message marks the end of the wait. Missed messages go out before live ones, so a frame
    // from the blocked conversation would stand ahead of it in the list.
    const sent = await cy.api.sendMessage(other, 'Hello Bo');
    await eventually(() => open.frames.length > 0);
    expect(frameIds(open)).toEqual([sent.id]);
    open.socket.close();
  });

  it('catches up on the one conversation match_id names, and stays live for all', async () => {
    const cy = await createMember(service);
    const other = await matchedDirectly(service, cy, bo);
    const here = await ana.api.sendMessage(matchId, 'In this chat');
    await cy.api.sendMessage(other, 'In another chat');
    const open = await openClientSocket(service, bo.token, { sinceId: 0, matchId });
    await eventually(() => open.frames.length > 0);
    // Same conversation as the message left out of the catch-up: `match_id` narrows only the
    // stored messages, not the live ones.
    const live = await cy.api.sendMessage(other, 'Live from another chat');
    await eventually(() => open.frames.length > 1);
    expect(frameIds(open)).toEqual([here.id, live.id]);
    open.socket.close();
  });

  // The values cover a negative number, text that is no number, and one that overflows to Infinity
  // when read as a JavaScript number.
  it.each([['-1'], ['abc'], ['1e400']])('refuses since_id=%s before opening', async (sinceId) => {
    const socket = new WebSocket(
      `${service.origin.replace('http', 'ws')}/api/ws/chat?since_id=${sinceId}`,
      [chatProtocol, chatTokenProtocolPrefix + bo.token],
    );
    // ws emits `unexpected-response` when the server answers the upgrade with a plain HTTP status.
    // Should the socket open after all, the promise resolves to undefined and the test fails at
    // once instead of hanging. The empty error listener is needed because an `error` event without
    // a listener throws.
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      socket.on('open', () => resolve(undefined));
      socket.on('error', () => undefined);
    });
    expect(status).toBe(422);
    // With a listener on `unexpected-response`, ws leaves ending the request to the caller.
    socket.terminate();
  });
});
