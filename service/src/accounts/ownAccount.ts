import type { Kysely } from 'kysely';

import { preparedReads } from '../db/database';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { photoUrl } from '../profiles/profileJson';
import { currentYear } from '../time';
import type { AccountJson, DesireJson, PhotoJson } from '../../../contract/records';

interface AccountRow {
  id: number;
  email: string;
  notifications_enabled: number;
  /** Null until the member has started their profile. */
  profile_id: number | null;
  display_name: string;
  bio: string;
  birth_year: number | null;
  intentionality: string;
  with_partner: number;
  city: string;
  onboarding_complete: number;
  latitude: number | null;
  longitude: number | null;
  gender: string;
  looking_for: string;
  age_pref_min: number;
  age_pref_max: number;
  pace: string;
  meetup_style: string;
  distance_pref_km: number;
  desires: string;
  photos: string;
}

type StoredPhoto = Omit<PhotoJson, 'url'> & { file_name: string };

const desireFields = "'id', d.id, 'slug', d.slug, 'label', d.label, 'category', d.category";
const photoFields =
  "'id', ph.id, 'file_name', ph.file_name, 'sort_order', ph.sort_order, 'moderation_status', ph.moderation_status";

/** The member's desires and photos under review or approved, as JSON arrays, by database. */
const lists = {
  sqlite: {
    desires: `json_group_array(json_object(${desireFields}) order by pd.sort_order)`,
    photos: `json_group_array(json_object(${photoFields}) order by ph.sort_order, ph.id)`,
  },
  postgres: {
    desires: `coalesce(json_agg(json_build_object(${desireFields}) order by pd.sort_order), '[]')::text`,
    photos: `coalesce(json_agg(json_build_object(${photoFields}) order by ph.sort_order, ph.id), '[]')::text`,
  },
};

function accountSql(dialect: keyof typeof lists): string {
  return `
select u.id, u.email, u.notifications_enabled, p.id as profile_id, p.display_name, p.bio,
  p.birth_year, p.intentionality, p.with_partner, p.city, p.onboarding_complete, p.latitude,
  p.longitude, p.gender, p.looking_for, p.age_pref_min, p.age_pref_max, p.pace, p.meetup_style,
  p.distance_pref_km,
  (select ${lists[dialect].desires}
    from profile_desires pd join desires d on d.id = pd.desire_id where pd.user_id = u.id)
    as desires,
  (select ${lists[dialect].photos}
    from photos ph where ph.user_id = u.id and ph.moderation_status in ('approved', 'pending'))
    as photos
from users u left join profiles p on p.user_id = u.id
where u.id = $1`;
}

/**
 * The signed-in member's account with their own profile, read in one prepared statement: the
 * first thing every app start asks for.
 */
export async function ownAccountJson(db: Kysely<Database>, memberId: number): Promise<AccountJson> {
  const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
  const read = preparedReads(db).read<AccountRow>('own_account', accountSql(dialect));
  const row = await read(memberId);
  // Deleted since its token was checked.
  if (!row) throw new HttpError(401, 'Please sign in again');
  const account = {
    id: row.id,
    email: row.email,
    notifications_enabled: row.notifications_enabled === 1,
  };
  if (row.profile_id === null) return account;
  const photos = (JSON.parse(row.photos) as StoredPhoto[]).map((photo) => ({
    id: photo.id,
    url: photoUrl(photo.file_name),
    sort_order: photo.sort_order,
    moderation_status: photo.moderation_status,
  }));
  return {
    ...account,
    profile: {
      id: row.profile_id,
      user_id: row.id,
      display_name: row.display_name,
      bio: row.bio,
      birth_year: row.birth_year,
      age: row.birth_year === null ? null : currentYear() - row.birth_year,
      intentionality: row.intentionality,
      with_partner: row.with_partner === 1,
      city: row.city,
      onboarding_complete: row.onboarding_complete === 1,
      latitude: row.latitude,
      longitude: row.longitude,
      gender: row.gender,
      looking_for: row.looking_for,
      age_pref_min: row.age_pref_min,
      age_pref_max: row.age_pref_max,
      pace: row.pace,
      meetup_style: row.meetup_style,
      distance_pref_km: row.distance_pref_km,
      desires: JSON.parse(row.desires) as DesireJson[],
      photos,
    },
  };
}
