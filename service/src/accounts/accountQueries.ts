import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';
import { revokeSession, revokeSessionsOf } from './accessTokens';

/** Answers the new account's id; a taken e-mail address fails as a unique violation. */
/** Opens the account, or answers null when the address already has one. */
export async function insertAccount(
  db: Kysely<Database>,
  email: string,
  passwordHash: string,
): Promise<number | null> {
  // A taken address inserts nothing rather than failing: a failed statement would put the
  // address into PostgreSQL's server log.
  const user = await db
    .insertInto('users')
    .values({ email, password_hash: passwordHash, notifications_enabled: 0, created_at: nowIso() })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return user?.id ?? null;
}

export function accountOf(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'notifications_enabled', 'email_verified'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
}

/** Ends the session and, in the same transaction, what goes with it (a device's push token). */
export async function signOut(
  db: Kysely<Database>,
  sessionId: number,
  alongside: (tx: Kysely<Database>) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await revokeSession(tx, sessionId);
    await alongside(tx);
  });
}

/** Stores the new hash and ends every other session of the member; answers the ended ones. */
export function changePassword(
  db: Kysely<Database>,
  memberId: number,
  passwordHash: string,
  keptSessionId: number,
): Promise<number[]> {
  return db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', memberId)
      .execute();
    return revokeSessionsOf(tx, memberId, keptSessionId);
  });
}

/**
 * Stores the new hash after a reset from the mailed link, which also proves the address; ends
 * every session of the member, and their devices go with them. Answers the ended session ids.
 */
export async function resetPasswordRows(
  tx: Transaction<Database>,
  memberId: number,
  passwordHash: string,
): Promise<number[]> {
  await tx
    .updateTable('users')
    .set({ password_hash: passwordHash, email_verified: 1 })
    .where('id', '=', memberId)
    .execute();
  return revokeSessionsOf(tx, memberId);
}

/**
 * Marks the address confirmed: the account's own (only while it still has that address), or
 * the one it moves to. False when nothing changed; a taken address fails as a unique violation.
 */
export async function confirmAddress(
  db: Kysely<Database>,
  memberId: number,
  address: string,
  move: boolean,
): Promise<boolean> {
  let query = db
    .updateTable('users')
    .set({ email: address, email_verified: 1 })
    .where('id', '=', memberId);
  if (!move) query = query.where('email', '=', address);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Null while the member is not banned; undefined when there is no such member. */
export async function bannedAtOf(
  db: Kysely<Database>,
  memberId: number,
): Promise<string | null | undefined> {
  const user = await db
    .selectFrom('users')
    .select('banned_at')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return user?.banned_at;
}

export async function markBanned(
  db: Kysely<Database>,
  memberId: number,
  bannedAt: string,
): Promise<void> {
  await db.updateTable('users').set({ banned_at: bannedAt }).where('id', '=', memberId).execute();
}

/** Ends every session of the member; answers how many there were. */
export async function endSessionsOf(db: Kysely<Database>, memberId: number): Promise<number> {
  const sessions = await db.deleteFrom('tokens').where('user_id', '=', memberId).executeTakeFirst();
  return Number(sessions.numDeletedRows);
}

/** The account's password hash, found by its (normalized) e-mail address. */
export function credentialsByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash', 'banned_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export function credentialsOf(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
}

export async function isKnownSignInAddress(
  db: Kysely<Database>,
  memberId: number,
  addressHash: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('user_id')
    .where('user_id', '=', memberId)
    .where('address_hash', '=', addressHash)
    .executeTakeFirst();
  return row !== undefined;
}

export async function touchSignInAddress(
  db: Kysely<Database>,
  memberId: number,
  addressHash: string,
  signedInAt: string,
): Promise<void> {
  await db
    .insertInto('sign_in_addresses')
    .values({ user_id: memberId, address_hash: addressHash, last_signed_in_at: signedInAt })
    .onConflict((oc) =>
      oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_signed_in_at: signedInAt }),
    )
    .execute();
}

export async function forgetSignInAddressesBefore(
  db: Kysely<Database>,
  cutoff: string,
): Promise<void> {
  await db.deleteFrom('sign_in_addresses').where('last_signed_in_at', '<', cutoff).execute();
}

// The other side's notifications that point into a match that ends with the account.
const matchEventTypes = ['match', 'message'];

async function deleteMatchesOf(tx: Transaction<Database>, memberId: number): Promise<void> {
  const matches = await tx
    .selectFrom('matches')
    .select('id')
    .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
    .execute();
  const matchIds = matches.map((match) => match.id);
  if (matchIds.length === 0) return;
  await tx
    .deleteFrom('notification_events')
    .where('type', 'in', matchEventTypes)
    .where('ref_id', 'in', matchIds)
    .execute();
  await tx.deleteFrom('messages').where('match_id', 'in', matchIds).execute();
  await tx.deleteFrom('matches').where('id', 'in', matchIds).execute();
}

/** Mail not yet sent to the member's address: nothing of a deleted member waits to go out. */
async function dropQueuedMailOf(tx: Transaction<Database>, memberId: number): Promise<void> {
  const { email } = await tx
    .selectFrom('users')
    .select('email')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  await tx.deleteFrom('mail_queue').where('recipient', '=', email).execute();
}

/**
 * Deletes every row of the member, who is locked already and whose photo files are queued for
 * removal; reports stay for the operator's records, without the member in them.
 */
export async function deleteAccountRows(
  tx: Transaction<Database>,
  memberId: number,
): Promise<void> {
  await dropQueuedMailOf(tx, memberId);
  await deleteMatchesOf(tx, memberId);
  await tx
    .updateTable('reports')
    .set({ reporter_id: null })
    .where('reporter_id', '=', memberId)
    .execute();
  await tx
    .updateTable('reports')
    .set({ reported_user_id: null })
    .where('reported_user_id', '=', memberId)
    .execute();
  for (const table of [
    'tokens',
    'device_tokens',
    'notification_events',
    'sign_in_addresses',
    'email_tokens',
    'photo_upload_keys',
    'profile_desires',
    'photos',
    'profiles',
  ] as const) {
    await tx.deleteFrom(table).where('user_id', '=', memberId).execute();
  }
  await tx
    .deleteFrom('swipes')
    .where((eb) => eb.or([eb('from_user_id', '=', memberId), eb('to_user_id', '=', memberId)]))
    .execute();
  await tx
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
    .execute();
  await tx.deleteFrom('users').where('id', '=', memberId).execute();
}

/** The member's own rows of every table the export shows, without any credential. */
export async function exportedRowsOf(db: Kysely<Database>, memberId: number) {
  const [account, photos, swipes, blocks, reports, events, devices, sessions, signIns] =
    await Promise.all([
      db
        .selectFrom('users')
        .select(['id', 'email', 'email_verified', 'notifications_enabled', 'created_at'])
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('photos')
        .select(['id', 'sort_order', 'moderation_status', 'created_at'])
        .where('user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('swipes')
        .select(['to_user_id', 'is_like', 'created_at'])
        .where('from_user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('blocks')
        .select(['blocked_id', 'created_at'])
        .where('blocker_id', '=', memberId)
        .execute(),
      db
        .selectFrom('reports')
        .select(['reported_user_id', 'reason', 'created_at'])
        .where('reporter_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('notification_events')
        .select(['id', 'type', 'title', 'body', 'ref_id', 'created_at'])
        .where('user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('device_tokens')
        .select(['platform', 'created_at'])
        .where('user_id', '=', memberId)
        .execute(),
      db
        .selectFrom('tokens')
        .select(['id', 'created_at', 'last_used_at'])
        .where('user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('sign_in_addresses')
        .select('last_signed_in_at')
        .where('user_id', '=', memberId)
        .execute(),
    ]);
  return { account, photos, swipes, blocks, reports, events, devices, sessions, signIns };
}

/** Every match of the member, ended or not, and all their messages, both in stored order. */
export async function matchesWithMessagesOf(db: Kysely<Database>, memberId: number) {
  const matches = await db
    .selectFrom('matches')
    .select(['id', 'user_a_id', 'user_b_id', 'created_at', 'ended_at'])
    .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
    .orderBy('id')
    .execute();
  const messages =
    matches.length === 0
      ? []
      : await db
          .selectFrom('messages')
          .select(['id', 'match_id', 'sender_id', 'body', 'created_at'])
          .where(
            'match_id',
            'in',
            matches.map((match) => match.id),
          )
          .orderBy('id')
          .execute();
  return { matches, messages };
}
