import type { Kysely } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/schema';
import { nowIso } from '../time';
import type { NotificationEventJson } from '../../../contract/records';

const eventsPageSize = 100;

// Written on every like, match and message, and read for each push: compiled once.
const insertEventRow = compiledOnce(
  (
    db,
    userId: number,
    type: string,
    title: string,
    body: string,
    refId: number | null,
    createdAt: string,
  ) =>
    db
      .insertInto('notification_events')
      .values({ user_id: userId, type, title, body, ref_id: refId, created_at: createdAt })
      .returning('id'),
);

/** Stores a member's notification event and answers its id. */
export async function insertEvent(
  db: Kysely<Database>,
  userId: number,
  type: string,
  title: string,
  body: string,
  refId: number | null,
): Promise<number> {
  const [event] = await insertEventRow(db, userId, type, title, body, refId, nowIso());
  return event.id;
}

/** The member's events after the one they last saw, oldest first, one page at most. */
export function eventsAfter(
  db: Kysely<Database>,
  memberId: number,
  sinceId: number,
): Promise<NotificationEventJson[]> {
  return db
    .selectFrom('notification_events')
    .select(['id', 'type', 'title', 'body', 'ref_id', 'created_at'])
    .where('user_id', '=', memberId)
    .where('id', '>', sinceId)
    .orderBy('id')
    .limit(eventsPageSize)
    .execute();
}

export async function saveDeviceToken(
  db: Kysely<Database>,
  memberId: number,
  token: string,
  platform: string,
): Promise<void> {
  // A device that signs in to another account hands its token over.
  await db
    .insertInto('device_tokens')
    .values({ user_id: memberId, token, platform, created_at: nowIso() })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: memberId, platform }))
    .execute();
}

export async function forgetDeviceToken(
  db: Kysely<Database>,
  memberId: number,
  token: string,
): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('user_id', '=', memberId)
    .where('token', '=', token)
    .execute();
}

export async function setNotificationsEnabled(
  db: Kysely<Database>,
  memberId: number,
  enabled: boolean,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ notifications_enabled: enabled ? 1 : 0 })
    .where('id', '=', memberId)
    .execute();
}

/** The member's devices, or none while they have switched pushes off. */
export const pushDevicesOf = compiledOnce((db, memberId: number) =>
  db
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select(['device_tokens.id', 'device_tokens.token', 'device_tokens.platform'])
    .where('device_tokens.user_id', '=', memberId)
    .where('users.notifications_enabled', '=', 1),
);

/** Drops a device whose token the push service no longer knows. */
export async function forgetDevice(db: Kysely<Database>, deviceId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('id', '=', deviceId).execute();
}
