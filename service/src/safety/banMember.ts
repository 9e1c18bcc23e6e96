import type { Kysely } from 'kysely';

import { bannedAtOf, endSessionsOf, markBanned } from '../accounts/accountQueries';
import type { Database } from '../db/schema';
import { nowIso } from '../time';
import { resolveReportsAbout } from './safetyQueries';

/** What a banned member is told when they try to sign in. */
export const bannedText = 'This account has been banned for breaking the community rules.';

type BanOutcome =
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
    const bannedAt = await bannedAtOf(tx, userId);
    if (bannedAt === undefined) return { kind: 'unknown-member' };
    if (bannedAt !== null) return { kind: 'already-banned' };
    const now = nowIso();
    await markBanned(tx, userId, now);
    return {
      kind: 'banned',
      sessionsEnded: await endSessionsOf(tx, userId),
      reportsResolved: await resolveReportsAbout(tx, userId, now),
    };
  });
}
