import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { hasApprovedPhoto } from '../media/photoStore';
import { nowIso } from '../time';

/** The answers that decide whether two members fit each other. */
export interface Traits {
  user_id: number;
  birth_year: number | null;
  gender: string;
  with_partner: number;
  looking_for: string;
  age_pref_min: number;
  age_pref_max: number;
  /** The member's own position, which distances to others are measured from. */
  latitude: number | null;
  longitude: number | null;
  /** The centre of the member's grid cell, which distances to the member are measured to. */
  grid_latitude: number | null;
  grid_longitude: number | null;
  distance_pref_km: number;
}

/**
 * The traits of those of the members who could be in anyone's deck: profile finished, an
 * approved photo, not banned.
 */
export function dealableTraitsOf(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<Traits[]> {
  return db
    .selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .select([
      'profiles.user_id',
      'profiles.birth_year',
      'profiles.gender',
      'profiles.with_partner',
      'profiles.looking_for',
      'profiles.age_pref_min',
      'profiles.age_pref_max',
      'profiles.latitude',
      'profiles.longitude',
      'profiles.grid_latitude',
      'profiles.grid_longitude',
      'profiles.distance_pref_km',
    ])
    .where('profiles.user_id', 'in', userIds)
    .where('profiles.onboarding_complete', '=', 1)
    .where('users.banned_at', 'is', null)
    .where(hasApprovedPhoto('profiles.user_id'))
    .execute();
}

/** True when the swiper's like of the member was told to them before. */
export async function likeWasAnnounced(
  db: Kysely<Database>,
  fromUserId: number,
  toUserId: number,
): Promise<boolean> {
  const swipe = await db
    .selectFrom('swipes')
    .select('like_announced')
    .where('from_user_id', '=', fromUserId)
    .where('to_user_id', '=', toUserId)
    .executeTakeFirst();
  return swipe?.like_announced === 1;
}

/** Stores the swipe over any earlier one of the pair; a like counts as announced from now on. */
export async function storeSwipe(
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
    .onConflict((oc) =>
      oc
        .columns(['from_user_id', 'to_user_id'])
        .doUpdateSet(isLike ? { is_like: 1, like_announced: 1 } : { is_like: 0 }),
    )
    .execute();
}

export async function likes(
  db: Kysely<Database>,
  fromUserId: number,
  toUserId: number,
): Promise<boolean> {
  const like = await db
    .selectFrom('swipes')
    .select('id')
    .where('from_user_id', '=', fromUserId)
    .where('to_user_id', '=', toUserId)
    .where('is_like', '=', 1)
    .executeTakeFirst();
  return like !== undefined;
}
