import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { matchOfPair } from '../matches/matchStore';
import { nowIso } from '../time';

/** Messages of the pair's conversation shown with a report. */
export const reportContextMessages = 5;

export interface ReportedMessage {
  readonly sender_id: number;
  readonly body: string;
  readonly created_at: string;
}

export interface OpenReport {
  readonly id: number;
  readonly created_at: string;
  readonly reason: string;
  /** Null once the reporter has deleted their account; the report stays. */
  readonly reporter: { readonly id: number | null; readonly name: string };
  readonly reported: { readonly id: number; readonly name: string; readonly banned: boolean };
  /** The pair's match, ended or not, with its newest messages oldest first; null if they had none. */
  readonly match: {
    readonly id: number;
    readonly ended_at: string | null;
    readonly messages: readonly ReportedMessage[];
  } | null;
}

export type ResolveOutcome = 'resolved' | 'not-open';

/** Open reports, oldest first, each with what a moderator needs to judge it. */
export async function listOpenReports(db: Kysely<Database>): Promise<OpenReport[]> {
  const rows = await db
    .selectFrom('reports')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_user_id')
    .leftJoin('profiles as reporter_profile', 'reporter_profile.user_id', 'reports.reporter_id')
    .leftJoin(
      'profiles as reported_profile',
      'reported_profile.user_id',
      'reports.reported_user_id',
    )
    .select([
      'reports.id',
      'reports.created_at',
      'reports.reason',
      'reports.reporter_id',
      'reports.reported_user_id',
      'reported.banned_at',
      'reporter_profile.display_name as reporter_name',
      'reported_profile.display_name as reported_name',
    ])
    .where('reports.resolved_at', 'is', null)
    // Joined to the reported member's row, so never one of a deleted account.
    .$narrowType<{ reported_user_id: number }>()
    .orderBy('reports.created_at')
    .orderBy('reports.id')
    .execute();
  return Promise.all(
    rows.map(async (row) => ({
      id: row.id,
      created_at: row.created_at,
      reason: row.reason,
      reporter: {
        id: row.reporter_id,
        name: row.reporter_id === null ? 'deleted account' : row.reporter_name || 'no name',
      },
      reported: {
        id: row.reported_user_id,
        name: row.reported_name || 'no name',
        banned: row.banned_at !== null,
      },
      match: await _matchOf(db, row.reporter_id, row.reported_user_id),
    })),
  );
}

async function _matchOf(
  db: Kysely<Database>,
  a: number | null,
  b: number,
): Promise<OpenReport['match']> {
  // A deleted account's matches went with it.
  if (a === null) return null;
  const match = await matchOfPair(db, a, b);
  if (!match) return null;
  const newestFirst = await db
    .selectFrom('messages')
    .select(['sender_id', 'body', 'created_at'])
    .where('match_id', '=', match.id)
    .orderBy('id', 'desc')
    .limit(reportContextMessages)
    .execute();
  return { id: match.id, ended_at: match.ended_at, messages: newestFirst.reverse() };
}

export async function resolveReport(
  db: Kysely<Database>,
  reportId: number,
): Promise<ResolveOutcome> {
  const resolved = await db
    .updateTable('reports')
    .set({ resolved_at: nowIso() })
    .where('id', '=', reportId)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  return Number(resolved.numUpdatedRows) > 0 ? 'resolved' : 'not-open';
}
