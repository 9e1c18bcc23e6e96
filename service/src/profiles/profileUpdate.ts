/*
 * Turns a member's partial profile edit into the writes of one transaction. The sent values are
 * first checked on their own, without the database, and reduced to the columns to write. Inside
 * the transaction the profile row is made to exist, a new position is counted against the daily
 * allowance, the columns are written, and the merged row is read back to check answers that depend
 * on each other; desires come last. A refusal is thrown, so one raised after the first write rolls
 * back everything written before it.
 */
import type { Kysely, Transaction, Updateable } from 'kysely';

import { profileLimits } from '@contract/limits';
import { choiceFields, choiceValues } from '@contract/profileOptions';
import type { ProfileChanges } from '@contract/requests';
import { lockMember } from '../db/dialect';
import type { Database, ProfilesTable } from '../db/schema';
import { gridColumns } from '../location/gridColumns';
import { desireMask } from './desireMask';
import { HttpError } from '../http/errors';
import { currentYear, nowIso } from '../time';
import { displayNameProblem } from './displayName';
import {
  desireIdsBySlug,
  ensureProfile,
  positionMovesSince,
  profileConsistencyOf,
  recordPositionMove,
  replaceDesires,
  setProfileColumns,
  storedPositionOf,
} from './profileQueries';

function refuse(message: string): never {
  throw new HttpError(422, message);
}

/**
 * Trims before measuring, so blanks around a text do not count towards the limit and "   " fails a
 * required field. An absent value stays undefined, which later means that its column is left
 * alone.
 */
function checkedText(value: string | undefined, label: string, max: number, required: boolean) {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (required && trimmed.length === 0) refuse(`${label} cannot be empty`);
  // Counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character instead of
  // two.
  if (Array.from(trimmed).length > max) refuse(`${label} can be at most ${max} characters`);
  return trimmed;
}

function inRange(value: number | undefined, label: string, min: number, max: number) {
  if (value !== undefined && (value < min || value > max)) {
    refuse(`${label} must be between ${min} and ${max}`);
  }
}

/** Checks the changes on their own; returns the column values to write (desires apart). */
function profileColumns(changes: ProfileChanges): Updateable<ProfilesTable> {
  const year = currentYear();
  if (changes.birth_year !== undefined) {
    const age = year - changes.birth_year;
    if (age < profileLimits.minAge) refuse('You must be at least 18 to use Corvela');
    if (age > profileLimits.maxAge) refuse('Enter a real birth year');
  }
  for (const field of choiceFields) {
    const value = changes[field];
    if (value !== undefined && !choiceValues(field).includes(value)) {
      refuse(`"${value}" is not one of the answers for ${field.replace('_', ' ')}`);
    }
  }
  inRange(
    changes.age_pref_min,
    'The youngest preferred age',
    profileLimits.agePrefMin,
    profileLimits.agePrefMax,
  );
  inRange(
    changes.age_pref_max,
    'The oldest preferred age',
    profileLimits.agePrefMin,
    profileLimits.agePrefMax,
  );
  inRange(
    changes.distance_pref_km,
    'The search distance',
    profileLimits.distanceMinKm,
    profileLimits.distanceMaxKm,
  );
  inRange(changes.latitude, 'Latitude', -90, 90);
  inRange(changes.longitude, 'Longitude', -180, 180);
  // True when exactly one of the two was sent. A lone latitude would be paired with the stored
  // longitude, and updateProfile would neither count the move nor refresh the grid columns.
  if ((changes.latitude === undefined) !== (changes.longitude === undefined)) {
    refuse('Latitude and longitude go together');
  }
  const nameProblem =
    changes.display_name === undefined ? null : displayNameProblem(changes.display_name);
  if (nameProblem !== null) refuse(nameProblem);
  const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);
  const columns: Updateable<ProfilesTable> = {
    display_name: checkedText(
      changes.display_name,
      'Display name',
      profileLimits.displayNameMax,
      true,
    ),
    bio: checkedText(changes.bio, 'Bio', profileLimits.bioMax, false),
    city: checkedText(changes.city, 'City', profileLimits.cityMax, true),
    birth_year: changes.birth_year,
    intentionality: changes.intentionality,
    with_partner: flag(changes.with_partner),
    onboarding_complete: flag(changes.onboarding_complete),
    latitude: changes.latitude,
    longitude: changes.longitude,
    gender: changes.gender,
    looking_for: changes.looking_for,
    age_pref_min: changes.age_pref_min,
    age_pref_max: changes.age_pref_max,
    pace: changes.pace,
    meetup_style: changes.meetup_style,
    distance_pref_km: changes.distance_pref_km,
  };
  // Drops the keys that were not sent. 0 and the empty string stay, so a flag can be turned off
  // and the bio cleared.
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined));
}

async function applyDesireSlugs(tx: Transaction<Database>, userId: number, slugs: string[]) {
  // A Set keeps first-seen order: yoga, hiking, yoga becomes yoga, hiking. That order ends up as
  // the stored sort_order.
  const unique = [...new Set(slugs)];
  if (unique.length > profileLimits.desiresMax) {
    refuse(`Pick at most ${profileLimits.desiresMax} desires`);
  }
  const idBySlug = await desireIdsBySlug(tx, unique);
  const unknown = unique.find((slug) => !idBySlug.has(slug));
  if (unknown !== undefined) refuse(`Unknown desire "${unknown}"`);
  const desireIds = unique.map((slug) => idBySlug.get(slug)!);
  await replaceDesires(tx, userId, desireIds, desireMask(desireIds));
}

/** How often a day a member may move their own position: each move is a probe of the distances shown. */
export const positionMovesPerDay = 20;
const dayMs = 86_400_000;

/**
 * Counts a move of the member's own position, or refuses it with 429 once the day's moves are
 * used; the refusal says when the oldest of them stops counting.
 */
async function countMove(
  tx: Transaction<Database>,
  userId: number,
  latitude: number,
  longitude: number,
) {
  // Two updates of one member at once (on two instances) must not both take the last move.
  await lockMember(tx, userId);
  const stored = await storedPositionOf(tx, userId);
  // Sending the stored position again uses up no move.
  if (stored.latitude === latitude && stored.longitude === longitude) return;
  const now = Date.now();
  const dayAgo = new Date(now - dayMs).toISOString();
  // This call also deletes moves a day old or older, so what it returns is the count for a sliding
  // 24 hours, not for a calendar day.
  const moves = await positionMovesSince(tx, userId, dayAgo);
  if (moves.length >= positionMovesPerDay) {
    // moves[0] is the oldest move. Made 22.5 hours ago, it leaves 1.5 hours: retryAfterS is 5400
    // and the message rounds up to 2 hours.
    const retryAfterS = Math.max(1, Math.ceil((Date.parse(moves[0]) + dayMs - now) / 1000));
    const hours = Math.ceil(retryAfterS / 3600);
    throw new HttpError(
      429,
      `You have moved your location ${positionMovesPerDay} times today. You can move it again in ${hours === 1 ? 'an hour' : `${hours} hours`}.`,
      retryAfterS,
    );
  }
  // Rolled back with the rest if a later check refuses, so a rejected edit costs no move.
  await recordPositionMove(tx, userId, new Date(now).toISOString());
}

/** Applies the changes in one transaction, creating the profile on first use. */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: ProfileChanges,
): Promise<void> {
  const columns = profileColumns(changes);
  await db.transaction().execute(async (tx) => {
    const now = nowIso();
    // Has to come first: the reads below throw when the member has no profile row, and the update
    // would match nothing.
    await ensureProfile(tx, userId, now);
    const moved = changes.latitude !== undefined && changes.longitude !== undefined;
    if (moved) await countMove(tx, userId, changes.latitude!, changes.longitude!);
    await setProfileColumns(tx, userId, {
      ...columns,
      ...(moved ? gridColumns(changes.latitude!, changes.longitude!) : {}),
      updated_at: now,
    });
    // Read after the write because an edit may send one half of a pair: a minimum age of 40
    // conflicts only with a stored maximum of, say, 30.
    const merged = await profileConsistencyOf(tx, userId);
    if (merged.age_pref_min > merged.age_pref_max) {
      refuse('The youngest preferred age cannot be above the oldest');
    }
    if (
      merged.onboarding_complete === 1 &&
      (merged.display_name === '' || merged.birth_year === null)
    ) {
      refuse('A finished profile needs a display name and a birth year');
    }
    // An empty list is a change too and clears the desires; an absent key leaves them.
    if (changes.desire_slugs !== undefined)
      await applyDesireSlugs(tx, userId, changes.desire_slugs);
  });
}
