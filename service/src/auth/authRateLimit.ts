import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AuthRateLimit } from '../config';
import { HttpError } from '../errors';
import { normalizeEmail } from './credentials';

function _emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
}

/** A preHandler that counts sign-in attempts per client address and per e-mail address. */
export async function createAuthRateLimit(
  app: FastifyInstance,
  limits: AuthRateLimit,
): Promise<(request: FastifyRequest) => Promise<void>> {
  await app.register(fastifyRateLimit, { global: false });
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
    const exceeded = [byAddress, byAccount].some((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded) {
      throw new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.');
    }
  };
}
