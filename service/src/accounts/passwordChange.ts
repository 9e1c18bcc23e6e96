/*
 * Replaces a password in a fixed order: the current one is proved, the new one is judged and
 * hashed, and only then are rows changed and the ended sessions closed.
 */
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { accountOf, changePassword } from './accountQueries';
import { hashPassword } from './credentials';
import { isOwnPassword } from './passwordCheck';
import { refuseWeakPassword } from './passwordPolicy';
import type { Client } from './signInGuard';

/** Replaces the signed-in member's password; every other session of theirs ends with it. */
export async function changeOwnPassword(
  ctx: ServiceContext,
  client: Client,
  session: { readonly memberId: number; readonly sessionId: number },
  current: string,
  next: string,
): Promise<void> {
  // Counts against the sign-in limits like any password check. Coming first, it keeps the verdict
  // on the new password from anyone who lacks the current one.
  if (!(await isOwnPassword(ctx, client, session.memberId, current))) {
    throw new HttpError(403, 'The current password is not correct');
  }
  const { email } = await accountOf(ctx.db, session.memberId);
  refuseWeakPassword(next, email);
  const passwordHash = await hashPassword(next);
  // The session id passed along is the one that stays.
  const ended = await changePassword(ctx.db, session.memberId, passwordHash, session.sessionId);
  ctx.hub.closeSessions(ended);
}
