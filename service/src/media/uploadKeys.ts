import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';

/** How long a key answers repeats of its upload. */
export const uploadKeyMs = 24 * 60 * 60_000;

/**
 * What a key says of an upload: the first under it (`claimed`), a repeat of one stored (`stored`),
 * another photo under a used key (`other-body`), or a repeat of one still being stored elsewhere.
 */
export type UploadKeyClaim = 'claimed' | 'stored' | 'other-body' | 'in-progress';

/**
 * Claims the key for this upload, one statement that two uploads at once cannot both win. A
 * claim older than `abandonedMs` that never stored its photo (its service stopped) is taken over,
 * and so is a key past its day.
 */
export async function claimUploadKey(
  db: Kysely<Database>,
  memberId: number,
  key: string,
  bodySha256: string,
  abandonedMs: number,
  now = Date.now(),
): Promise<UploadKeyClaim> {
  const expired = new Date(now - uploadKeyMs).toISOString();
  const abandoned = new Date(now - abandonedMs).toISOString();
  await db
    .deleteFrom('photo_upload_keys')
    .where('user_id', '=', memberId)
    .where('idempotency_key', '=', key)
    .where((eb) =>
      eb.or([
        eb('claimed_at', '<', expired),
        eb.and([eb('stored_at', 'is', null), eb('claimed_at', '<', abandoned)]),
      ]),
    )
    .execute();
  const claimed = await db
    .insertInto('photo_upload_keys')
    .values({
      user_id: memberId,
      idempotency_key: key,
      body_sha256: bodySha256,
      claimed_at: new Date(now).toISOString(),
      stored_at: null,
    })
    // A conflict inserts nothing rather than failing, which a server log would record.
    .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  if (claimed) return 'claimed';
  const first = await db
    .selectFrom('photo_upload_keys')
    .select(['body_sha256', 'stored_at'])
    .where('user_id', '=', memberId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  // Gone between the two statements: its claim was given up, so this is a first upload again.
  if (!first) return claimUploadKey(db, memberId, key, bodySha256, abandonedMs, now);
  if (first.body_sha256 !== bodySha256) return 'other-body';
  return first.stored_at === null ? 'in-progress' : 'stored';
}

/** The key's photo is stored: repeats answer as the first upload did. */
export async function markUploadKeyStored(
  db: Kysely<Database>,
  memberId: number,
  key: string,
): Promise<void> {
  await db
    .updateTable('photo_upload_keys')
    .set({ stored_at: nowIso() })
    .where('user_id', '=', memberId)
    .where('idempotency_key', '=', key)
    .execute();
}

/** The upload under the key failed: a retry is a first upload again. */
export async function releaseUploadKey(
  db: Kysely<Database>,
  memberId: number,
  key: string,
): Promise<void> {
  await db
    .deleteFrom('photo_upload_keys')
    .where('user_id', '=', memberId)
    .where('idempotency_key', '=', key)
    .where('stored_at', 'is', null)
    .execute();
}

export async function sweepUploadKeys(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('photo_upload_keys')
    .where('claimed_at', '<', new Date(now - uploadKeyMs).toISOString())
    .execute();
}
