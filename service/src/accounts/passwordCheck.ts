import type { ServiceContext } from '../context';
import { credentialsByEmail, credentialsOf } from './accountQueries';
import { normalizeEmail, passwordMatches } from './credentials';
import { beginPasswordAttempt, type Client } from './signInGuard';

interface Account {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
}

/** An account whose password was given, and whether a moderator has banned it. */
interface CheckedAccount {
  readonly id: number;
  readonly banned: boolean;
}

async function check(
  ctx: ServiceContext,
  client: Client,
  email: string,
  account: Account | undefined,
  password: string,
): Promise<boolean> {
  const attempt = await beginPasswordAttempt(
    ctx.db,
    ctx.config,
    client,
    email,
    account?.id ?? null,
  );
  const matches = await passwordMatches(account?.password_hash ?? null, password);
  await (matches && account ? attempt.succeeded() : attempt.failed());
  return matches && account !== undefined;
}

/**
 * The account whose e-mail and password these are, or null; every check counts against the
 * sign-in limits, wherever the password is asked for.
 */
export async function accountWithPassword(
  ctx: ServiceContext,
  client: Client,
  emailAsGiven: string,
  password: string,
): Promise<CheckedAccount | null> {
  const email = normalizeEmail(emailAsGiven);
  const account = await credentialsByEmail(ctx.db, email);
  const matches = await check(ctx, client, email, account, password);
  return matches && account ? { id: account.id, banned: account.banned_at !== null } : null;
}

/** True when the password is the member's own. */
export async function isOwnPassword(
  ctx: ServiceContext,
  client: Client,
  memberId: number,
  password: string,
): Promise<boolean> {
  const account = await credentialsOf(ctx.db, memberId);
  return check(ctx, client, account.email, account, password);
}
