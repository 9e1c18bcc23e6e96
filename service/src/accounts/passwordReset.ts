import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { hourMs } from '../http/memberRateLimit';
import { accountOf, credentialsByEmail, resetPasswordRows } from './accountQueries';
import { clientNetwork } from './clientNetwork';
import { invalidLinkText, mailPasswordReset } from './accountMail';
import { hashPassword, isPlausibleEmail, normalizeEmail } from './credentials';
import { consumeEmailToken, deleteEmailTokensOf, findEmailToken } from './emailTokenQueries';
import { refuseWeakPassword } from './passwordPolicy';
import { countHit } from '../limits/rateLimitQueries';
import { clearSignInLock } from './signInGuard';

const resetMailsPerHour = 5;
// Per client network, whatever the addresses: one sender cannot have the service mail hundreds.
const resetRequestsPerNetworkHour = 20;

async function withinLimit(ctx: ServiceContext, key: string, max = resetMailsPerHour) {
  return (await countHit(ctx.db, key, hourMs)).current <= max;
}

/**
 * Mails a reset link when the address is a member's, within the hourly limits per client
 * network, per address and per account. Runs after the answer, which is the same whatever
 * happens here.
 */
export async function requestPasswordReset(
  ctx: ServiceContext,
  emailAsGiven: string,
  origin: string,
  clientAddress: string,
): Promise<void> {
  const email = normalizeEmail(emailAsGiven);
  if (!isPlausibleEmail(email)) return;
  const network = `reset-network:${clientNetwork(clientAddress)}`;
  if (!(await withinLimit(ctx, network, resetRequestsPerNetworkHour))) return;
  if (!(await withinLimit(ctx, `reset-address:${email}`))) return;
  const account = await credentialsByEmail(ctx.db, email);
  if (account === undefined || account.banned_at !== null) return;
  if (!(await withinLimit(ctx, `reset-account:${account.id}`))) return;
  await mailPasswordReset(ctx, account.id, account.email, origin);
}

/**
 * Sets the password from a reset link, under the sign-up policy. Every session and device of
 * the member ends with it, and the sign-in lock that strangers' guesses put on the account is
 * lifted. A used, expired or unknown token is refused with 400, a weak password with 422 (the
 * link stays usable then).
 */
export async function resetPassword(
  ctx: ServiceContext,
  token: string,
  newPassword: string,
  clientAddress: string,
): Promise<void> {
  const link = await findEmailToken(ctx.db, token, ['reset']);
  if (link === undefined) throw new HttpError(400, invalidLinkText);
  const memberId = link.user_id;
  const { email } = await accountOf(ctx.db, memberId);
  refuseWeakPassword(newPassword, email);
  const passwordHash = await hashPassword(newPassword);
  const ended = await ctx.db.transaction().execute(async (tx) => {
    if ((await consumeEmailToken(tx, token, ['reset'])) === undefined) return null;
    await deleteEmailTokensOf(tx, memberId, 'reset');
    return resetPasswordRows(tx, memberId, passwordHash);
  });
  if (ended === null) throw new HttpError(400, invalidLinkText);
  ctx.hub.closeSessions(ended);
  await clearSignInLock(ctx.db, email, clientAddress);
}
