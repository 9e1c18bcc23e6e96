import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { MediaStore } from './mediaStore';
import { liveFileNamesAmong } from './photoQueries';

// An upload stores its file a moment before its row; a file this old without one never gets it.
const orphanAgeMs = 60_000;
const batch = 500;

/** Removes the stored photos that no live photo row names (left by a crash or a failed write). */
export async function removeOrphanMedia(
  db: Kysely<Database>,
  media: MediaStore,
  now = Date.now(),
): Promise<number> {
  const names = await media.namesStoredBefore(new Date(now - orphanAgeMs));
  let removed = 0;
  for (let start = 0; start < names.length; start += batch) {
    const some = names.slice(start, start + batch);
    const live = await liveFileNamesAmong(db, some);
    for (const name of some.filter((candidate) => !live.has(candidate))) {
      await media.delete(name);
      removed += 1;
    }
  }
  return removed;
}
