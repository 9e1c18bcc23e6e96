import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { matchOfPair, newestMessages } from '../matches/matchQueries';
import { markReportResolved, openReportRows } from './safetyQueries';

/** Messages of the pair's conversation shown with a report. */
const reportContextMessages = 5;

interface ReportedMessage {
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

type ResolveOutcome = 'resolved' | 'not-open';

/** Open reports, oldest first, each with what a moderator needs to judge it. */
export async function listOpenReports(db: Kysely<Database>): Promise<OpenReport[]> {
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
      match: await matchOf(db, row.reporter_id, row.reported_user_id),
    })),
  );
}

async function matchOf(
  db: Kysely<Database>,
  a: number | null,
  b: number,
): Promise<OpenReport['match']> {
  // A deleted account's matches went with it.
  if (a === null) return null;
  const match = await matchOfPair(db, a, b);
  if (!match) return null;
  const newestFirst = await newestMessages(db, match.id, reportContextMessages);
  return {
    id: match.id,
    ended_at: match.ended_at,
    messages: newestFirst
      .reverse()
      .map(({ sender_id, body, created_at }) => ({ sender_id, body, created_at })),
  };
}

export async function resolveReport(
  db: Kysely<Database>,
  reportId: number,
): Promise<ResolveOutcome> {
  return (await markReportResolved(db, reportId)) ? 'resolved' : 'not-open';
}
