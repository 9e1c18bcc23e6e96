/*
 * Builds the match list in two queries: the open matches first, then the profiles of all the other
 * members together. The rows keep the order openMatchesOf gave them, the most active first.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { loadProfilesJson } from '../profiles/profileJson';
import type { MatchJson } from '../../../contract/records';
import { openMatchesOf } from './matchStore';

/** The member's matches as the list shows them; one whose other profile is gone is left out. */
export async function matchListOf(db: Kysely<Database>, memberId: number): Promise<MatchJson[]> {
  const rows = await openMatchesOf(db, memberId);
  // For member 7 in a row holding 3 and 7, this gives 3.
  const otherOf = (row: { user_a_id: number; user_b_id: number }) =>
    row.user_a_id === memberId ? row.user_b_id : row.user_a_id;
  const profiles = await loadProfilesJson(db, rows.map(otherOf), { audience: 'others' });
  return rows.flatMap((row) => {
    const profile = profiles.get(otherOf(row));
    // An empty array makes flatMap drop the row.
    if (!profile) return [];
    return [
      {
        id: row.id,
        other_user_id: otherOf(row),
        other_profile: profile,
        last_message: row.last_message ?? null,
        created_at: row.created_at,
      },
    ];
  });
}
