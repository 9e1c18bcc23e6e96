/*
 * Answers questions about two members: whether a block stands between them, and which match they
 * share. Blocks have a direction, so both are tried; matches have none, so a pair is put in one
 * fixed order before its row is looked up.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** True when either member has blocked the other. */
export async function isBlockedEitherWay(
  db: Kysely<Database>,
  a: number,
  b: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The smaller id comes first, so (7, 3) and (3, 7) both give user_a_id 3 and user_b_id 7 and find
 * the same row.
 */
export function orderedPair(a: number, b: number): { user_a_id: number; user_b_id: number } {
  return a < b ? { user_a_id: a, user_b_id: b } : { user_a_id: b, user_b_id: a };
}

/** The pair's match, ended or not; a pair has at most one. */
export function matchOfPair(
  db: Kysely<Database>,
  a: number,
  b: number,
): Promise<{ id: number; ended_at: string | null } | undefined> {
  const pair = orderedPair(a, b);
  return db
    .selectFrom('matches')
    .select(['id', 'ended_at'])
    .where('user_a_id', '=', pair.user_a_id)
    .where('user_b_id', '=', pair.user_b_id)
    .executeTakeFirst();
}

export async function displayNameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const row = await db
    .selectFrom('profiles')
    .select('display_name')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // An empty display name falls back as well, not just a missing profile.
  return row?.display_name || 'Someone';
}
