// The fixed SQL of a discover answer, for SQLite and PostgreSQL. Values are always bound by name
// (":name" here); each database's reader turns the names into its own placeholders.

import { type Dialect, otherProfileColumns } from '../profiles/otherProfileColumns';

export type DeckSide = 'north' | 'south';

/** The viewer, when they may be dealt a deck: finished profile, an approved photo. */
export const memberSql = `
select p.user_id, p.latitude, p.longitude, p.birth_year, p.distance_pref_km, p.gender,
  p.with_partner, p.looking_for, p.age_pref_min, p.age_pref_max, p.intentionality, p.pace,
  p.meetup_style, p.desire_mask
from profiles p
where p.user_id = :me and p.onboarding_complete = 1 and p.latitude is not null
  and p.longitude is not null and p.birth_year is not null
  and exists (select 1 from photos ph where ph.user_id = p.user_id and ph.moderation_status = 'approved')`;

/** The columns a candidate row carries, in this order. */
const candidateColumns = [
  'user_id',
  'grid_latitude',
  'grid_longitude',
  'intentionality',
  'pace',
  'meetup_style',
  'desire_mask',
] as const;

/**
 * Everyone the viewer has blocked, been blocked by or reported: few for anyone, so each strip
 * reads them once into a small set that its candidates are looked up in. A report outlives the
 * reported account and then names nobody; a null in the set would make `not in` refuse everyone.
 */
const excludedSql = `select b.blocked_id from blocks b where b.blocker_id = :me
  union all select b.blocker_id from blocks b where b.blocked_id = :me
  union all select r.reported_user_id from reports r
    where r.reporter_id = :me and r.reported_user_id is not null`;

/**
 * Swipes grow with use, to thousands for an active member. SQLite would read them whole into a
 * set once per strip, which then cost more than the rest of the answer, so there each candidate
 * is probed on the pair index instead. PostgreSQL hashes the set quickly, and its generic plan of
 * the probe was the slower one for members with a few hundred swipes.
 */
const notSwiped: Record<Dialect, string> = {
  sqlite:
    'not exists (select 1 from swipes s where s.from_user_id = :me and s.to_user_id = p.user_id)',
  postgres: 'p.user_id not in (select s.to_user_id from swipes s where s.from_user_id = :me)',
};

/**
 * Few members are banned, and their ids sit in a small partial index. SQLite would probe the
 * users table by rowid instead, a page of its own for nearly every candidate; PostgreSQL's
 * planner finds the index itself.
 */
const bannedIndex: Record<Dialect, string> = {
  sqlite: ' indexed by users_banned',
  postgres: '',
};

function strip(side: DeckSide, arm: number, dialect: Dialect): string {
  const latitude =
    side === 'north'
      ? 'p.grid_latitude >= :lat and p.grid_latitude <= :maxLat'
      : 'p.grid_latitude >= :minLat and p.grid_latitude < :lat';
  return `
select ${candidateColumns.map((column) => `p.${column}`).join(', ')}
from profiles p
where p.grid_strip = :strip${arm} and ${latitude}
  and p.grid_longitude >= :minLon and p.grid_longitude <= :maxLon
  and p.user_id <> :me and p.onboarding_complete = 1
  and p.birth_year >= :minYear and p.birth_year <= :maxYear
  and p.age_pref_min <= :age and p.age_pref_max >= :age
  and p.looking_for in (:lookingFor1, :lookingFor2, :lookingFor3)
  and (:anyGender = 1 or p.gender = :gender)
  and (:couplesOnly = 0 or p.with_partner = 1)
  and ${notSwiped[dialect]}
  and p.user_id not in (${excludedSql})
  and exists (select 1 from photos ph where ph.user_id = p.user_id and ph.moderation_status = 'approved')
  and not exists (select 1 from users u${bannedIndex[dialect]} where u.id = p.user_id and u.banned_at is not null)`;
}

/**
 * The candidates nearest in latitude on one side of the viewer, over `strips` strips of longitude
 * (bound as :strip0, :strip1, …), each read along the covering index in latitude order. SQLite
 * merges the strips lazily, so a dense strip stops early and a sparse one costs a few steps: the
 * answer's cost follows the members near the viewer, not the country's population. PostgreSQL's
 * planner cannot see that through the parameters and would sort every strip whole, so there each
 * strip stops at the limit by itself.
 */
export function candidatesSql(side: DeckSide, strips: number, dialect: Dialect): string {
  const order = side === 'north' ? 'grid_latitude, user_id' : 'grid_latitude desc, user_id desc';
  const arms = Array.from({ length: strips }, (_, arm) => strip(side, arm, dialect));
  if (dialect === 'sqlite') return `${arms.join('\nunion all')}\norder by ${order}\nlimit :limit`;
  const limited = arms.map((arm) => `(${arm}\norder by ${order}\nlimit :limit)`);
  return `select * from (${limited.join('\nunion all\n')}) strips\norder by ${order}\nlimit :limit`;
}

/**
 * On PostgreSQL, both sides of the viewer in one statement, answered as one JSON array of
 * candidate rows: its driver would otherwise build a string for every field of some 300 rows,
 * which cost the service's one thread more than the rest of the answer.
 */
export function candidatesJsonSql(strips: number): string {
  const [north, south] = (['north', 'south'] as const).map((side) =>
    candidatesSql(side, strips, 'postgres'),
  );
  const row = candidateColumns.map((column) => `c.${column}`).join(', ');
  return `
select coalesce(json_agg(json_build_array(${row})), '[]')::text
from (select * from (${north}) north union all select * from (${south}) south) c`;
}

/** The chosen members' profiles (as another member sees them), one row each. */
export function profilesSql(dialect: Dialect): string {
  const chosen =
    dialect === 'sqlite'
      ? 'p.user_id in (select value from json_each(:ids))'
      : 'p.user_id = any(:ids)';
  return `
select ${otherProfileColumns(dialect)}
from profiles p
where ${chosen}`;
}
