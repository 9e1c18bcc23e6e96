import { routes } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/dialect';
import { dayMs, hourMs } from '../http/memberRateLimit';
import {
  emailChangeMail,
  emailChangeNotice,
  passwordResetMail,
  verificationMail,
} from '../mail/accountMails';
import { confirmAddress, credentialsByEmail } from './accountStore';
import { consumeEmailToken, issueEmailToken } from './emailTokenStore';

export const verificationLifetimeMs = 7 * dayMs;
export const resetLifetimeMs = hourMs;

export const invalidLinkText =
  'This link no longer works: it has been used already or it has expired. Ask for a new one.';

function pageLink(origin: string, page: string, token: string): string {
  return `${origin}${page}?token=${token}`;
}

/** Mails the link that confirms the account's address. */
export async function mailVerification(
  ctx: ServiceContext,
  memberId: number,
  email: string,
  origin: string,
): Promise<void> {
  const token = await issueEmailToken(ctx.db, memberId, 'verify', verificationLifetimeMs, email);
  await ctx.mail.queue({
    to: email,
    ...verificationMail(pageLink(origin, routes.verifyPage, token)),
  });
}

/** Mails the reset link to the account's address. */
export async function mailPasswordReset(
  ctx: ServiceContext,
  memberId: number,
  email: string,
  origin: string,
): Promise<void> {
  const token = await issueEmailToken(ctx.db, memberId, 'reset', resetLifetimeMs, null);
  await ctx.mail.queue({
    to: email,
    ...passwordResetMail(pageLink(origin, routes.resetPage, token)),
  });
}

/** Mails the confirmation to the new address and tells the old one. */
export async function mailEmailChange(
  ctx: ServiceContext,
  memberId: number,
  oldEmail: string,
  newEmail: string,
  origin: string,
): Promise<void> {
  const token = await issueEmailToken(ctx.db, memberId, 'change', verificationLifetimeMs, newEmail);
  await ctx.mail.queue({
    to: newEmail,
    ...emailChangeMail(pageLink(origin, routes.verifyPage, token)),
  });
  await ctx.mail.queue({ to: oldEmail, ...emailChangeNotice() });
}

export type AddressLinkOutcome = 'verified' | 'moved' | 'invalid' | 'taken';

/** Follows a confirmation link: the address is verified, or the account moves to the new one. */
export async function followAddressLink(
  ctx: ServiceContext,
  token: string,
): Promise<AddressLinkOutcome> {
  const link = await consumeEmailToken(ctx.db, token, ['verify', 'change']);
  if (link === undefined || link.address === null) return 'invalid';
  const move = link.purpose === 'change';
  const holder = move ? await credentialsByEmail(ctx.db, link.address) : undefined;
  if (holder !== undefined && holder.id !== link.user_id) return 'taken';
  try {
    const changed = await confirmAddress(ctx.db, link.user_id, link.address, move);
    if (!changed) return 'invalid';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
  return move ? 'moved' : 'verified';
}
