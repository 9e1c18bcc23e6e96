import type { Kysely } from 'kysely';

import { sessionCutoffs, type TokenPolicy } from '../accounts/accessTokens';
import { compiledOnce } from '../db/compiledOnce';
import { idsOfJson } from '../db/dialect';
import type { Database } from '../db/schema';
import { nowIso } from '../time';
import type { NotificationEventJson } from '@contract/records';

const eventsPageSize = 100;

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

/** The device belongs to the session that registers it, and goes when that session ends. */
export async function saveDeviceToken(
  db: Kysely<Database>,
  memberId: number,
  sessionId: number,
  token: string,
  platform: string,
): Promise<void> {
  // A device that signs in again, or to another account, hands its token over.
  await db
    .insertInto('device_tokens')
    .values({ user_id: memberId, session_id: sessionId, token, platform, created_at: nowIso() })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: memberId, session_id: sessionId, platform }),
    )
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

/**
 * The member's devices whose sessions are still valid, or none while they have switched pushes
 * off. An expired session's devices go with its row at the next sweep; until then they are skipped.
 */
/** The devices that take pushes for each of the members, with the member each belongs to. */
export function pushDevicesOf(
  db: Kysely<Database>,
  memberIds: readonly number[],
  policy: TokenPolicy,
) {
  const { issuedAfter, usedAfter } = sessionCutoffs(policy);
  return pushDeviceRows(db, JSON.stringify(memberIds), issuedAfter, usedAfter);
}

// Every pushed event reads them, after its request has been answered.
const pushDeviceRows = compiledOnce(
  (db, memberIdsJson: string, issuedAfter: string, usedAfter: string) =>
    db
      .selectFrom('device_tokens')
      .innerJoin('users', 'users.id', 'device_tokens.user_id')
      .innerJoin('tokens', 'tokens.id', 'device_tokens.session_id')
      .select([
        'device_tokens.user_id',
        'device_tokens.id',
        'device_tokens.token',
        'device_tokens.platform',
      ])
      .where('device_tokens.user_id', 'in', idsOfJson(db, memberIdsJson))
      .where('users.notifications_enabled', '=', 1)
      .where('tokens.created_at', '>', issuedAfter)
      .where((eb) =>
        eb(eb.fn.coalesce('tokens.last_used_at', 'tokens.created_at'), '>', usedAfter),
      ),
);

/** Drops a device whose token the push service no longer knows. */
export async function forgetDevice(db: Kysely<Database>, deviceId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('id', '=', deviceId).execute();
}
