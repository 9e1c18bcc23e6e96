import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { countHit } from '../accounts/rateLimitStore';
import type { Database } from '../db/schema';
import { HttpError } from './errors';

interface RateWindow {
  readonly max: number;
  readonly windowMs: number;
}

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

/**
 * A preHandler of a signed-in member's route that counts one `action` of theirs and
 * refuses with 429 and Retry-After once the window is used up. The counters live in the database,
 * so every instance counts against the same limit.
 */
export function limitPerMember(
  db: Kysely<Database>,
  action: string,
  window: RateWindow,
  refusal: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request, reply) => {
    const { current, ttl } = await countHit(db, `${action}:${request.memberId}`, window.windowMs);
    if (current <= window.max) return;
    void reply.header('Retry-After', String(Math.max(1, Math.ceil(ttl / 1000))));
    throw new HttpError(429, refusal);
  };
}
