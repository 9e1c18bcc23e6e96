/*
 * Mails members single-use links to the account pages and settles the confirmation links they
 * follow. The mail functions first have accountLink issue a token with the lifetime of its
 * purpose, then queue a mail that carries the link. followAddressLink takes the token back, for
 * verify and change purposes only, and updates the account's address through confirmAddress. A
 * changed address is thus stored when the link is followed, not when its mail is queued.
 */
import { routes } from '@contract/routes';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/dialect';
import type { EmailTokenPurpose } from '../db/schema';
import { dayMs, hourMs } from '../http/memberRateLimit';
import {
  emailChangeMail,
  emailChangeNotice,
  passwordResetMail,
  verificationMail,
} from '../mail/accountMails';
import { confirmAddress, credentialsByEmail } from './accountQueries';
import { consumeEmailToken, issueEmailToken } from './emailTokenQueries';

export const verificationLifetimeMs = 7 * dayMs;
export const resetLifetimeMs = hourMs;

export const invalidLinkText =
  'This link no longer works: it has been used already or it has expired. Ask for a new one.';

/**
 * Keyed by every purpose, so a purpose added to the type does not compile until it has a lifetime
 * here.
 */
const lifetimes: Record<EmailTokenPurpose, number> = {
  verify: verificationLifetimeMs,
  change: verificationLifetimeMs,
  reset: resetLifetimeMs,
};

/** A fresh single-use link to one of the account pages. */
async function accountLink(
  ctx: ServiceContext,
  memberId: number,
  purpose: EmailTokenPurpose,
  address: string | null,
  origin: string,
): Promise<string> {
  const token = await issueEmailToken(ctx.db, memberId, purpose, lifetimes[purpose], address);
  // Verify and change links share one page because followAddressLink accepts both and tells them
  // apart by the stored purpose.
  const page = purpose === 'reset' ? routes.resetPage : routes.verifyPage;
  return `${origin}${page}?token=${token}`;
}

/** Mails the link that confirms the account's address. */
export async function mailVerification(
  ctx: ServiceContext,
  memberId: number,
  email: string,
  origin: string,
): Promise<void> {
  const link = await accountLink(ctx, memberId, 'verify', email, origin);
  await ctx.mail.queue({ to: email, ...verificationMail(link) });
}

/** Mails the reset link to the account's address. */
export async function mailPasswordReset(
  ctx: ServiceContext,
  memberId: number,
  email: string,
  origin: string,
): Promise<void> {
  // A reset token carries no address, as it moves or confirms none through followAddressLink.
  const link = await accountLink(ctx, memberId, 'reset', null, origin);
  await ctx.mail.queue({ to: email, ...passwordResetMail(link) });
}

/** Mails the confirmation to the new address and tells the old one. */
export async function mailEmailChange(
  ctx: ServiceContext,
  memberId: number,
  oldEmail: string,
  newEmail: string,
  origin: string,
): Promise<void> {
  // The token is bound to the new address, so following it shows that mail sent there arrives.
  const link = await accountLink(ctx, memberId, 'change', newEmail, origin);
  await ctx.mail.queue({ to: newEmail, ...emailChangeMail(link) });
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
  // Only a move can meet another holder. If the member already has the address, the ids match and
  // the update goes ahead.
  const holder = move ? await credentialsByEmail(ctx.db, link.address) : undefined;
  if (holder !== undefined && holder.id !== link.user_id) return 'taken';
  try {
    const changed = await confirmAddress(ctx.db, link.user_id, link.address, move);
    if (!changed) return 'invalid';
  } catch (error) {
    // Another account can take the address between the lookup above and the update; the unique
    // constraint then decides, with the same outcome as the lookup.
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
  return move ? 'moved' : 'verified';
}
