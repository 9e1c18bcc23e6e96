import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { credentialsByEmail, credentialsOf } from './accountQueries';
import { normalizeEmail, passwordMatches } from './credentials';
import { beginPasswordAttempt } from './signInGuard';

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
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
  account: Account | undefined,
  password: string,
): Promise<boolean> {
  const attempt = await beginPasswordAttempt(
    ctx.db,
    ctx.config,
    request,
    reply,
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
  request: FastifyRequest,
  reply: FastifyReply,
  emailAsGiven: string,
  password: string,
): Promise<CheckedAccount | null> {
  const email = normalizeEmail(emailAsGiven);
  const account = await credentialsByEmail(ctx.db, email);
  const matches = await check(ctx, request, reply, email, account, password);
  return matches && account ? { id: account.id, banned: account.banned_at !== null } : null;
}

/** True when the password is the signed-in member's own. */
export async function isOwnPassword(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  password: string,
): Promise<boolean> {
  const account = await credentialsOf(ctx.db, request.memberId);
  return check(ctx, request, reply, account.email, account, password);
}
