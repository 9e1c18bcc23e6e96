// The match list as the service built it before it was one statement on the reader threads: Kysely,
// the profiles loaded as for any other answer. The tests hold the present answer to it, byte for
// byte; the benchmarks run it beside the present one.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { loadProfilesJson } from '../profiles/profileJson';
import { profileSourcesOf } from './profileSources';
import type { MatchJson } from '@contract/records';

/** The member's matches that go on, with the newest message of each, the most active first. */
function openMatchesOf(db: Kysely<Database>, memberId: number) {
  return (
    db
      .selectFrom('matches')
      .select((eb) => [
        'matches.id',
        'matches.user_a_id',
        'matches.user_b_id',
        'matches.created_at',
        eb
          .selectFrom('messages')
          .select('messages.body')
          .whereRef('messages.match_id', '=', 'matches.id')
          .orderBy('messages.id', 'desc')
          .limit(1)
          .as('last_message'),
      ])
      .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
      .where('ended_at', 'is', null)
      // A banned member is gone from every list.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .where((inner) =>
                inner.or([
                  inner('users.id', '=', inner.ref('matches.user_a_id')),
                  inner('users.id', '=', inner.ref('matches.user_b_id')),
                ]),
              )
              .where('users.banned_at', 'is not', null),
          ),
        ),
      )
      .orderBy('last_activity_at', 'desc')
      .orderBy('matches.id', 'desc')
      .execute()
  );
}

/** The member's matches as the list shows them; one whose other profile is gone is left out. */
export async function previousMatchList(
  db: Kysely<Database>,
  memberId: number,
): Promise<MatchJson[]> {
  const rows = await openMatchesOf(db, memberId);
  const otherOf = (row: { user_a_id: number; user_b_id: number }) =>
    row.user_a_id === memberId ? row.user_b_id : row.user_a_id;
  const profiles = await loadProfilesJson(profileSourcesOf(db), rows.map(otherOf), {
    audience: 'others',
  });
  return rows.flatMap((row) => {
    const profile = profiles.get(otherOf(row));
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
