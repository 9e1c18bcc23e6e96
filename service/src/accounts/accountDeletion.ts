import type { ServiceContext } from '../context';
import { eraseOldCopies, lockMember } from '../db/dialect';
import { deleteAccountRows } from './accountQueries';

/**
 * Deletes the member's account and everything of it in one transaction: profile, desires,
 * photos, swipes either way, blocks either way, matches with their messages (and the other
 * side's notifications about them), events, device tokens, sessions. Reports are kept without
 * the member. The photo bytes follow once the transaction has committed; the sockets close.
 * Then no copy of the rows is left in the database's files.
 */
export async function deleteAccount(ctx: ServiceContext, memberId: number): Promise<void> {
  await ctx.db.transaction().execute(async (tx) => {
    await lockMember(tx, memberId);
    await ctx.media.queueFilesOf(tx, memberId);
    await deleteAccountRows(tx, memberId);
  });
  ctx.hub.closeMember(memberId);
  await ctx.media.removeQueued();
  await eraseOldCopies(ctx.db);
}
