/*
 * Builds a check that counts each request twice, by client address and by normalized e-mail
 * address, and throws a 429 once either count passes its maximum.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { AuthRateLimit } from '../config';
import type { Database } from '../db/schema';
import { HttpError } from '../errors';
import { normalizeEmail } from './credentials';
import { rateLimitCounterStore } from './rateLimitCounters';

/**
 * A missing or non-string e-mail falls back to one constant, so all such requests share a single
 * account counter.
 */
function _emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
}

/**
 * A preHandler that counts sign-in attempts per client address and per e-mail address. The counts
 * live in the database, so that several instances behind one address enforce one limit.
 */
export async function createAuthRateLimit(
  app: FastifyInstance,
  db: Kysely<Database>,
  limits: AuthRateLimit,
): Promise<(request: FastifyRequest) => Promise<void>> {
  // Has to come first, since the plugin adds `createRateLimit` to the app. With `global: false` it
  // limits no route by itself.
  await app.register(fastifyRateLimit, { global: false, store: rateLimitCounterStore(db) });
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const perAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `account:${_emailOf(request)}`,
  });
  return async (request) => {
    const [byAddress, byAccount] = await Promise.all([perAddress(request), perAccount(request)]);
    // `isAllowed` is true only for allow-listed keys, so an ordinary request within its limit is
    // told apart by `isExceeded`.
    const exceeded = [byAddress, byAccount].some((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded) {
      throw new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.');
    }
  };
}
