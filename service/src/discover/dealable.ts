import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { hasReported, isBlockedEitherWay } from '../safety/safetyStore';
import { currentYear } from '../time';
import { kmToCell, withinDistancePref } from './coarseLocation';
import { requirementOf } from './compatibility';
import { dealableTraitsOf, type Traits } from './discoverStore';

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
  if (viewerId === candidateId) return false;
  const rows = await dealableTraitsOf(db, [viewerId, candidateId]);
  const viewer = rows.find((row) => row.user_id === viewerId);
  const candidate = rows.find((row) => row.user_id === candidateId);
  if (!viewer || !candidate) return false;
  const year = currentYear();
  if (!wants(viewer, candidate, year) || !wants(candidate, viewer, year)) return false;
  if (!withinReach(viewer, candidate)) return false;
  if (await isBlockedEitherWay(db, viewerId, candidateId)) return false;
  return !(await hasReported(db, viewerId, candidateId));
}
