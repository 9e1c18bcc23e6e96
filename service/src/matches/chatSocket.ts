import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { chatProtocol, chatTokenProtocolPrefix } from '@contract/chatSocket';
import { routeTable } from '@contract/routes';
import { sessionOfToken } from '../accounts/accessTokens';
import type { ServiceContext } from '../context';
import type { Database } from '../db/schema';
import { isAllowedSocketOrigin } from '../http/cors';
import { type OpenScope, registerSocketRoute, type RouteRequest } from '../http/registerRoute';
import { originOf } from '../http/requestOrigin';
import { messageFrame } from './chatFanout';
import { Heartbeat } from './heartbeat';
import { type MessageRow, messagesOfMemberSince, newestMessageId } from './matchQueries';
import { messageJson } from './messages';
import { sessionChecker } from './sessionCheck';

const policyViolation = 1008;
const internalError = 1011;
const tryAgainLater = 1013;
const heartbeatMs = 30_000;
// Missed messages are read a page at a time, up to ten thousand; a client further behind than
// that reloads the conversation.
const catchUpPageSize = 1000;
const catchUpPages = 10;

/**
 * Answers the chat protocol when the client offers it (a browser fails a socket whose offered
 * protocols all go unanswered); the token protocol is never echoed back.
 */
export function chooseChatProtocol(offered: Set<string>): string | false {
  return offered.has(chatProtocol) ? chatProtocol : false;
}

/** The token from the subprotocol list, or else from the query of older clients. */
function tokenOf(request: RouteRequest<typeof routeTable.chatSocket>): string {
  const offered = request.headers['sec-websocket-protocol'] ?? '';
  const carried = offered
    .split(',')
    .map((protocol) => protocol.trim())
    .find((protocol) => protocol.startsWith(chatTokenProtocolPrefix));
  return carried?.slice(chatTokenProtocolPrefix.length) ?? request.query.token ?? '';
}

/** What a reopened socket missed, oldest first, read a page at a time. */
async function missedMessages(
  db: Kysely<Database>,
  memberId: number,
  since: { readonly id: number; readonly matchId?: number },
): Promise<MessageRow[]> {
  const missed: MessageRow[] = [];
  let after = since.id;
  for (let page = 0; page < catchUpPages; page += 1) {
    const rows = await messagesOfMemberSince(
      db,
      memberId,
      { ...since, id: after },
      catchUpPageSize,
    );
    missed.push(...rows);
    if (rows.length < catchUpPageSize) break;
    after = rows[rows.length - 1].id;
  }
  return missed;
}

type SessionLookup = ReturnType<typeof sessionOfToken>;

// The session is looked up before the upgrade, so that a client whose socket has opened is already
// in the hub: a message sent right after the open cannot slip past it.
const sessionLookups = new WeakMap<FastifyRequest, SessionLookup>();
// For a socket that catches up: the newest message stored before it came, read before the upgrade.
const newestBeforeSocket = new WeakMap<FastifyRequest, Promise<number>>();

/** The live chat socket: it only ever carries frames of the member's own matches. */
export function registerChatSocket(app: OpenScope, ctx: ServiceContext): void {
  const heartbeat = new Heartbeat(heartbeatMs);
  const sessionCheck = setInterval(
    sessionChecker(ctx.db, ctx.hub, ctx.config, ctx.log),
    ctx.config.chatSessionCheckMs,
  );
  sessionCheck.unref();
  app.addHook('onClose', async () => {
    heartbeat.stop();
    clearInterval(sessionCheck);
  });

  registerSocketRoute(
    app,
    routeTable.chatSocket,
    {
      preValidation: async (request) => {
        const lookup = sessionOfToken(ctx.db, tokenOf(request), ctx.config);
        sessionLookups.set(request, lookup);
        const newest = request.query.since_id === undefined ? null : newestMessageId(ctx.db);
        if (newest !== null) newestBeforeSocket.set(request, newest);
        // Settled before the upgrade; a failure is answered on the open socket.
        await Promise.all([lookup, newest].map((settling) => settling?.catch(() => null)));
      },
    },
    async (socket, request) => {
      // Frames from the client carry nothing; the socket is one-way.
      socket.on('message', () => undefined);
      const origin = request.headers.origin;
      if (!isAllowedSocketOrigin(origin, originOf(request), ctx.config.corsOrigins)) {
        socket.close(policyViolation, 'Origin not allowed');
        return;
      }
      const session = (await sessionLookups.get(request)) ?? null;
      if (session === null) {
        socket.close(policyViolation, 'Please sign in again');
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      const sinceId = request.query.since_id;
      if (!ctx.hub.add({ ...session, address: request.ip }, socket, sinceId !== undefined)) {
        socket.close(tryAgainLater, 'Too many connections from this address');
        return;
      }
      heartbeat.track(socket);
      if (sinceId === undefined) return;
      try {
        const since = { id: sinceId, matchId: request.query.match_id };
        const storedBefore = (await newestBeforeSocket.get(request)) ?? 0;
        const missed = await missedMessages(ctx.db, session.memberId, since);
        ctx.hub.caughtUp(
          socket,
          missed.map((row) => messageFrame(messageJson(row))),
          storedBefore,
        );
      } catch (error) {
        ctx.log.warn({ err: error }, 'chat catch-up failed');
        socket.close(internalError, 'Please connect again');
      }
    },
  );
}
