import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

/** Finished windows are swept once per this many counted attempts. */
const _sweepEvery = 200;

export interface HitCount {
  /** Attempts in the current window, this one included. */
  readonly current: number;
  /** Milliseconds until the window ends. */
  readonly ttl: number;
}

/**
 * Counts one attempt under the key within a fixed window, in one atomic statement, so that every
 * service instance sharing the database counts against the same limit.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<HitCount> {
  const nowText = new Date(now).toISOString();
  const windowEnd = new Date(now + windowMs).toISOString();
  const row = await db
    .insertInto('rate_limit_counters')
    .values({ key_hash: _hashOf(key), hits: 1, window_ends_at: windowEnd })
    .onConflict((conflict) =>
      conflict.column('key_hash').doUpdateSet({
        hits: sql<number>`case when rate_limit_counters.window_ends_at <= ${nowText} then 1 else rate_limit_counters.hits + 1 end`,
        window_ends_at: sql<string>`case when rate_limit_counters.window_ends_at <= ${nowText} then ${windowEnd} else rate_limit_counters.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Date.parse(row.window_ends_at) - now) };
}

export async function sweepFinishedWindows(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limit_counters')
    .where('window_ends_at', '<=', new Date(now).toISOString())
    .execute();
}

/** A store for @fastify/rate-limit that keeps its counters in the database. */
export function rateLimitCounterStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  let sinceSweep = 0;
  return class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: HitCount) => void,
      timeWindow: number,
    ): void {
      sinceSweep = (sinceSweep + 1) % _sweepEvery;
      const sweep = sinceSweep === 0 ? sweepFinishedWindows(db) : Promise.resolve();
      sweep
        .then(() => countHit(db, key, timeWindow))
        .then(
          (count) => callback(null, count),
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

// Addresses and e-mail addresses are counted, not kept.
function _hashOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}
