import { type Kysely, type RawBuilder, sql, type SqlBool, type Transaction } from 'kysely';

import { photoLimit } from '@contract/limits';
import { claimRows, lockMember } from '../db/dialect';
import type { Database } from '../db/schema';
import { nowIso } from '../time';

/** The condition that the member in the column (a reference written in code) has a photo others may see. */
export function hasApprovedPhoto(userIdColumn: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from photos where photos.user_id = ${sql.ref(userIdColumn)} and photos.moderation_status = 'approved')`;
}

/** Photos that count for the member: waiting for review or visible. Rejected ones are gone. */
const liveStatuses = ['pending', 'approved'] as const;

/** Adds a pending photo at the end of the member's list; false when the list is full. */
export async function addPendingPhoto(
  db: Kysely<Database>,
  userId: number,
  fileName: string,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    // Two uploads at once must not both see room for the last photo.
    await lockMember(tx, userId);
    const { count, lastOrder } = await tx
      .selectFrom('photos')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.max('sort_order').as('lastOrder'),
      ])
      .where('user_id', '=', userId)
      .where('moderation_status', 'in', liveStatuses)
      .executeTakeFirstOrThrow();
    if (Number(count) >= photoLimit) return false;
    await tx
      .insertInto('photos')
      .values({
        user_id: userId,
        file_name: fileName,
        sort_order: lastOrder === null ? 0 : Number(lastOrder) + 1,
        moderation_status: 'pending',
        created_at: nowIso(),
      })
      .execute();
    return true;
  });
}

export async function livePhotoCount(db: Kysely<Database>, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('moderation_status', 'in', liveStatuses)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Puts the member's photos in the given order; false unless it names each of them exactly once. */
export async function reorderPhotos(
  db: Kysely<Database>,
  userId: number,
  photoIds: readonly number[],
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    // The list read here must still be the member's list when the new order is written.
    await lockMember(tx, userId);
    const own = await tx
      .selectFrom('photos')
      .select('id')
      .where('user_id', '=', userId)
      .where('moderation_status', 'in', liveStatuses)
      .execute();
    const ownIds = new Set(own.map((row) => row.id));
    const given = new Set(photoIds);
    if (given.size !== photoIds.length || given.size !== ownIds.size) return false;
    if (photoIds.some((id) => !ownIds.has(id))) return false;
    for (const [order, id] of photoIds.entries()) {
      await tx.updateTable('photos').set({ sort_order: order }).where('id', '=', id).execute();
    }
    return true;
  });
}

/**
 * Removes one of the member's photos, queueing its file for removal with it; false when the
 * photo is not theirs.
 */
export async function removePhoto(
  db: Kysely<Database>,
  userId: number,
  photoId: number,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom('photos')
      .where('id', '=', photoId)
      .where('user_id', '=', userId)
      .where('moderation_status', 'in', liveStatuses)
      .returning('file_name')
      .executeTakeFirst();
    if (removed) await queueMediaDeletions(tx, [removed.file_name]);
    return removed !== undefined;
  });
}

/** Refuses a pending photo, queueing its file for removal with the decision. */
export function rejectPendingPhoto(db: Kysely<Database>, photoId: number) {
  return db.transaction().execute(async (tx) => {
    const rejected = await decidePendingPhoto(tx, photoId, 'rejected');
    if (rejected) await queueMediaDeletions(tx, [rejected.file_name]);
    return rejected;
  });
}

/** Those of the file names that a photo waiting for review or visible has. */
export async function liveFileNamesAmong(
  db: Kysely<Database>,
  fileNames: readonly string[],
): Promise<Set<string>> {
  if (fileNames.length === 0) return new Set();
  const rows = await db
    .selectFrom('photos')
    .select('file_name')
    .where('file_name', 'in', fileNames)
    .where('moderation_status', 'in', liveStatuses)
    .execute();
  return new Set(rows.map((row) => row.file_name));
}

/** The review state of the photo stored under the file name, or null when no photo has it. */
export async function photoStatusOf(
  db: Kysely<Database>,
  fileName: string,
): Promise<Database['photos']['moderation_status'] | null> {
  const photo = await db
    .selectFrom('photos')
    .select('moderation_status')
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  return photo?.moderation_status ?? null;
}

/** The photos waiting for review, oldest first. */
export function pendingPhotos(db: Kysely<Database>) {
  return db
    .selectFrom('photos')
    .select(['id', 'user_id', 'file_name', 'created_at'])
    .where('moderation_status', '=', 'pending')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Gives a pending photo its review; undefined when it is not pending (any more). */
export function decidePendingPhoto(
  db: Kysely<Database>,
  photoId: number,
  decision: 'approved' | 'rejected',
) {
  return db
    .updateTable('photos')
    .set({ moderation_status: decision })
    .where('id', '=', photoId)
    .where('moderation_status', '=', 'pending')
    .returning(['id', 'user_id', 'file_name'])
    .executeTakeFirst();
}

/**
 * Approves up to `limit` photos pending since `due`, oldest first, and answers them. The rows are
 * claimed, so that reviewers of several instances share the backlog and approve each photo once.
 */
export function approveDuePhotos(db: Kysely<Database>, due: string, limit: number) {
  return db.transaction().execute(async (tx) => {
    const claimed = await claimRows(
      tx,
      tx
        .selectFrom('photos')
        .select('id')
        .where('moderation_status', '=', 'pending')
        .where('created_at', '<=', due)
        .orderBy('created_at')
        .orderBy('id')
        .limit(limit),
    ).execute();
    if (claimed.length === 0) return [];
    return tx
      .updateTable('photos')
      .set({ moderation_status: 'approved' })
      .where(
        'id',
        'in',
        claimed.map((row) => row.id),
      )
      .where('moderation_status', '=', 'pending')
      .returning(['id', 'user_id'])
      .execute();
  });
}

/** The members' photos in the given review states, in each member's order. */
export function photosOfMembers(
  db: Kysely<Database>,
  userIds: readonly number[],
  statuses: readonly Database['photos']['moderation_status'][],
) {
  return db
    .selectFrom('photos')
    .select(['id', 'user_id', 'file_name', 'sort_order', 'moderation_status'])
    .where('user_id', 'in', userIds)
    .where('moderation_status', 'in', statuses)
    .orderBy('user_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The file names of every photo of the member, whatever its review state. */
export async function photoFileNamesOf(db: Kysely<Database>, userId: number): Promise<string[]> {
  const photos = await db
    .selectFrom('photos')
    .select('file_name')
    .where('user_id', '=', userId)
    .execute();
  return photos.map((photo) => photo.file_name);
}

/**
 * Queues photo bytes for removal inside the transaction that deletes (or rejects) their rows:
 * the bytes go only once that has committed, and a crash in between leaves the queue for later.
 */
export async function queueMediaDeletions(
  tx: Transaction<Database>,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  const queuedAt = nowIso();
  await tx
    .insertInto('media_deletions')
    .values(names.map((name) => ({ name, queued_at: queuedAt })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function queuedMediaDeletions(db: Kysely<Database>, limit: number): Promise<string[]> {
  const queued = await db
    .selectFrom('media_deletions')
    .select('name')
    .orderBy('name')
    .limit(limit)
    .execute();
  return queued.map((row) => row.name);
}

export async function dequeueMediaDeletion(db: Kysely<Database>, name: string): Promise<void> {
  await db.deleteFrom('media_deletions').where('name', '=', name).execute();
}
