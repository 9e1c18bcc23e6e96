import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Matches, PairConversation } from '../matches/matches';
import { markReportResolved, openReportRows } from './safetyQueries';

/** Messages of the pair's conversation shown with a report. */
const reportContextMessages = 5;

export interface OpenReport {
  readonly id: number;
  readonly created_at: string;
  readonly reason: string;
  /** Null once the reporter has deleted their account; the report stays. */
  readonly reporter: { readonly id: number | null; readonly name: string };
  readonly reported: { readonly id: number; readonly name: string; readonly banned: boolean };
  /** The pair's match, ended or not, with its newest messages oldest first; null if they had none. */
  readonly match: PairConversation | null;
}

export type ResolveOutcome = 'resolved' | 'not-open';

/** Open reports, oldest first, each with what a moderator needs to judge it. */
export async function listOpenReports(
  db: Kysely<Database>,
  matches: Pick<Matches, 'pairConversation'>,
): Promise<OpenReport[]> {
  const rows = await openReportRows(db);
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
      // A deleted account's matches went with it.
      match:
        row.reporter_id === null
          ? null
          : await matches.pairConversation(
              row.reporter_id,
              row.reported_user_id,
              reportContextMessages,
            ),
    })),
  );
}

export async function resolveReport(
  db: Kysely<Database>,
  reportId: number,
): Promise<ResolveOutcome> {
  return (await markReportResolved(db, reportId)) ? 'resolved' : 'not-open';
}
