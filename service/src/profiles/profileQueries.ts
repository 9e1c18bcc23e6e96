import type { Kysely, Transaction, Updateable } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database, ProfilesTable } from '../db/schema';
import { shownName } from './displayName';

/** The tags a member may choose from, in the form's order. */
export function listDesires(db: Kysely<Database>) {
  return db
    .selectFrom('desires')
    .select(['id', 'slug', 'label', 'category'])
    .orderBy('sort_order')
    .execute();
}

export async function displayNameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const [row] = await displayNameRow(db, userId);
  return shownName(row?.display_name);
}

const displayNameRow = compiledOnce((db, userId: number) =>
  db.selectFrom('profiles').select('display_name').where('user_id', '=', userId),
);

export function profileRowsOf(db: Kysely<Database>, userIds: readonly number[]) {
  return db.selectFrom('profiles').selectAll().where('user_id', 'in', userIds).execute();
}

/** The members' chosen desires, in each member's order. */
export function desiresOfMembers(db: Kysely<Database>, userIds: readonly number[]) {
  return db
    .selectFrom('profile_desires')
    .innerJoin('desires', 'desires.id', 'profile_desires.desire_id')
    .select([
      'profile_desires.user_id',
      'desires.id',
      'desires.slug',
      'desires.label',
      'desires.category',
    ])
    .where('profile_desires.user_id', 'in', userIds)
    .orderBy('profile_desires.user_id')
    .orderBy('profile_desires.sort_order')
    .execute();
}

/** The catalogue ids of the slugs it knows; unknown slugs are left out. */
export async function desireIdsBySlug(
  db: Kysely<Database>,
  slugs: readonly string[],
): Promise<Map<string, number>> {
  const known =
    slugs.length === 0
      ? []
      : await db.selectFrom('desires').select(['id', 'slug']).where('slug', 'in', slugs).execute();
  return new Map(known.map((row) => [row.slug, row.id]));
}

/** Replaces the member's desires, in the given order, together with the profile's mask of them. */
export async function replaceDesires(
  tx: Transaction<Database>,
  userId: number,
  desireIds: readonly number[],
  mask: number,
): Promise<void> {
  await tx.deleteFrom('profile_desires').where('user_id', '=', userId).execute();
  await tx
    .updateTable('profiles')
    .set({ desire_mask: mask })
    .where('user_id', '=', userId)
    .execute();
  if (desireIds.length > 0) {
    await tx
      .insertInto('profile_desires')
      .values(
        desireIds.map((desireId, index) => ({
          user_id: userId,
          desire_id: desireId,
          sort_order: index,
        })),
      )
      .execute();
  }
}

/** Creates the member's empty profile unless they have one. */
export async function ensureProfile(
  db: Kysely<Database>,
  userId: number,
  updatedAt: string,
): Promise<void> {
  await db
    .insertInto('profiles')
    .values({ user_id: userId, updated_at: updatedAt })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

export async function setProfileColumns(
  db: Kysely<Database>,
  userId: number,
  columns: Updateable<ProfilesTable>,
): Promise<void> {
  await db.updateTable('profiles').set(columns).where('user_id', '=', userId).execute();
}

/** The stored answers that must agree with each other after a change. */
export function profileConsistencyOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('profiles')
    .select(['age_pref_min', 'age_pref_max', 'onboarding_complete', 'display_name', 'birth_year'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
}

export function storedPositionOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('profiles')
    .select(['latitude', 'longitude'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** Forgets the member's position moves made at or before `since`, then answers the rest, oldest first. */
export async function positionMovesSince(
  tx: Transaction<Database>,
  userId: number,
  since: string,
): Promise<string[]> {
  await tx
    .deleteFrom('position_moves')
    .where('user_id', '=', userId)
    .where('moved_at', '<=', since)
    .execute();
  const moves = await tx
    .selectFrom('position_moves')
    .select('moved_at')
    .where('user_id', '=', userId)
    .orderBy('moved_at')
    .execute();
  return moves.map((move) => move.moved_at);
}

export async function recordPositionMove(
  db: Kysely<Database>,
  userId: number,
  movedAt: string,
): Promise<void> {
  await db.insertInto('position_moves').values({ user_id: userId, moved_at: movedAt }).execute();
}
