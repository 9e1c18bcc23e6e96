import type { RegisterBody } from '@contract/requests';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { issueAccessToken } from './accessTokens';
import { mailVerification } from './accountMail';
import { insertAccount } from './accountQueries';
import { hashPassword, isPlausibleEmail, normalizeEmail } from './credentials';
import { refuseWeakPassword } from './passwordPolicy';
import { type Client, countRegistrationAttempt, rememberSignInAddress } from './signInGuard';

/**
 * Opens an account with its first session and mails the address's confirmation, its link under
 * `linkOrigin`; answers the session's token.
 */
export async function registerMember(
  ctx: ServiceContext,
  client: Client,
  registration: RegisterBody,
  linkOrigin: string,
): Promise<string> {
  const { db } = ctx;
  const { password, is_adult_confirmed: adultConfirmed } = registration;
  const email = normalizeEmail(registration.email);
  await countRegistrationAttempt(db, ctx.config, client.address, email);
  if (!adultConfirmed) throw new HttpError(400, 'You must confirm you are 18 or older');
  if (!isPlausibleEmail(email)) throw new HttpError(422, 'Enter a valid email address');
  refuseWeakPassword(password, email);
  const passwordHash = await hashPassword(password);
  const memberId = await insertAccount(db, email, passwordHash);
  if (memberId === null) {
    throw new HttpError(409, 'This email cannot be registered. Try signing in instead.');
  }
  await rememberSignInAddress(db, memberId, client.address);
  await mailVerification(ctx, memberId, email, linkOrigin);
  return issueAccessToken(db, memberId);
}
