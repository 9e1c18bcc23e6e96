/*
 * Takes an optional idempotency key from the request headers, so callers get null or a key that
 * matched the shared pattern.
 */
import type { FastifyRequest } from 'fastify';

import { idempotencyKeyHeader, idempotencyKeyPattern } from '@contract/idempotency';
import { HttpError } from './errors';

/** The request's Idempotency-Key; null when it has none (older clients), 400 when malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  // Node lower-cases incoming header names, so the contract's spelling must be lowered before the
  // lookup.
  const value = request.headers[idempotencyKeyHeader.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !idempotencyKeyPattern.test(value)) {
    throw new HttpError(
      400,
      `The ${idempotencyKeyHeader} header must be 1 to 200 visible characters`,
    );
  }
  return value;
}
