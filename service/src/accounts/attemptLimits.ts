import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { countHit, type HitCount, refundHit } from '../limits/rateLimitQueries';

/** At most `max` attempts under `key` within each fixed window of `windowMs`. */
export interface AttemptRule {
  readonly key: string;
  readonly max: number;
  readonly windowMs: number;
}

const tooManyAttemptsText = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Counts one attempt under every rule, or refuses it with 429 and `Retry-After` (counting
 * nothing) when any rule has no room left. Counting before the attempt runs keeps attempts
 * that arrive at once from all slipping through; the answer takes the attempt back, for
 * limits that count failures only.
 */
export async function reserveAttempt(
  db: Kysely<Database>,
  rules: readonly AttemptRule[],
): Promise<() => Promise<void>> {
  const hits = await Promise.all(rules.map((rule) => countHit(db, rule.key, rule.windowMs)));
  const refund = () => refundAttempts(db, rules, hits);
  const exceeded = hits.filter((hit, index) => hit.current > rules[index].max);
  if (exceeded.length > 0) {
    await refund();
    const waitMs = Math.max(...exceeded.map((hit) => hit.ttl));
    throw new HttpError(429, tooManyAttemptsText, Math.max(1, Math.ceil(waitMs / 1000)));
  }
  return refund;
}

async function refundAttempts(
  db: Kysely<Database>,
  rules: readonly AttemptRule[],
  hits: readonly HitCount[],
): Promise<void> {
  await Promise.all(rules.map((rule, index) => refundHit(db, rule.key, hits[index].windowEndsAt)));
}
