/*
 * Reads and writes blocks and reports. Both writes first pass the target check, which answers 400
 * for oneself and 404 for an unknown member, so nothing is stored for either.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { orderedPair } from '../matches/matchStore';
import { nowIso } from '../time';

/** True when either member has blocked the other. */
export async function isBlockedEitherWay(
  db: Kysely<Database>,
  a: number,
  b: number,
): Promise<boolean> {
  // One row in either direction is enough: for 3 and 7, a block by 3 of 7 or by 7 of 3.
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

async function _checkTarget(db: Kysely<Database>, memberId: number, userId: number) {
  if (userId === memberId) throw new HttpError(400, 'You cannot do this to yourself');
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new HttpError(404, 'Member not found');
}

export async function reportMember(
  db: Kysely<Database>,
  reporterId: number,
  reportedId: number,
  reason: string | undefined,
): Promise<void> {
  await _checkTarget(db, reporterId, reportedId);
  // A missing or blank reason, such as "  ", becomes the fixed text. Repeated reports each add a
  // row.
  await db
    .insertInto('reports')
    .values({
      reporter_id: reporterId,
      reported_user_id: reportedId,
      reason: reason?.trim() || 'No reason given',
      created_at: nowIso(),
    })
    .execute();
}

/** Blocks the member and ends the pair's match together. */
export async function blockMember(
  db: Kysely<Database>,
  memberId: number,
  blockedId: number,
): Promise<void> {
  await _checkTarget(db, memberId, blockedId);
  const now = nowIso();
  // The update below tries one order of the two ids, so it relies on orderedPair giving the order
  // the match was stored in.
  const pair = orderedPair(memberId, blockedId);
  await db.transaction().execute(async (tx) => {
    // Blocking again keeps the first block's time and still goes on to the match.
    await tx
      .insertInto('blocks')
      .values({ blocker_id: memberId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    // A match that has already ended keeps its earlier end time; a pair without one updates
    // nothing.
    await tx
      .updateTable('matches')
      .set({ ended_at: now })
      .where('user_a_id', '=', pair.user_a_id)
      .where('user_b_id', '=', pair.user_b_id)
      .where('ended_at', 'is', null)
      .execute();
  });
}
