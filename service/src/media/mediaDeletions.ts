import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { isMediaName } from './mediaName';
import type { MediaStore } from './mediaStore';
import { dequeueMediaDeletion, queuedMediaDeletions } from './photoQueries';

const batch = 100;

/** Removes every queued photo from the store, then from the queue. */
export async function removeQueuedMedia(
  db: Kysely<Database>,
  media: MediaStore,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    for (;;) {
      const queued = await queuedMediaDeletions(db, batch);
      if (queued.length === 0) return;
      for (const name of queued) {
        // A name the service never generated has no bytes in any store.
        if (isMediaName(name)) await media.delete(name);
        await dequeueMediaDeletion(db, name);
      }
    }
  } catch (error) {
    log.warn({ err: error }, 'removing queued photos failed; tried again within the hour');
  }
}
