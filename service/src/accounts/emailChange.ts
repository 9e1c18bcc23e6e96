import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { mailEmailChange } from './accountMail';
import { accountOf, credentialsByEmail } from './accountQueries';
import { isPlausibleEmail, normalizeEmail } from './credentials';
import { isOwnPassword } from './passwordCheck';
import type { Client } from './signInGuard';

/**
 * Mails a confirmation (its link under `linkOrigin`) to the new address and a notice to the old
 * one; the account keeps its address until the confirmation link is followed.
 */
export async function requestEmailChange(
  ctx: ServiceContext,
  client: Client,
  memberId: number,
  change: { readonly password: string; readonly newEmail: string },
  linkOrigin: string,
): Promise<void> {
  const { password, newEmail: newEmailAsGiven } = change;
  const newEmail = normalizeEmail(newEmailAsGiven);
  if (!isPlausibleEmail(newEmail)) throw new HttpError(422, 'Enter a valid email address');
  if (!(await isOwnPassword(ctx, client, memberId, password))) {
    throw new HttpError(403, 'The password is not correct');
  }
  const account = await accountOf(ctx.db, memberId);
  if (newEmail === account.email) throw new HttpError(422, 'This is your address already');
  if ((await credentialsByEmail(ctx.db, newEmail)) !== undefined) {
    throw new HttpError(409, 'This address cannot be used. Choose another one.');
  }
  await mailEmailChange(ctx, account.id, account.email, newEmail, linkOrigin);
}
