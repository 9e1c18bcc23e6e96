import { currentYear } from '../time';
import {
  kmToCell,
  reachKm,
  shownDistanceKm,
  stripOf,
  withinDistancePref,
} from '../location/coarseLocation';
import { lookingForValuesAccepting, requirementOf } from './compatibility';
import { sharedDesireCount } from '../profiles/desireMask';
import {
  type ProfileKey,
  profileSchemaOrder,
  profileWriter,
  type ProfileRow,
} from '../profiles/otherProfileText';
import { boundingBox, roundTo } from '../location/geometry';
import { matchScore } from './matchScore';

// The database-independent half of a discover answer: the values the statements are run with,
// and the scoring of their rows into the finished JSON text.

const deckSize = 30;
/**
 * Candidates scored per answer, half from either side of the member's latitude. In a dense town
 * tens of thousands of members are in range; reading a bounded pool nearest first keeps one
 * answer's cost flat however many there are.
 */
export const candidatePoolSize = 300;

/** The viewer's row, in the column order of memberSql. */
export type MemberRow = [
  userId: number,
  latitude: number,
  longitude: number,
  birthYear: number,
  distancePrefKm: number,
  gender: string,
  withPartner: number,
  lookingFor: string,
  agePrefMin: number,
  agePrefMax: number,
  intentionality: string,
  pace: string,
  meetupStyle: string,
  desireMask: number,
];

/** A candidate's row, in the column order of the candidate statements. */
export type CandidateRow = [
  userId: number,
  gridLatitude: number,
  gridLongitude: number,
  intentionality: string,
  pace: string,
  meetupStyle: string,
  desireMask: number,
];

interface DeckScan {
  /** Values every candidate statement binds, by name. */
  readonly values: Record<string, number | string>;
  /** The strips of longitude the viewer's circle touches, west to east. */
  readonly strips: readonly number[];
}

/** What the candidate statements are run with for this viewer. */
export function deckScan(member: MemberRow): DeckScan {
  const [me, latitude, longitude, birthYear, radiusKm, gender, withPartner, lookingFor] = member;
  const [, , , , , , , , agePrefMin, agePrefMax] = member;
  const year = currentYear();
  const box = boundingBox(latitude, longitude, reachKm(radiusKm));
  const accepting = lookingForValuesAccepting({ gender, withPartner: withPartner === 1 });
  const requirement = requirementOf(lookingFor);
  const first = stripOf(box.minLon);
  const last = stripOf(box.maxLon);
  return {
    values: {
      me,
      lat: latitude,
      minLat: box.minLat,
      maxLat: box.maxLat,
      minLon: box.minLon,
      maxLon: box.maxLon,
      minYear: year - agePrefMax,
      maxYear: year - agePrefMin,
      age: year - birthYear,
      lookingFor1: accepting[0],
      lookingFor2: accepting[1] ?? accepting[0],
      lookingFor3: accepting[2] ?? accepting[0],
      anyGender: requirement.kind === 'gender' ? 0 : 1,
      gender: requirement.kind === 'gender' ? requirement.gender : '',
      couplesOnly: requirement.kind === 'withPartner' ? 1 : 0,
      limit: candidatePoolSize / 2,
    },
    strips: Array.from({ length: last - first + 1 }, (_, i) => first + i),
  };
}

interface ChosenCard {
  readonly userId: number;
  readonly distanceKm: number;
  readonly score: number;
}

/** The best deckSize candidates within the viewer's distance, best first. */
export function chooseCards(member: MemberRow, candidates: readonly CandidateRow[]): ChosenCard[] {
  const [, latitude, longitude, , radiusKm] = member;
  const traits = { intentionality: member[10], pace: member[11], meetup_style: member[12] };
  const mask = member[13];
  const scored: ChosenCard[] = [];
  for (const row of candidates) {
    const km = kmToCell(latitude, longitude, row[1], row[2]);
    if (!withinDistancePref(km, radiusKm)) continue;
    const distanceKm = shownDistanceKm(km);
    const score = matchScore(
      traits,
      { intentionality: row[3], pace: row[4], meetup_style: row[5] },
      sharedDesireCount(mask, row[6]),
      distanceKm,
      shownDistanceKm(radiusKm),
    );
    scored.push({ userId: row[0], distanceKm, score });
  }
  return scored.sort((a, b) => b.score - a.score || a.userId - b.userId).slice(0, deckSize);
}

// Discover's answers have always carried the lists last.
const lists: readonly ProfileKey[] = ['desires', 'photos'];
const profileText = profileWriter([
  ...profileSchemaOrder.filter((key) => !lists.includes(key)),
  ...lists,
]);

/** The answer to GET /api/discover as JSON text, cards in the chosen order. */
export function deckJson(chosen: readonly ChosenCard[], profiles: readonly ProfileRow[]): string {
  const byId = new Map(profiles.map((row) => [row[0], row]));
  const year = currentYear();
  const cards: string[] = [];
  for (const card of chosen) {
    const profile = byId.get(card.userId);
    if (!profile) continue;
    cards.push(
      `{"user_id":${card.userId},"profile":${profileText(profile, year)},` +
        `"distance_km":${card.distanceKm},"match_score":${roundTo(card.score, 2)}}`,
    );
  }
  return `[${cards.join(',')}]`;
}
