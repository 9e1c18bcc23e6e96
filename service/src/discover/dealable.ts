import { type Kysely, sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/schema';
import { currentYear } from '../time';
import { kmToCell, withinDistancePref } from '../location/coarseLocation';
import { requirementOf } from './compatibility';

/** The answers that decide whether two members fit each other. */
interface Traits {
  birth_year: number | null;
  gender: string;
  with_partner: number;
  looking_for: string;
  age_pref_min: number;
  age_pref_max: number;
  /** The member's own position, which distances to others are measured from. */
  latitude: number | null;
  longitude: number | null;
  /** The centre of the member's grid cell, which distances to the member are measured to. */
  grid_latitude: number | null;
  grid_longitude: number | null;
  distance_pref_km: number;
}

/** What a swipe of one member on another depends on, as it stands. */
export interface PairFacts {
  /** True when the viewer could be dealt the candidate. */
  readonly dealable: boolean;
  /** The viewer's swipe on the candidate, if there is one. */
  readonly swipe: { readonly id: number; readonly isLike: boolean } | null;
  /** The id of the candidate's like of the viewer, if there is one. */
  readonly likedBackId: number | null;
  /** The pair's match, ended or not. */
  readonly match: { readonly id: number; readonly ended: boolean } | null;
}

type Prefixed<P extends string> = { [K in keyof Traits as `${P}${K}`]: Traits[K] | null };

type FactsRow = Prefixed<'v_'> &
  Prefixed<'c_'> & {
    v_user_id: number | null;
    c_user_id: number | null;
    swipe_id: number | null;
    swipe_is_like: number | null;
    liked_back_id: number | null;
    match_id: number | null;
    match_ended_at: string | null;
    blocked: number;
    reported: number;
  };

const traitColumns = [
  'birth_year',
  'gender',
  'with_partner',
  'looking_for',
  'age_pref_min',
  'age_pref_max',
  'latitude',
  'longitude',
  'grid_latitude',
  'grid_longitude',
  'distance_pref_km',
] as const;

function traitsOf<P extends 'v_' | 'c_'>(row: FactsRow, prefix: P): Traits | null {
  if (row[`${prefix}user_id`] === null) return null;
  const traits: Record<string, unknown> = {};
  for (const column of traitColumns) traits[column] = row[`${prefix}${column}`];
  return traits as unknown as Traits;
}

/** True when the seeker's answers (looking for, age range) accept the other member. */
function wants(seeker: Traits, other: Traits, year: number): boolean {
  if (other.birth_year === null) return false;
  const age = year - other.birth_year;
  if (age < seeker.age_pref_min || age > seeker.age_pref_max) return false;
  const requirement = requirementOf(seeker.looking_for);
  switch (requirement.kind) {
    case 'gender':
      return other.gender === requirement.gender;
    case 'withPartner':
      return other.with_partner === 1;
    default:
      return true;
  }
}

/** True when the candidate's cell is within the viewer's distance preference, as the deck measures. */
function withinReach(viewer: Traits, candidate: Traits): boolean {
  const { latitude, longitude } = viewer;
  const { grid_latitude: cellLatitude, grid_longitude: cellLongitude } = candidate;
  if (latitude === null || longitude === null || cellLatitude === null || cellLongitude === null) {
    return false;
  }
  const km = kmToCell(latitude, longitude, cellLatitude, cellLongitude);
  return withinDistancePref(km, viewer.distance_pref_km);
}

const selectedTraits = (alias: string) =>
  traitColumns.map((column) => `${alias}.${column} as ${alias}_${column}`).join(', ');

/**
 * Everything a swipe depends on in one statement: whether both members could be in anyone's deck
 * (profile finished, an approved photo, not banned) with the answers that decide whether they fit
 * each other and where they stand, blocks either way, the viewer's report, the swipes either way
 * and the pair's match.
 */
const factsOfPair = compiledOnce(
  (db, viewerId: number, candidateId: number, low: number, high: number) => {
    const query = sql<FactsRow>`
with dealable as (
  select p.user_id, ${sql.raw(traitColumns.map((column) => `p.${column}`).join(', '))}
  from profiles p join users u on u.id = p.user_id
  where p.user_id in (${viewerId}, ${candidateId}) and p.onboarding_complete = 1
    and u.banned_at is null
    and exists (select 1 from photos ph
      where ph.user_id = p.user_id and ph.moderation_status = 'approved'))
select v.user_id as v_user_id, ${sql.raw(selectedTraits('v'))},
  c.user_id as c_user_id, ${sql.raw(selectedTraits('c'))},
  s.id as swipe_id, s.is_like as swipe_is_like,
  (select b.id from swipes b
    where b.from_user_id = ${candidateId} and b.to_user_id = ${viewerId} and b.is_like = 1)
    as liked_back_id,
  m.id as match_id, m.ended_at as match_ended_at,
  case when exists (select 1 from blocks k
    where (k.blocker_id = ${viewerId} and k.blocked_id = ${candidateId})
      or (k.blocker_id = ${candidateId} and k.blocked_id = ${viewerId})) then 1 else 0 end as blocked,
  case when exists (select 1 from reports r
    where r.reporter_id = ${viewerId} and r.reported_user_id = ${candidateId}) then 1 else 0 end
    as reported
from (select 1 as one) pair
left join dealable v on v.user_id = ${viewerId}
left join dealable c on c.user_id = ${candidateId}
left join swipes s on s.from_user_id = ${viewerId} and s.to_user_id = ${candidateId}
left join matches m on m.user_a_id = ${low} and m.user_b_id = ${high}`;
    return { compile: () => query.compile(db) };
  },
);

export async function pairFacts(
  db: Kysely<Database>,
  viewerId: number,
  candidateId: number,
): Promise<PairFacts> {
  const [low, high] = viewerId < candidateId ? [viewerId, candidateId] : [candidateId, viewerId];
  const rows = await factsOfPair(db, viewerId, candidateId, low, high);
  const [row] = rows;
  const viewer = traitsOf(row, 'v_');
  const candidate = traitsOf(row, 'c_');
  const year = currentYear();
  return {
    dealable:
      viewerId !== candidateId &&
      viewer !== null &&
      candidate !== null &&
      wants(viewer, candidate, year) &&
      wants(candidate, viewer, year) &&
      withinReach(viewer, candidate) &&
      row.blocked === 0 &&
      row.reported === 0,
    swipe: row.swipe_id === null ? null : { id: row.swipe_id, isLike: row.swipe_is_like === 1 },
    likedBackId: row.liked_back_id,
    match: row.match_id === null ? null : { id: row.match_id, ended: row.match_ended_at !== null },
  };
}

/**
 * True when the viewer could be dealt the candidate where both stand now: both finished their
 * profile and have an approved photo, neither is banned, they fit each other both ways, the
 * candidate is within the viewer's distance, neither blocked the other, and the viewer has not
 * reported the candidate.
 */
export async function mayBeDealt(
  db: Kysely<Database>,
  viewerId: number,
  candidateId: number,
): Promise<boolean> {
  return (await pairFacts(db, viewerId, candidateId)).dealable;
}
