import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { ServiceConfig } from '../config';
import { preparedReads } from '../db/database';
import type { Database } from '../db/schema';
import { nowIso } from '../time';

/** How long tokens live: from the sign-in that issued them, and from their last use. */
export type TokenPolicy = Pick<ServiceConfig, 'tokenLifetimeMs' | 'tokenIdleMs'>;

/** A signed-in member and the token row they presented. */
interface Session {
  readonly memberId: number;
  readonly sessionId: number;
}

// Last use is written at most this often per token, so that most requests only read.
const touchEveryMs = 10 * 60_000;
// Rows per statement when many sessions are checked at once.
const idsPerStatement = 1000;

interface TokenRow {
  readonly id: number;
  readonly user_id: number;
  readonly created_at: string;
  readonly last_used_at: string | null;
}

// Read on every request that carries a token: prepared once rather than built by Kysely per call.
const tokenOfHashSql =
  'select id, user_id, created_at, last_used_at from tokens where token_hash = $1';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh 256-bit token; only its hash is kept. */
export async function issueAccessToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** A token issued at or before `issuedAfter`, or last used at or before `usedAfter`, has expired. */
export function sessionCutoffs(policy: TokenPolicy, now = Date.now()) {
  return {
    issuedAfter: new Date(now - policy.tokenLifetimeMs).toISOString(),
    usedAfter: new Date(now - policy.tokenIdleMs).toISOString(),
  };
}

/**
 * The session a token opens, or null when the token is unknown, revoked, older than its lifetime
 * or unused for longer than the idle limit. Presenting it counts as a use.
 */
export async function sessionOfToken(
  db: Kysely<Database>,
  token: string,
  policy: TokenPolicy,
  now = Date.now(),
): Promise<Session | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const tokenOfHash = preparedReads(db).read<TokenRow>('token_of_hash', tokenOfHashSql);
  const row = await tokenOfHash(hashToken(token));
  if (!row) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  const { issuedAfter, usedAfter } = sessionCutoffs(policy, now);
  if (row.created_at <= issuedAfter || lastUsed <= usedAfter) return null;
  if (Date.parse(lastUsed) < now - touchEveryMs) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  return { memberId: row.user_id, sessionId: row.id };
}

/** Those of the given sessions that are still valid. */
export async function liveSessionIds(
  db: Kysely<Database>,
  sessionIds: readonly number[],
  policy: TokenPolicy,
  now = Date.now(),
): Promise<Set<number>> {
  const { issuedAfter, usedAfter } = sessionCutoffs(policy, now);
  const live = new Set<number>();
  for (let start = 0; start < sessionIds.length; start += idsPerStatement) {
    const rows = await db
      .selectFrom('tokens')
      .select('id')
      .where('id', 'in', sessionIds.slice(start, start + idsPerStatement))
      .where('created_at', '>', issuedAfter)
      .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '>', usedAfter))
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}

/** Ends every session of the member, except the one named. Answers the ended session ids. */
export async function revokeSessionsOf(
  db: Kysely<Database>,
  memberId: number,
  keptSessionId: number | null = null,
): Promise<number[]> {
  let query = db.deleteFrom('tokens').where('user_id', '=', memberId);
  if (keptSessionId !== null) query = query.where('id', '!=', keptSessionId);
  const rows = await query.returning('id').execute();
  return rows.map((row) => row.id);
}

export async function revokeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', sessionId).execute();
}

/** Deletes the rows of tokens that can no longer open a session. */
export async function deleteExpiredTokens(
  db: Kysely<Database>,
  policy: TokenPolicy,
  now = Date.now(),
): Promise<void> {
  const { issuedAfter, usedAfter } = sessionCutoffs(policy, now);
  await db
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([
        eb('created_at', '<=', issuedAfter),
        eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', usedAfter),
      ]),
    )
    .execute();
}
