// The discover query as the service ran it before its fast path: Kysely, correlated subqueries,
// the stored positions read along their latitude index. The benchmarks run it beside the fast
// path; the tests run it over the grid cells (as the service now measures) as the plain reference
// the fast path must agree with, card for card.
import type { Kysely, SelectQueryBuilder } from 'kysely';

import type { Database } from '../db/schema';
import { loadProfilesJson } from '../profiles/profileJson';
import { profileSourcesOf } from './profileSources';
import { currentYear } from '../time';
import type { DiscoverCardJson } from '@contract/records';
import { lookingForValuesAccepting, requirementOf } from '../discover/compatibility';
import { boundingBox, haversineKm, roundTo, type BoundingBox } from '../location/geometry';
import { kmToCell, reachKm, shownDistanceKm, withinDistancePref } from '../location/coarseLocation';
import { matchScore } from '../discover/matchScore';

/**
 * Where candidates are taken to be: their stored positions, as before (distances to 0.1 km), or
 * the centres of their grid cells, as the service now measures (whole kilometres, ties in
 * latitude broken by id).
 */
type PreviousPositions = 'stored' | 'grid';

const deckSize = 30;
/**
 * Candidates scored per answer, half from either side of the member's latitude. In a dense town
 * tens of thousands of members are in range; reading a bounded pool nearest first keeps one
 * answer's cost flat however many there are.
 */
const candidatePoolSize = 300;

type Db = Kysely<Database>;
type Candidates = SelectQueryBuilder<
  Database & { p: Database['profiles'] },
  'p',
  {
    user_id: number;
    latitude: number | null;
    longitude: number | null;
    intentionality: string;
    pace: string;
    meetup_style: string;
    shared_desires: number | string | null;
  }
>;

interface Member {
  user_id: number;
  latitude: number;
  longitude: number;
  birth_year: number;
  distance_pref_km: number;
  gender: string;
  with_partner: number;
  looking_for: string;
  age_pref_min: number;
  age_pref_max: number;
  intentionality: string;
  pace: string;
  meetup_style: string;
}

async function member(db: Db, memberId: number): Promise<Member | null> {
  const row = await db
    .selectFrom('profiles')
    .selectAll()
    .where('user_id', '=', memberId)
    .where('onboarding_complete', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('photos')
          .select('photos.id')
          .whereRef('photos.user_id', '=', 'profiles.user_id')
          .where('photos.moderation_status', '=', 'approved'),
      ),
    )
    .executeTakeFirst();
  if (!row || row.latitude === null || row.longitude === null || row.birth_year === null) {
    return null;
  }
  return { ...row, latitude: row.latitude, longitude: row.longitude, birth_year: row.birth_year };
}

/** One side of the member's latitude, as the candidate scan reads it along the latitude index. */
type Side = 'north' | 'south';

/**
 * Every filter but distance: fit both ways, onboarding done, an approved photo, unseen, unblocked,
 * not reported by the member, not banned.
 * Each side has a single latitude bound at either end: given a second lower bound, SQLite may
 * start the index scan at the far edge of the box instead of at the member.
 */
function candidates(
  db: Db,
  me: Member,
  box: BoundingBox,
  side: Side,
  positions: PreviousPositions,
): Candidates {
  const [lat, lon] =
    positions === 'grid'
      ? (['p.grid_latitude', 'p.grid_longitude'] as const)
      : (['p.latitude', 'p.longitude'] as const);
  const year = currentYear();
  const myAge = year - me.birth_year;
  const requirement = requirementOf(me.looking_for);
  return db
    .selectFrom('profiles as p')
    .select([
      'p.user_id',
      `${lat} as latitude`,
      `${lon} as longitude`,
      'p.intentionality',
      'p.pace',
      'p.meetup_style',
      (eb) =>
        eb
          .selectFrom('profile_desires as theirs')
          .select(eb.fn.countAll<number | string>().as('shared'))
          .whereRef('theirs.user_id', '=', 'p.user_id')
          .where(
            'theirs.desire_id',
            'in',
            eb
              .selectFrom('profile_desires as mine')
              .select('mine.desire_id')
              .where('mine.user_id', '=', me.user_id),
          )
          .as('shared_desires'),
    ])
    .$if(side === 'north', (qb) => qb.where(lat, '>=', me.latitude).where(lat, '<=', box.maxLat))
    .$if(side === 'south', (qb) => qb.where(lat, '>=', box.minLat).where(lat, '<', me.latitude))
    .where(lon, '>=', box.minLon)
    .where(lon, '<=', box.maxLon)
    .where('p.user_id', '!=', me.user_id)
    .where('p.onboarding_complete', '=', 1)
    .where('p.birth_year', '>=', year - me.age_pref_max)
    .where('p.birth_year', '<=', year - me.age_pref_min)
    .where('p.age_pref_min', '<=', myAge)
    .where('p.age_pref_max', '>=', myAge)
    .where(
      'p.looking_for',
      'in',
      lookingForValuesAccepting({ gender: me.gender, withPartner: me.with_partner === 1 }),
    )
    .$if(requirement.kind === 'gender', (qb) =>
      qb.where('p.gender', '=', requirement.kind === 'gender' ? requirement.gender : ''),
    )
    .$if(requirement.kind === 'withPartner', (qb) => qb.where('p.with_partner', '=', 1))
    .where((eb) =>
      eb.and([
        eb.exists(
          eb
            .selectFrom('photos')
            .select('photos.id')
            .whereRef('photos.user_id', '=', 'p.user_id')
            .where('photos.moderation_status', '=', 'approved'),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('swipes')
              .select('swipes.id')
              .where('swipes.from_user_id', '=', me.user_id)
              .whereRef('swipes.to_user_id', '=', 'p.user_id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where('blocks.blocker_id', '=', me.user_id)
              .whereRef('blocks.blocked_id', '=', 'p.user_id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where('blocks.blocked_id', '=', me.user_id)
              .whereRef('blocks.blocker_id', '=', 'p.user_id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('reports')
              .select('reports.id')
              .where('reports.reporter_id', '=', me.user_id)
              .whereRef('reports.reported_user_id', '=', 'p.user_id'),
          ),
        ),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'p.user_id')
            .where('users.banned_at', 'is', null),
        ),
      ]),
    );
}

/**
 * The member's deck in a fixed number of queries: the member, the pool north and south of them
 * (read along the latitude index, each with its shared desires), and the chosen wire profiles.
 */
export async function previousDiscoverCards(
  db: Db,
  memberId: number,
  positions: PreviousPositions = 'stored',
  /** Told how many candidates each side's pool held (at most half the pool size). */
  onPools: (north: number, south: number) => void = () => undefined,
): Promise<DiscoverCardJson[]> {
  const me = await member(db, memberId);
  if (!me) return [];
  const half = candidatePoolSize / 2;
  const byId = positions === 'grid';
  // Over the grid, the preference counts in whole kilometres, as the distance shown does.
  const radiusKm = byId ? shownDistanceKm(me.distance_pref_km) : me.distance_pref_km;
  const box = boundingBox(me.latitude, me.longitude, byId ? reachKm(radiusKm) : radiusKm);
  const [north, south] = await Promise.all([
    candidates(db, me, box, 'north', positions)
      .orderBy('latitude')
      .$if(byId, (qb) => qb.orderBy('p.user_id'))
      .limit(half)
      .execute(),
    candidates(db, me, box, 'south', positions)
      .orderBy('latitude', 'desc')
      .$if(byId, (qb) => qb.orderBy('p.user_id', 'desc'))
      .limit(half)
      .execute(),
  ]);
  onPools(north.length, south.length);
  const inRange = [...north, ...south].flatMap((row) => {
    if (row.latitude === null || row.longitude === null) return [];
    const km = byId
      ? kmToCell(me.latitude, me.longitude, row.latitude, row.longitude)
      : haversineKm(me.latitude, me.longitude, row.latitude, row.longitude);
    if (byId ? !withinDistancePref(km, radiusKm) : km > radiusKm) return [];
    return [{ ...row, distanceKm: byId ? shownDistanceKm(km) : roundTo(km, 1), km }];
  });
  const chosen = inRange
    .map((row) => ({
      row,
      score: matchScore(
        me,
        row,
        Number(row.shared_desires ?? 0),
        byId ? row.distanceKm : row.km,
        radiusKm,
      ),
    }))
    .sort((a, b) => b.score - a.score || a.row.user_id - b.row.user_id)
    .slice(0, deckSize);
  const profiles = await loadProfilesJson(
    profileSourcesOf(db),
    chosen.map(({ row }) => row.user_id),
    { audience: 'others' },
  );
  return chosen.flatMap(({ row, score }) => {
    const profile = profiles.get(row.user_id);
    if (!profile) return [];
    return [
      {
        user_id: row.user_id,
        profile,
        distance_km: row.distanceKm,
        match_score: roundTo(score, 2),
      },
    ];
  });
}
