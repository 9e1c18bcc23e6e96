import type { FastifyInstance } from 'fastify';

import { routePaths } from '@contract/routes';
import { busyRetryAfterS } from './errorHandler';

const goingAway = 1001;
const goingAwayReason = 'Service shutting down';
const drainingText = 'Corvela is restarting. Please try again in a moment.';
// The load balancer's checks keep answering: health that the process lives, readiness that it
// takes no new work.
const answeredDuringShutdown = new Set<string>([routePaths.health, routePaths.readiness]);

/** The chat sockets this instance holds, as a shutdown closes them. */
interface OpenSockets {
  closeAll(code: number, reason: string): void;
}

/** The state of a shutdown, as the readiness check and the start of every request see it. */
export interface Shutdown {
  readonly started: boolean;
  /** For the WebSocket plugin's preClose: replaces its own, which closes sockets without a code. */
  begin(): Promise<void>;
}

/**
 * A shutdown with a deadline. Once it begins, every chat socket is told 1001, a request that
 * arrives on a connection still open is answered 503 in the service's own shape, and each
 * connection is closed as soon as it falls idle. What is in flight may finish until the
 * deadline; then every connection left is ended, a peer that never answers the close too.
 */
export function installShutdown(
  app: FastifyInstance,
  hub: OpenSockets,
  deadlineMs: number,
): Shutdown {
  let started = false;
  let deadline: NodeJS.Timeout | undefined;
  const endConnectionsLeft = () => {
    const sockets = app.websocketServer.clients;
    app.log.warn(`shutdown deadline reached: ending what is left (${sockets.size} chat sockets)`);
    for (const socket of sockets) socket.terminate();
    app.server.closeAllConnections();
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!started || answeredDuringShutdown.has(request.routeOptions.url ?? '')) return;
    return reply
      .status(503)
      .header('Retry-After', String(busyRetryAfterS))
      .header('Connection', 'close')
      .send({ detail: drainingText });
  });
  app.addHook('onResponse', async () => {
    // Once its answer is out, a kept-alive connection has nothing more to wait for.
    if (started) setImmediate(() => app.server.closeIdleConnections());
  });
  app.addHook('onClose', async () => clearTimeout(deadline));

  return {
    get started() {
      return started;
    },
    async begin() {
      started = true;
      deadline = setTimeout(endConnectionsLeft, deadlineMs);
      deadline.unref();
      hub.closeAll(goingAway, goingAwayReason);
      // Sockets not yet a member's (still checking their token) go the same way.
      for (const socket of app.websocketServer.clients) socket.close(goingAway, goingAwayReason);
    },
  };
}
