import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';

/** Stores the member's one swipe on the other; a like counts as announced from now on. */
export async function insertSwipe(
  db: Kysely<Database>,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<void> {
  await db
    .insertInto('swipes')
    .values({
      from_user_id: fromUserId,
      to_user_id: toUserId,
      is_like: isLike ? 1 : 0,
      created_at: nowIso(),
      like_announced: isLike ? 1 : 0,
    })
    .execute();
}
