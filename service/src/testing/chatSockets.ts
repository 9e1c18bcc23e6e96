import WebSocket from 'ws';

import { chatSocketProtocols } from '@contract/chatSocket';
import { orderedPair } from '../matches/memberPair';
import {
  createMember,
  openChatSocket,
  type TestMember,
  type TestService,
  watchChatSocket,
} from '@testing/testService';

export type OpenSocket = Awaited<ReturnType<typeof openChatSocket>>;

/** Two members matched straight in the database, so that one can send the other messages. */
export async function matchedDirectly(
  service: TestService,
  a: { id: number },
  b: { id: number },
): Promise<number> {
  const now = new Date().toISOString();
  const row = await service.db
    .insertInto('matches')
    .values({ ...orderedPair(a.id, b.id), created_at: now, last_activity_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Two fresh members of the service, matched straight in the database. */
export async function matchedPair(
  service: TestService,
): Promise<{ ana: TestMember; bo: TestMember; matchId: number }> {
  const [ana, bo] = [await createMember(service), await createMember(service)];
  return { ana, bo, matchId: await matchedDirectly(service, ana, bo) };
}

/** True once the socket carries a frame, false when the service closes it first. */
export function carriesFrame({ socket, closed }: OpenSocket): Promise<boolean> {
  return Promise.race([
    closed.then(() => false),
    new Promise<boolean>((resolve) => socket.once('message', () => resolve(true))),
  ]);
}

/**
 * Opens a chat socket and waits until the service holds it (it checks the token after the
 * upgrade): a message from the match partner reaches it.
 */
export async function openHeldSocket(
  service: TestService,
  token: string,
  partner: TestMember,
  matchId: number,
): Promise<OpenSocket> {
  const open = await openChatSocket(service, token);
  const carried = carriesFrame(open);
  await partner.api.sendMessage(matchId, 'Are you there?');
  if (!(await carried)) throw new Error('The service closed the socket instead of holding it');
  return open;
}

/**
 * Opens a chat socket as today's client does: the token among the subprotocols, none in the
 * address, and optionally the newest message id the client has.
 */
export function openClientSocket(
  service: { readonly origin: string },
  token: string,
  catchUp: { readonly sinceId: number; readonly matchId?: number } | null = null,
): Promise<OpenSocket> {
  const pairs = catchUp === null ? [] : [`since_id=${catchUp.sinceId}`];
  if (catchUp?.matchId !== undefined) pairs.push(`match_id=${catchUp.matchId}`);
  const query = pairs.length === 0 ? '' : `?${pairs.join('&')}`;
  return watchChatSocket(
    new WebSocket(
      `${service.origin.replace('http', 'ws')}/api/ws/chat${query}`,
      chatSocketProtocols(token),
    ),
  );
}

/** The message ids a socket has carried, in order. */
export function frameIds({ frames }: OpenSocket): number[] {
  return frames.map((frame) => (frame as { data: { id: number } }).data.id);
}
