import type { Kysely } from 'kysely';

import type { Accounts } from '../accounts/accounts';
import type { Database } from '../db/schema';
import type { Matches } from '../matches/matches';
import { banMember, type BanOutcome } from './banMember';
import {
  listOpenReports,
  type OpenReport,
  resolveReport,
  type ResolveOutcome,
} from './reportQueue';
import { blockMember, deleteOrphanedReportsBefore, reportMember } from './safetyQueries';

/** Reports, blocks and bans. */
export interface Safety {
  report(memberId: number, reportedId: number, reason: string | undefined): Promise<void>;
  /** Blocks the member; the pair's match ends with it. */
  block(memberId: number, blockedId: number): Promise<void>;
  ban(userId: number): Promise<BanOutcome>;
  /** Open reports, oldest first, each with what a moderator needs to judge it. */
  openReports(): Promise<OpenReport[]>;
  resolve(reportId: number): Promise<ResolveOutcome>;
  /** Deletes reports that outlived an account they named by the time kept for the records. */
  sweep(): Promise<void>;
}

export interface SafetyDependencies {
  readonly db: Kysely<Database>;
  readonly accounts: Pick<Accounts, 'ban'>;
  readonly matches: Pick<Matches, 'endOfPair' | 'pairConversation'>;
}

// Reports that outlived an account they named are kept this long for the operator's records.
const orphanedReportMs = 730 * 86_400_000;

export function createSafety({ db, accounts, matches }: SafetyDependencies): Safety {
  return {
    report: (memberId, reportedId, reason) => reportMember(db, memberId, reportedId, reason),
    block: (memberId, blockedId) =>
      blockMember(db, memberId, blockedId, (tx, blockedAt) =>
        matches.endOfPair(tx, memberId, blockedId, blockedAt),
      ),
    ban: (userId) => banMember(db, accounts, userId),
    openReports: () => listOpenReports(db, matches),
    resolve: (reportId) => resolveReport(db, reportId),
    sweep: () =>
      deleteOrphanedReportsBefore(db, new Date(Date.now() - orphanedReportMs).toISOString()),
  };
}
