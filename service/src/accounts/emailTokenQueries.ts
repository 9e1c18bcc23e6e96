import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';

import type { Database, EmailTokenPurpose } from '../db/schema';
import { hashToken } from './accessTokens';

export interface EmailTokenRow {
  readonly user_id: number;
  readonly purpose: EmailTokenPurpose;
  readonly address: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

// 32 random bytes in base64url; anything else is not a token and is not looked up.
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** Stores a fresh link token (its hash only) and answers the token itself, for the mail. */
export async function issueEmailToken(
  db: Kysely<Database>,
  userId: number,
  purpose: EmailTokenPurpose,
  lifetimeMs: number,
  address: string | null,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('email_tokens')
    .values({
      user_id: userId,
      purpose,
      token_hash: hashToken(token),
      address,
      created_at: iso(now),
      expires_at: iso(now + lifetimeMs),
    })
    .execute();
  return token;
}

const tokenColumns = ['user_id', 'purpose', 'address'] as const;

/** The row of the token, if it is one of the purposes and has not expired. */
function liveToken(token: string, purposes: readonly EmailTokenPurpose[], now: number) {
  return (eb: ExpressionBuilder<Database, 'email_tokens'>) =>
    eb.and([
      eb('token_hash', '=', hashToken(token)),
      eb('purpose', 'in', purposes),
      eb('expires_at', '>', iso(now)),
    ]);
}

/** The live token of one of the purposes, without using it up. */
export async function findEmailToken(
  db: Kysely<Database>,
  token: string,
  purposes: readonly EmailTokenPurpose[],
  now = Date.now(),
): Promise<EmailTokenRow | undefined> {
  if (!tokenShape.test(token)) return undefined;
  return db
    .selectFrom('email_tokens')
    .select(tokenColumns)
    .where(liveToken(token, purposes, now))
    .executeTakeFirst();
}

/** Uses the token up in one statement, so that of two uses at once only one finds it. */
export async function consumeEmailToken(
  db: Kysely<Database>,
  token: string,
  purposes: readonly EmailTokenPurpose[],
  now = Date.now(),
): Promise<EmailTokenRow | undefined> {
  if (!tokenShape.test(token)) return undefined;
  return db
    .deleteFrom('email_tokens')
    .where(liveToken(token, purposes, now))
    .returning(tokenColumns)
    .executeTakeFirst();
}

export async function deleteEmailTokensOf(
  db: Kysely<Database>,
  userId: number,
  purpose: EmailTokenPurpose,
): Promise<void> {
  await db
    .deleteFrom('email_tokens')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute();
}

export async function deleteExpiredEmailTokens(
  db: Kysely<Database>,
  now = Date.now(),
): Promise<void> {
  await db.deleteFrom('email_tokens').where('expires_at', '<=', iso(now)).execute();
}
