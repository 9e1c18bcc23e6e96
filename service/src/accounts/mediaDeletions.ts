import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { isMediaName } from '../media/mediaName';
import type { MediaStore } from '../media/mediaStore';
import { nowIso } from '../time';

const _batch = 100;

/**
 * Queues photo bytes for removal inside the transaction that deletes their rows: the bytes go
 * only once that has committed, and a crash in between leaves the queue for the next start.
 */
export async function queueMediaDeletions(
  tx: Transaction<Database>,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  const queuedAt = nowIso();
  await tx
    .insertInto('media_deletions')
    .values(names.map((name) => ({ name, queued_at: queuedAt })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** Removes every queued photo from the store, then from the queue. */
export async function removeQueuedMedia(
  db: Kysely<Database>,
  media: MediaStore,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    for (;;) {
      const queued = await db
        .selectFrom('media_deletions')
        .select('name')
        .orderBy('name')
        .limit(_batch)
        .execute();
      if (queued.length === 0) return;
      for (const { name } of queued) {
        // A name the service never generated has no bytes in any store.
        if (isMediaName(name)) await media.delete(name);
        await db.deleteFrom('media_deletions').where('name', '=', name).execute();
      }
    }
  } catch (error) {
    log.warn({ err: error }, 'removing photos of deleted accounts failed; retried at next start');
  }
}
