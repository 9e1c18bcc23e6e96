import type { Kysely, Selectable } from 'kysely';

import type { Database, ProfilesTable } from '../db/schema';
import { currentOrigin } from '../http/requestOrigin';
import type { Media } from '../media/media';
import { currentYear } from '../time';
import type { DesireJson, OtherProfileJson, OwnProfileJson, PhotoJson } from '@contract/records';
import { desiresOfMembers, profileRowsOf } from './profileQueries';

export type Audience = 'owner' | 'others';

/** The profile a member of the audience is shown. */
export type ProfileFor<A extends Audience> = A extends 'owner' ? OwnProfileJson : OtherProfileJson;

export interface ProfileJsonOptions<A extends Audience = Audience> {
  /**
   * Other members see approved photos only, an age but no birth year, and no position; the owner
   * also sees pending photos, their birth year and the position they gave.
   */
  readonly audience: A;
}

export function photoUrl(fileName: string): string {
  return `${currentOrigin()}/media/${encodeURIComponent(fileName)}`;
}

/** Where profiles are read from: their rows, and the members' photos. */
export interface ProfileSources {
  readonly db: Kysely<Database>;
  readonly photos: Pick<Media, 'photosOf'>;
}

/** The wire profiles of many members in three queries, keyed by user id. */
export async function loadProfilesJson<A extends Audience>(
  { db, photos: media }: ProfileSources,
  userIds: readonly number[],
  { audience }: ProfileJsonOptions<A>,
): Promise<Map<number, ProfileFor<A>>> {
  const forOwner = audience === 'owner';
  const result = new Map<number, ProfileFor<A>>();
  if (userIds.length === 0) return result;
  const ids = [...new Set(userIds)];
  const [profiles, desires, photos] = await Promise.all([
    profileRowsOf(db, ids),
    desiresOfMembers(db, ids),
    media.photosOf(ids, forOwner ? ['approved', 'pending'] : ['approved']),
  ]);
  const desiresByUser = groupBy(desires, (row) => row.user_id);
  const photosByUser = groupBy(photos, (row) => row.user_id);
  const year = currentYear();
  for (const row of profiles) {
    const ownDesires: DesireJson[] = (desiresByUser.get(row.user_id) ?? []).map((desire) => ({
      id: desire.id,
      slug: desire.slug,
      label: desire.label,
      category: desire.category,
    }));
    const ownPhotos: PhotoJson[] = (photosByUser.get(row.user_id) ?? []).map((photo) => ({
      id: photo.id,
      url: photoUrl(photo.file_name),
      sort_order: photo.sort_order,
      moderation_status: photo.moderation_status,
    }));
    const profile = wireProfile(row, ownDesires, ownPhotos, forOwner, year);
    // The keys of the owner's profile are there exactly when the audience is the owner.
    result.set(row.user_id, profile as ProfileFor<A>);
  }
  return result;
}

/** The columns of a stored profile that its wire form is made of. */
export type ProfileColumns = Pick<
  Selectable<ProfilesTable>,
  | 'id'
  | 'user_id'
  | 'display_name'
  | 'bio'
  | 'birth_year'
  | 'intentionality'
  | 'with_partner'
  | 'city'
  | 'onboarding_complete'
  | 'latitude'
  | 'longitude'
  | 'gender'
  | 'looking_for'
  | 'age_pref_min'
  | 'age_pref_max'
  | 'pace'
  | 'meetup_style'
  | 'distance_pref_km'
>;

/** A stored profile as its owner (with birth year and position) or another member sees it. */
export function wireProfile(
  row: ProfileColumns,
  desires: DesireJson[],
  photos: PhotoJson[],
  forOwner: boolean,
  year: number,
): OwnProfileJson | OtherProfileJson {
  return {
    id: row.id,
    user_id: row.user_id,
    display_name: row.display_name,
    bio: row.bio,
    ...(forOwner ? { birth_year: row.birth_year } : {}),
    age: row.birth_year === null ? null : year - row.birth_year,
    intentionality: row.intentionality,
    with_partner: row.with_partner === 1,
    city: row.city,
    onboarding_complete: row.onboarding_complete === 1,
    ...(forOwner ? { latitude: row.latitude, longitude: row.longitude } : {}),
    gender: row.gender,
    looking_for: row.looking_for,
    age_pref_min: row.age_pref_min,
    age_pref_max: row.age_pref_max,
    pace: row.pace,
    meetup_style: row.meetup_style,
    distance_pref_km: row.distance_pref_km,
    desires,
    photos,
  };
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}
