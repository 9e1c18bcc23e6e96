import type { Kysely } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database, Flag } from '../db/schema';
import { nowIso } from '../time';

const insertSwipeRow = compiledOnce(
  (db, fromUserId: number, toUserId: number, isLike: Flag, createdAt: string) =>
    db.insertInto('swipes').values({
      from_user_id: fromUserId,
      to_user_id: toUserId,
      is_like: isLike,
      created_at: createdAt,
      like_announced: isLike,
    }),
);

/** Stores the member's one swipe on the other; a like counts as announced from now on. */
export async function insertSwipe(
  db: Kysely<Database>,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<void> {
  await insertSwipeRow(db, fromUserId, toUserId, isLike ? 1 : 0, nowIso());
}
