/*
 * Serves the chat WebSocket route. A connection has to pass the origin check and then the token
 * check before it joins the heartbeat and the hub, which is registered under the member's id. Both
 * checks run after the upgrade, so a refused client sees its socket open and then close with a
 * code and a reason.
 */
import type { FastifyInstance } from 'fastify';

import { memberOfToken } from './auth/accessTokens';
import { Heartbeat } from './chat/heartbeat';
import type { ServiceContext } from './context';
import { isAllowedSocketOrigin } from './http/cors';
import { originOf } from './requestOrigin';

const _policyViolation = 1008;
const _heartbeatMs = 30_000;

/** The live chat socket: it only ever carries frames of the member's own matches. */
export function registerChatSocket(app: FastifyInstance, ctx: ServiceContext): void {
  const heartbeat = new Heartbeat(_heartbeatMs);
  app.addHook('onClose', async () => heartbeat.stop());

  app.get<{ Querystring: { token?: string } }>(
    '/api/ws/chat',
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
      // Browsers don't apply CORS to WebSocket connections, so the handler has to compare the
      // origin itself.
      const origin = request.headers.origin;
      if (!isAllowedSocketOrigin(origin, originOf(request), ctx.config.corsOrigins)) {
        socket.close(_policyViolation, 'Origin not allowed');
        return;
      }
      const memberId = await memberOfToken(
        ctx.db,
        request.query.token ?? '',
        ctx.config.tokenLifetimeMs,
      );
      if (memberId === null) {
        socket.close(_policyViolation, 'Please sign in again');
        return;
      }
      // The client may have left while the token was being looked up. Without this check a socket
      // that is already closed would still be tracked and added to the hub.
      if (socket.readyState !== socket.OPEN) return;
      heartbeat.track(socket);
      ctx.hub.add(memberId, socket);
    },
  );
}
