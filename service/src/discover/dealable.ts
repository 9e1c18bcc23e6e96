import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { hasApprovedPhoto } from '../media/memberPhotos';
import { isBlockedEitherWay } from '../safety/safetyStore';
import { currentYear } from '../time';
import { requirementOf } from './compatibility';

interface Traits {
  user_id: number;
  birth_year: number | null;
  gender: string;
  with_partner: number;
  looking_for: string;
  age_pref_min: number;
  age_pref_max: number;
}

/** True when the seeker's answers (looking for, age range) accept the other member. */
function _wants(seeker: Traits, other: Traits, year: number): boolean {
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

/**
 * True when the viewer could be dealt the candidate, wherever either of them stands: both finished
 * their profile and have an approved photo, neither is banned, they fit each other both ways,
 * neither blocked the other, and the viewer has not reported the candidate.
 */
export async function mayBeDealt(
  db: Kysely<Database>,
  viewerId: number,
  candidateId: number,
): Promise<boolean> {
  if (viewerId === candidateId) return false;
  const rows = await db
    .selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .select([
      'profiles.user_id',
      'profiles.birth_year',
      'profiles.gender',
      'profiles.with_partner',
      'profiles.looking_for',
      'profiles.age_pref_min',
      'profiles.age_pref_max',
    ])
    .where('profiles.user_id', 'in', [viewerId, candidateId])
    .where('profiles.onboarding_complete', '=', 1)
    .where('users.banned_at', 'is', null)
    .where(hasApprovedPhoto('profiles.user_id'))
    .execute();
  const viewer = rows.find((row) => row.user_id === viewerId);
  const candidate = rows.find((row) => row.user_id === candidateId);
  if (!viewer || !candidate) return false;
  const year = currentYear();
  if (!_wants(viewer, candidate, year) || !_wants(candidate, viewer, year)) return false;
  if (await isBlockedEitherWay(db, viewerId, candidateId)) return false;
  const reported = await db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', viewerId)
    .where('reported_user_id', '=', candidateId)
    .executeTakeFirst();
  return reported === undefined;
}
