import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';
import { bannedAtOf, endSessionsOf, markBanned } from './accountQueries';

/** What a banned member is told when they try to sign in. */
export const bannedText = 'This account has been banned for breaking the community rules.';

export type AccountBan =
  | { readonly kind: 'banned'; readonly at: string; readonly sessionsEnded: number }
  | { readonly kind: 'unknown-member' }
  | { readonly kind: 'already-banned' };

/**
 * Marks the account banned and ends every session of it in the caller's transaction: their token
 * rows go, so each instance refuses the tokens and closes their sockets.
 */
export async function banAccount(tx: Kysely<Database>, userId: number): Promise<AccountBan> {
  const bannedAt = await bannedAtOf(tx, userId);
  if (bannedAt === undefined) return { kind: 'unknown-member' };
  if (bannedAt !== null) return { kind: 'already-banned' };
  const at = nowIso();
  await markBanned(tx, userId, at);
  return { kind: 'banned', at, sessionsEnded: await endSessionsOf(tx, userId) };
}
