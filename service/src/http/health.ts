import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { detailSchema, serviceStatusSchema } from '@contract/records';
import { routePaths } from '@contract/routes';
import type { ServiceContext } from '../context';
import { busyRetryAfterS, busyText } from './errorHandler';
import type { Shutdown } from './shutdown';

const answers = { schema: { response: { 200: serviceStatusSchema, 503: detailSchema } } };

/**
 * Checks for load balancers, open to anyone and telling nothing about members: health answers
 * whether the database does, readiness also turns away once a shutdown has begun.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  shutdown: Shutdown,
): void {
  const check = async (reply: FastifyReply) => {
    try {
      await sql`select 1`.execute(ctx.db);
    } catch (error) {
      ctx.log.warn({ err: error }, 'the database does not answer the health check');
      return unavailable(reply);
    }
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' as const });
  };
  app.get(routePaths.health, answers, (_request, reply) => check(reply));
  app.get(routePaths.readiness, answers, (_request, reply) =>
    shutdown.started ? unavailable(reply) : check(reply),
  );
}

function unavailable(reply: FastifyReply) {
  return reply
    .status(503)
    .header('Cache-Control', 'no-store')
    .header('Retry-After', String(busyRetryAfterS))
    .send({ detail: busyText });
}
