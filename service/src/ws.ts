import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { memberOfToken } from './auth/accessTokens';
import type { ServiceContext } from './context';
import { isAllowedSocketOrigin } from './http/cors';
import { originOf } from './requestOrigin';

const _policyViolation = 1008;
const _heartbeatMs = 30_000;

/** The live chat socket: it only ever carries frames of the member's own matches. */
export function registerChatSocket(app: FastifyInstance, ctx: ServiceContext): void {
  const alive = new WeakSet<WebSocket>();
  const sockets = new Set<WebSocket>();
  // A peer that misses a whole heartbeat without answering the ping is gone.
  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, _heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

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
      if (socket.readyState !== socket.OPEN) return;
      alive.add(socket);
      sockets.add(socket);
      socket.on('pong', () => alive.add(socket));
      socket.once('close', () => sockets.delete(socket));
      ctx.hub.add(memberId, socket);
    },
  );
}
