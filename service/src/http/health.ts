import { sql } from 'kysely';

import { routeTable } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { busyRetryAfterS, busyText } from './errorHandler';
import { type OpenScope, registerRoute, type RouteReply } from './registerRoute';
import type { Shutdown } from './shutdown';

type StatusReply = RouteReply<typeof routeTable.health | typeof routeTable.readiness>;

/**
 * Checks for load balancers, open to anyone and telling nothing about members: health answers
 * whether the database does, readiness also turns away once a shutdown has begun.
 */
export function registerHealthRoutes(
  app: OpenScope,
  ctx: ServiceContext,
  shutdown: Shutdown,
): void {
  const check = async (reply: StatusReply) => {
    try {
      await sql`select 1`.execute(ctx.db);
    } catch (error) {
      ctx.log.warn({ err: error }, 'the database does not answer the health check');
      return unavailable(reply);
    }
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' as const });
  };
  registerRoute(app, routeTable.health, (_request, reply) => check(reply));
  registerRoute(app, routeTable.readiness, async (_request, reply) =>
    shutdown.started ? unavailable(reply) : check(reply),
  );
}

function unavailable(reply: StatusReply) {
  return reply
    .status(503)
    .header('Cache-Control', 'no-store')
    .header('Retry-After', String(busyRetryAfterS))
    .send({ detail: busyText });
}
