import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { photosOfMembers } from '../media/photoQueries';
import type { ProfileSources } from '../profiles/profileJson';

/** Profiles read straight from the database, as the reference answers of tests read them. */
export function profileSourcesOf(db: Kysely<Database>): ProfileSources {
  return {
    db,
    photos: { photosOf: (userIds, statuses) => photosOfMembers(db, userIds, statuses) },
  };
}
