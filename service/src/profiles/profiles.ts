import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Media } from '../media/media';
import {
  type Audience,
  loadProfilesJson,
  type ProfileFor,
  type ProfileJsonOptions,
} from './profileJson';
import { displayNameOf } from './profileQueries';

/** Members' profiles as others and their owners see them. */
export interface Profiles {
  json<A extends Audience>(
    userId: number,
    options: ProfileJsonOptions<A>,
  ): Promise<ProfileFor<A> | null>;
  /** The name others are shown for the member, read in the caller's transaction. */
  displayName(tx: Kysely<Database>, userId: number): Promise<string>;
}

export function createProfiles(db: Kysely<Database>, photos: Pick<Media, 'photosOf'>): Profiles {
  return {
    async json(userId, options) {
      return (await loadProfilesJson({ db, photos }, [userId], options)).get(userId) ?? null;
    },
    displayName: displayNameOf,
  };
}
