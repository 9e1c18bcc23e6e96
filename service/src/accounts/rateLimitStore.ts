import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/schema';

export interface HitCount {
  /** Attempts in the current window, this one included. */
  readonly current: number;
  /** Milliseconds until the window ends. */
  readonly ttl: number;
  /** The window's end as stored, which names the window for a refund. */
  readonly windowEndsAt: string;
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
  const windowEnd = new Date(now + windowMs).toISOString();
  const [row] = await upsertHit(db, hashOf(key), windowEnd, new Date(now).toISOString());
  return {
    current: Number(row.hits),
    ttl: Math.max(0, Date.parse(row.window_ends_at) - now),
    windowEndsAt: row.window_ends_at,
  };
}

// Counted on every swipe and sign-in: compiled once.
const upsertHit = compiledOnce((db, keyHash: string, windowEnd: string, nowText: string) =>
  db
    .insertInto('rate_limit_counters')
    .values({ key_hash: keyHash, hits: 1, window_ends_at: windowEnd })
    .onConflict((conflict) =>
      conflict.column('key_hash').doUpdateSet({
        hits: sql<number>`case when rate_limit_counters.window_ends_at <= ${nowText} then 1 else rate_limit_counters.hits + 1 end`,
        window_ends_at: sql<string>`case when rate_limit_counters.window_ends_at <= ${nowText} then ${windowEnd} else rate_limit_counters.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at']),
);

/** Takes back one counted attempt, if its window is still the current one. */
export async function refundHit(
  db: Kysely<Database>,
  key: string,
  windowEndsAt: string,
): Promise<void> {
  await db
    .updateTable('rate_limit_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('key_hash', '=', hashOf(key))
    .where('window_ends_at', '=', windowEndsAt)
    .where('hits', '>', 0)
    .execute();
}

/** Drops the counts under the keys, whatever their windows. */
export async function forgetHits(db: Kysely<Database>, keys: readonly string[]): Promise<void> {
  await db.deleteFrom('rate_limit_counters').where('key_hash', 'in', keys.map(hashOf)).execute();
}

export async function sweepFinishedWindows(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limit_counters')
    .where('window_ends_at', '<=', new Date(now).toISOString())
    .execute();
}

// Addresses and e-mail addresses are counted, not kept.
function hashOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}
