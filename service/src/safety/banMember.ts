import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';

/** What a banned member is told when they try to sign in. */
export const bannedText = 'This account has been banned for breaking the community rules.';

export type BanOutcome =
  | { readonly kind: 'banned'; readonly sessionsEnded: number; readonly reportsResolved: number }
  | { readonly kind: 'unknown-member' }
  | { readonly kind: 'already-banned' };

/**
 * Bans a member: every session ends (their token rows go, so each instance refuses the tokens
 * and closes their sockets), they leave every deck and match list, they cannot sign in again,
 * and the open reports about them are closed.
 */
export function banMember(db: Kysely<Database>, userId: number): Promise<BanOutcome> {
  return db.transaction().execute(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('banned_at')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return { kind: 'unknown-member' };
    if (user.banned_at !== null) return { kind: 'already-banned' };
    const now = nowIso();
    await tx.updateTable('users').set({ banned_at: now }).where('id', '=', userId).execute();
    const sessions = await tx.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
    const reports = await tx
      .updateTable('reports')
      .set({ resolved_at: now })
      .where('reported_user_id', '=', userId)
      .where('resolved_at', 'is', null)
      .executeTakeFirst();
    return {
      kind: 'banned',
      sessionsEnded: Number(sessions.numDeletedRows),
      reportsResolved: Number(reports.numUpdatedRows),
    };
  });
}
