/*
 * Builds the account answer, with the profile if there is one, from a single database row.
 * `accountSql` writes the statement for the database in use, with desires and photos arriving as
 * JSON text; `ownAccountJson` runs it, parses both lists and has `wireProfile` shape the rest. The
 * SQL is plain text that the compiler does not check, so its columns and `AccountRow` have to be
 * changed together.
 */
import type { Kysely } from 'kysely';

import { preparedReads } from '../db/database';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { photoUrl, wireProfile, type ProfileColumns } from '../profiles/profileJson';
import { currentYear } from '../time';
import type { AccountJson, DesireJson, OwnProfileJson, PhotoJson } from '@contract/records';

/** The account's columns, then its profile's (all null until the member has started one). */
type AccountRow = {
  /**
   * Aliased in the SQL because users and profiles both have an `id`; the plain `id` of the row is
   * the profile's.
   */
  account_id: number;
  email: string;
  notifications_enabled: number;
  email_verified: number;
} & (ProfileColumns | { [K in keyof ProfileColumns]: null }) & { desires: string; photos: string };

type StoredPhoto = Omit<PhotoJson, 'url'> & { file_name: string };

/**
 * Pairs of key and column, the argument form that SQLite's `json_object` and Postgres's
 * `json_build_object` share, so both databases give the same keys.
 */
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

/**
 * The lists are subqueries because joining them would multiply rows: 3 photos and 4 desires would
 * make 12. Postgres's `json_agg` gives null over no rows, hence its `coalesce` to an empty array,
 * and the cast to text leaves the parsing to `ownAccountJson`.
 */
function accountSql(dialect: keyof typeof lists): string {
  return `
select u.id as account_id, u.email, u.notifications_enabled, u.email_verified, p.id, p.user_id, p.display_name,
  p.bio, p.birth_year, p.intentionality, p.with_partner, p.city, p.onboarding_complete,
  p.latitude, p.longitude, p.gender, p.looking_for, p.age_pref_min, p.age_pref_max, p.pace,
  p.meetup_style, p.distance_pref_km,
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
    id: row.account_id,
    email: row.email,
    notifications_enabled: row.notifications_enabled === 1,
    email_verified: row.email_verified === 1,
  };
  // The left join found no profile, so the answer has no `profile` key at all. Past this check
  // `row` has the profile's columns, as `wireProfile` needs.
  if (row.id === null) return account;
  // Rebuilt field by field, so that `file_name` is replaced by the URL and does not appear in the
  // answer itself.
  const photos = (JSON.parse(row.photos) as StoredPhoto[]).map((photo) => ({
    id: photo.id,
    url: photoUrl(photo.file_name),
    sort_order: photo.sort_order,
    moderation_status: photo.moderation_status,
  }));
  const desires = JSON.parse(row.desires) as DesireJson[];
  const profile = wireProfile(row, desires, photos, true, currentYear()) as OwnProfileJson;
  return { ...account, profile };
}
