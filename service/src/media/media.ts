import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { removeQueuedMedia } from './mediaDeletions';
import type { MediaStore } from './mediaStore';
import { photoFileNamesOf, photosOfMembers, queueMediaDeletions } from './photoQueries';
import { sweepUploadKeys } from './uploadKeys';

/** Members' photos: their rows, their files in the media store, their removal. */
export interface Media {
  /** Queues the member's photo files for removal in the caller's transaction, before their rows go. */
  queueFilesOf(tx: Transaction<Database>, memberId: number): Promise<void>;
  /** Removes every queued photo file from the store; a failure is logged and tried again later. */
  removeQueued(): Promise<void>;
  /** The members' photos in the given review states, in each member's order. */
  photosOf(
    userIds: readonly number[],
    statuses: readonly Database['photos']['moderation_status'][],
  ): ReturnType<typeof photosOfMembers>;
  /** Forgets upload keys past their day. */
  sweep(): Promise<void>;
}

export function createMedia(
  db: Kysely<Database>,
  store: MediaStore,
  log: FastifyBaseLogger,
): Media {
  return {
    async queueFilesOf(tx, memberId) {
      await queueMediaDeletions(tx, await photoFileNamesOf(tx, memberId));
    },
    removeQueued: () => removeQueuedMedia(db, store, log),
    photosOf: (userIds, statuses) => photosOfMembers(db, userIds, statuses),
    sweep: () => sweepUploadKeys(db),
  };
}
