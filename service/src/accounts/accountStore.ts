import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { forgetDeviceToken } from '../notifications/notificationStore';
import { nowIso } from '../time';
import { revokeSession, revokeSessionsOf } from './accessTokens';

/** Answers the new account's id; a taken e-mail address fails as a unique violation. */
export async function insertAccount(
  db: Kysely<Database>,
  email: string,
  passwordHash: string,
): Promise<number> {
  // The address is stored as given, so the caller must normalize it first, or two spellings of one
  // address would make two accounts. Flags are kept as numbers: 0 starts the account with
  // notifications off.
  const user = await db
    .insertInto('users')
    .values({ email, password_hash: passwordHash, notifications_enabled: 0, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return user.id;
}

/**
 * For a member known to exist; rejects when the id has no row.
 */
export function accountOf(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'notifications_enabled'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
}

/** Ends the session and lets go of the device's push token with it, when one is named. */
export async function signOut(
  db: Kysely<Database>,
  memberId: number,
  sessionId: number,
  deviceToken: string | undefined,
): Promise<void> {
  // One transaction, so a failure while forgetting the push token also keeps the session, and the
  // sign-out can be tried again as a whole.
  await db.transaction().execute(async (tx) => {
    await revokeSession(tx, sessionId);
    if (deviceToken !== undefined) await forgetDeviceToken(tx, memberId, deviceToken);
  });
}

/** Stores the new hash and ends every other session of the member; answers the ended ones. */
export function changePassword(
  db: Kysely<Database>,
  memberId: number,
  passwordHash: string,
  keptSessionId: number,
): Promise<number[]> {
  // Hash and sessions change together: no moment is committed in which the new password holds
  // while the older sessions still work.
  return db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', memberId)
      .execute();
    return revokeSessionsOf(tx, memberId, keptSessionId);
  });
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

/**
 * Writes just the time and leaves the sessions alone; ending them is the separate endSessionsOf. A
 * second call replaces the earlier time, and an unknown id changes nothing without failing.
 */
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
  // Kysely reports the deleted rows as a bigint, so it is converted for callers that expect a
  // plain number.
  return Number(sessions.numDeletedRows);
}
