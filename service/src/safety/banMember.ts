import type { Kysely } from 'kysely';

import type { Accounts } from '../accounts/accounts';
import type { Database } from '../db/schema';
import { resolveReportsAbout } from './safetyQueries';

export type BanOutcome =
  | { readonly kind: 'banned'; readonly sessionsEnded: number; readonly reportsResolved: number }
  | { readonly kind: 'unknown-member' }
  | { readonly kind: 'already-banned' };

/**
 * Bans a member: every session ends, they leave every deck and match list, they cannot sign in
 * again, and the open reports about them are closed.
 */
export function banMember(
  db: Kysely<Database>,
  accounts: Pick<Accounts, 'ban'>,
  userId: number,
): Promise<BanOutcome> {
  return db.transaction().execute(async (tx) => {
    const ban = await accounts.ban(tx, userId);
    if (ban.kind !== 'banned') return ban;
    return {
      kind: 'banned',
      sessionsEnded: ban.sessionsEnded,
      reportsResolved: await resolveReportsAbout(tx, userId, ban.at),
    };
  });
}
