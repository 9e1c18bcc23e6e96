import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh 256-bit token; only its hash is kept. */
export async function issueAccessToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: nowIso() })
    .execute();
  return token;
}

/** The member a token belongs to, or null when it is unknown or older than its lifetime. */
export async function memberOfToken(
  db: Kysely<Database>,
  token: string,
  lifetimeMs: number,
): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('created_at', '>', new Date(Date.now() - lifetimeMs).toISOString())
    .executeTakeFirst();
  return row?.user_id ?? null;
}
