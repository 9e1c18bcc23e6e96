import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { nowIso } from '../time';

/** True when either member has blocked the other. */
export async function isBlockedEitherWay(
  db: Kysely<Database>,
  a: number,
  b: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

async function checkTarget(db: Kysely<Database>, memberId: number, userId: number) {
  if (userId === memberId) throw new HttpError(400, 'You cannot do this to yourself');
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new HttpError(404, 'Member not found');
}

export async function reportMember(
  db: Kysely<Database>,
  reporterId: number,
  reportedId: number,
  reason: string | undefined,
): Promise<void> {
  await checkTarget(db, reporterId, reportedId);
  await db
    .insertInto('reports')
    .values({
      reporter_id: reporterId,
      reported_user_id: reportedId,
      reason: reason?.trim() || 'No reason given',
      created_at: nowIso(),
    })
    .execute();
}

/** Blocks the member and ends what goes with it (the pair's match) together. */
export async function blockMember(
  db: Kysely<Database>,
  memberId: number,
  blockedId: number,
  alongside: (tx: Kysely<Database>, blockedAt: string) => Promise<void>,
): Promise<void> {
  await checkTarget(db, memberId, blockedId);
  const now = nowIso();
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('blocks')
      .values({ blocker_id: memberId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await alongside(tx, now);
  });
}

/** True when the reporter has reported the member, resolved or not. */
export async function hasReported(
  db: Kysely<Database>,
  reporterId: number,
  reportedId: number,
): Promise<boolean> {
  const report = await db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('reported_user_id', '=', reportedId)
    .executeTakeFirst();
  return report !== undefined;
}

/** Open reports, oldest first, with both members' names and whether the reported one is banned. */
export function openReportRows(db: Kysely<Database>) {
  return (
    db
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
      .execute()
  );
}

/** Closes the report; false when it is unknown or already closed. */
export async function markReportResolved(db: Kysely<Database>, reportId: number): Promise<boolean> {
  const resolved = await db
    .updateTable('reports')
    .set({ resolved_at: nowIso() })
    .where('id', '=', reportId)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  return Number(resolved.numUpdatedRows) > 0;
}

/** Closes the open reports about the member; answers how many. */
export async function resolveReportsAbout(
  db: Kysely<Database>,
  memberId: number,
  resolvedAt: string,
): Promise<number> {
  const reports = await db
    .updateTable('reports')
    .set({ resolved_at: resolvedAt })
    .where('reported_user_id', '=', memberId)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  return Number(reports.numUpdatedRows);
}

/** Forgets reports that name a deleted account and were made before the cutoff. */
export async function deleteOrphanedReportsBefore(
  db: Kysely<Database>,
  cutoff: string,
): Promise<void> {
  await db
    .deleteFrom('reports')
    .where((eb) => eb.or([eb('reporter_id', 'is', null), eb('reported_user_id', 'is', null)]))
    .where('created_at', '<', cutoff)
    .execute();
}
