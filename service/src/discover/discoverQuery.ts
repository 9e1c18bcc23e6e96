/*
 * Deals a member's deck by letting the database filter, score and sort the candidates in one
 * statement. The viewer's row comes first, since its position, age and preferences become bound
 * values of that statement; a viewer who cannot be dealt a deck gets an empty array at once. The
 * chosen ids are then turned into profiles by a separate load, and the cards are put together in
 * the order the score gave. Nothing is written and no state is kept between calls.
 */
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { loadProfilesJson } from '../profiles/profileJson';
import { currentYear } from '../time';
import type { DiscoverCardJson } from '../wire';
import { lookingForValuesAccepting, requirementOf } from './compatibility';
import { boundingBox, haversineKm, kmPerDegree, roundTo } from './geometry';

/**
 * The limit applies after the sort, so a full deck holds the highest scores and not just the first
 * matches found.
 */
export const deckSize = 30;

// Weights of the match score; nearness counts from 1 (same place) down to 0 (the edge).
const _weights = { sharedDesire: 3, intent: 2, pace: 1, meetup: 1, nearness: 2 } as const;

/**
 * Types the filter callback for the profiles table under its alias, so that references such as
 * 'p.user_id' are checked.
 */
type Profiles = ExpressionBuilder<Database & { p: Database['profiles'] }, 'p'>;

/**
 * The member's deck in a fixed number of queries, whatever the number of members: the member,
 * their desires, one candidate query (a latitude band from the index, then the filters, the score
 * and the order inside the database), and the wire profiles of the chosen cards.
 */
export async function discoverCards(
  db: Kysely<Database>,
  memberId: number,
): Promise<DiscoverCardJson[]> {
  const me = await db
    .selectFrom('profiles')
    .selectAll()
    .where('user_id', '=', memberId)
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
  // The null checks also narrow the types: the distance and age arithmetic below needs real
  // numbers.
  if (
    !me ||
    me.onboarding_complete !== 1 ||
    me.latitude === null ||
    me.longitude === null ||
    me.birth_year === null
  ) {
    return [];
  }
  const { latitude: lat, longitude: lon } = me;
  const myDesireIds = (
    await db
      .selectFrom('profile_desires')
      .select('desire_id')
      .where('user_id', '=', memberId)
      .execute()
  ).map((row) => row.desire_id);

  // Ages are differences of calendar years: someone born in 1990 counts as 35 throughout 2025,
  // whatever their birthday.
  const year = currentYear();
  const myAge = year - me.birth_year;
  const radiusKm = me.distance_pref_km;
  // The box is the coarse filter on plain columns; the squared distance further down then cuts off
  // its corners, leaving a circle of the viewer's radius.
  const box = boundingBox(lat, lon, radiusKm);
  // Degrees of longitude shrink towards the poles: at latitude 60 the cosine is 0.5, so one spans
  // half the distance of a degree of latitude.
  const kmPerLonDegree = kmPerDegree * Math.cos((lat * Math.PI) / 180);
  // Squared flat-earth distance: no trigonometry in SQL, accurate to well under 1 % at these radii.
  const distanceSquared = sql<number>`((p.latitude - ${lat}) * ${kmPerDegree}) * ((p.latitude - ${lat}) * ${kmPerDegree}) + ((p.longitude - ${lon}) * ${kmPerLonDegree}) * ((p.longitude - ${lon}) * ${kmPerLonDegree})`;
  // A viewer without desires gets a constant, because an empty IN list is a syntax error in
  // PostgreSQL.
  const sharedDesires =
    myDesireIds.length === 0
      ? sql<number>`0`
      : sql<number>`(SELECT COUNT(*) FROM profile_desires pd WHERE pd.user_id = p.user_id AND pd.desire_id IN (${sql.join(myDesireIds)}))`;
  // A flexible viewer fits everyone; otherwise the candidate needs the same style or must be
  // flexible themselves.
  const meetupFits =
    me.meetup_style === 'flexible'
      ? sql<number>`1`
      : sql<number>`CASE WHEN p.meetup_style IN (${me.meetup_style}, 'flexible') THEN 1 ELSE 0 END`;
  // Two shared desires, the same intent and pace, a fitting meetup style and half the radius away
  // give 6 + 2 + 1 + 1 + (1 - 0.25) * 2 = 11.5. Nearness falls with the square of the distance,
  // and the radius filter below keeps it from going negative.
  const score = sql<number>`${sharedDesires} * ${_weights.sharedDesire}
    + CASE WHEN p.intentionality = ${me.intentionality} THEN ${_weights.intent} ELSE 0 END
    + CASE WHEN p.pace = ${me.pace} THEN ${_weights.pace} ELSE 0 END
    + ${meetupFits} * ${_weights.meetup}
    + (1.0 - (${distanceSquared}) / ${radiusKm * radiusKm}) * ${_weights.nearness}`;

  const requirement = requirementOf(me.looking_for);
  // Fit is checked both ways: the candidate must suit the viewer's preferences, and the viewer's
  // age and answers must suit the candidate's. Age bounds swap when turned into birth years: a
  // preference of 25 to 35 in 2025 means 1990 to 2000. Any earlier swipe by the viewer, like or
  // not, removes a candidate, and so does a block in either direction. Equal scores are ordered by
  // user id, so ties come out the same way each time.
  const rows = await db
    .selectFrom('profiles as p')
    .select(['p.user_id', 'p.latitude', 'p.longitude', score.as('score')])
    .where('p.latitude', '>=', box.minLat)
    .where('p.latitude', '<=', box.maxLat)
    .where('p.longitude', '>=', box.minLon)
    .where('p.longitude', '<=', box.maxLon)
    .where('p.user_id', '!=', memberId)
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
    .where(distanceSquared, '<=', radiusKm * radiusKm)
    .where((eb: Profiles) =>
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
              .where('swipes.from_user_id', '=', memberId)
              .whereRef('swipes.to_user_id', '=', 'p.user_id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where((inner) =>
                inner.or([
                  inner.and([
                    inner('blocks.blocker_id', '=', memberId),
                    inner('blocks.blocked_id', '=', inner.ref('p.user_id')),
                  ]),
                  inner.and([
                    inner('blocks.blocked_id', '=', memberId),
                    inner('blocks.blocker_id', '=', inner.ref('p.user_id')),
                  ]),
                ]),
              ),
          ),
        ),
      ]),
    )
    .orderBy('score', 'desc')
    .orderBy('p.user_id')
    .limit(deckSize)
    .execute();

  const profiles = await loadProfilesJson(
    db,
    rows.map((row) => row.user_id),
    { approvedPhotosOnly: true },
  );
  // The rows, not the map of profiles, set the order of the cards. A row may yield no card, since
  // its profile can disappear between the two queries; the coordinate checks are for the type
  // checker, as the range filters already drop nulls.
  return rows.flatMap((row) => {
    const profile = profiles.get(row.user_id);
    if (!profile || row.latitude === null || row.longitude === null) return [];
    // The distance shown is computed anew with the haversine formula, so it can differ slightly
    // from the flat one used to filter and score. Number() gives a numeric score even where a
    // driver returns it as text.
    return [
      {
        user_id: row.user_id,
        profile,
        distance_km: roundTo(haversineKm(lat, lon, row.latitude, row.longitude), 1),
        match_score: roundTo(Number(row.score), 2),
      },
    ];
  });
}
