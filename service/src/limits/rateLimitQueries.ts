import { createHash } from 'node:crypto';
import { type Kysely, type OnConflictBuilder, sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import { isPostgres, lockMemberPair, pairLock, pairLockKeys } from '../db/dialect';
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
  const [count] = await countHits(db, [{ key, windowMs }], now);
  return count;
}

/** A counter already there counts one more, or starts over once its window has ended. */
function countAgain(nowText: string) {
  return (conflict: OnConflictBuilder<Database, 'rate_limit_counters'>) =>
    conflict.column('key_hash').doUpdateSet({
      hits: sql<number>`case when rate_limit_counters.window_ends_at <= ${nowText} then 1 else rate_limit_counters.hits + 1 end`,
      window_ends_at: sql<string>`case when rate_limit_counters.window_ends_at <= ${nowText} then excluded.window_ends_at else rate_limit_counters.window_ends_at end`,
    });
}

const countedColumns = ['key_hash', 'hits', 'window_ends_at'] as const;

/** The upsert of `size` counters at once, bound with the time now and each counter's hash and end. */
function countStatement(size: number) {
  return compiledOnce((db, nowText: string, ...hashesAndEnds: string[]) =>
    db
      .insertInto('rate_limit_counters')
      .values(
        Array.from({ length: size }, (_, index) => ({
          key_hash: hashesAndEnds[2 * index],
          hits: 1,
          window_ends_at: hashesAndEnds[2 * index + 1],
        })),
      )
      .onConflict(countAgain(nowText))
      .returning(countedColumns),
  );
}

/** One counter's upsert that first takes a pair's lock (PostgreSQL only). */
const countHoldingPairStatement = compiledOnce(
  (db, nowText: string, hash: string, end: string, lowKey: number, highKey: number) =>
    db
      .insertInto('rate_limit_counters')
      .columns(countedColumns)
      .expression(
        db
          .selectFrom(sql`(select ${pairLock(lowKey, highKey)})`.as('pair_lock'))
          .select([
            sql<string>`${hash}`.as('key_hash'),
            sql<number>`1`.as('hits'),
            sql<string>`${end}`.as('window_ends_at'),
          ]),
      )
      .onConflict(countAgain(nowText))
      .returning(countedColumns),
);

/**
 * countHit within the caller's transaction once it holds the pair's lock (lockMemberPair): on
 * PostgreSQL both in one statement, a round trip less for a transaction that needs the two.
 */
export async function countHitHoldingPair(
  tx: Kysely<Database>,
  key: string,
  windowMs: number,
  pair: readonly [number, number],
  now = Date.now(),
): Promise<HitCount> {
  if (!isPostgres(tx)) {
    await lockMemberPair(tx, ...pair);
    return countHit(tx, key, windowMs, now);
  }
  const hash = hashOf(key);
  const [row] = await countHoldingPairStatement(
    tx,
    new Date(now).toISOString(),
    hash,
    new Date(now + windowMs).toISOString(),
    ...pairLockKeys(...pair),
  );
  return hitCountOf(row, now);
}

// By the number of counters: the routes count one or two windows.
const countStatements = new Map<number, ReturnType<typeof countStatement>>();

/** Counts one attempt under each key, each in its own window, in one statement; in their order. */
export async function countHits(
  db: Kysely<Database>,
  counters: readonly { readonly key: string; readonly windowMs: number }[],
  now = Date.now(),
): Promise<HitCount[]> {
  let statement = countStatements.get(counters.length);
  if (!statement) {
    statement = countStatement(counters.length);
    countStatements.set(counters.length, statement);
  }
  const hashes = counters.map(({ key }) => hashOf(key));
  const hashesAndEnds = counters.flatMap(({ windowMs }, index) => [
    hashes[index],
    new Date(now + windowMs).toISOString(),
  ]);
  const rows = await statement(db, new Date(now).toISOString(), ...hashesAndEnds);
  const byHash = new Map(rows.map((row) => [row.key_hash, row]));
  return hashes.map((hash) => hitCountOf(byHash.get(hash), now));
}

function hitCountOf(
  row: { hits: number; window_ends_at: string } | undefined,
  now: number,
): HitCount {
  if (row === undefined) throw new Error('A counted attempt was not returned');
  return {
    current: Number(row.hits),
    ttl: Math.max(0, Date.parse(row.window_ends_at) - now),
    windowEndsAt: row.window_ends_at,
  };
}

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
