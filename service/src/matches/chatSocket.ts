/*
 * Registers the WebSocket route through which members receive chat frames. A connection passes the
 * origin check, then the session lookup, then the hub's address limit, and only then is it tracked
 * by the heartbeat. Two timers run beside it, one for silent peers and one for the session check,
 * and both stop when the app closes.
 */
import type { FastifyInstance } from 'fastify';

import { routePaths } from '../../../contract/routes';
import { sessionOfToken } from '../accounts/accessTokens';
import type { ServiceContext } from '../context';
import { isAllowedSocketOrigin } from '../http/cors';
import { originOf } from '../http/requestOrigin';
import { Heartbeat } from './heartbeat';
import { sessionChecker } from './sessionCheck';

const policyViolation = 1008;
const tryAgainLater = 1013;
const heartbeatMs = 30_000;

/** The live chat socket: it only ever carries frames of the member's own matches. */
export function registerChatSocket(app: FastifyInstance, ctx: ServiceContext): void {
  // A peer that falls silent is terminated at the second beat after its last answer: pinged at 30
  // s, gone at 60 s.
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

  app.get<{ Querystring: { token?: string } }>(
    routePaths.chatSocket,
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 200 } },
        },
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
      const session = await sessionOfToken(ctx.db, request.query.token ?? '', ctx.config);
      if (session === null) {
        socket.close(policyViolation, 'Please sign in again');
        return;
      }
      // The peer may have left during the lookup. Its close event would then be past, the hub's
      // listener would never run, and the address would keep counting a dead socket.
      if (socket.readyState !== socket.OPEN) return;
      if (!ctx.hub.add({ ...session, address: request.ip }, socket)) {
        socket.close(tryAgainLater, 'Too many connections from this address');
        return;
      }
      heartbeat.track(socket);
    },
  );
}
