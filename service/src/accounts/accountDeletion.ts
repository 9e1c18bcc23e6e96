import type { Transaction } from 'kysely';

import type { ServiceContext } from '../context';
import { lockMember } from '../db/dialect';
import type { Database } from '../db/schema';
import { queueMediaDeletions, removeQueuedMedia } from './mediaDeletions';

// The other side's notifications that point into a match that ends with the account.
const _matchEventTypes = ['match', 'message'];

async function _endMatches(tx: Transaction<Database>, memberId: number): Promise<void> {
  const matches = await tx
    .selectFrom('matches')
    .select('id')
    .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
    .execute();
  const matchIds = matches.map((match) => match.id);
  if (matchIds.length === 0) return;
  await tx
    .deleteFrom('notification_events')
    .where('type', 'in', _matchEventTypes)
    .where('ref_id', 'in', matchIds)
    .execute();
  await tx.deleteFrom('messages').where('match_id', 'in', matchIds).execute();
  await tx.deleteFrom('matches').where('id', 'in', matchIds).execute();
}

async function _deleteRows(tx: Transaction<Database>, memberId: number): Promise<void> {
  await lockMember(tx, memberId);
  const photos = await tx
    .selectFrom('photos')
    .select('file_name')
    .where('user_id', '=', memberId)
    .execute();
  await queueMediaDeletions(
    tx,
    photos.map((photo) => photo.file_name),
  );
  await _endMatches(tx, memberId);
  // Reports stay for the operator's records, without the deleted member in them.
  await tx
    .updateTable('reports')
    .set({ reporter_id: null })
    .where('reporter_id', '=', memberId)
    .execute();
  await tx
    .updateTable('reports')
    .set({ reported_user_id: null })
    .where('reported_user_id', '=', memberId)
    .execute();
  for (const table of [
    'tokens',
    'device_tokens',
    'notification_events',
    'sign_in_addresses',
    'profile_desires',
    'photos',
    'profiles',
  ] as const) {
    await tx.deleteFrom(table).where('user_id', '=', memberId).execute();
  }
  await tx
    .deleteFrom('swipes')
    .where((eb) => eb.or([eb('from_user_id', '=', memberId), eb('to_user_id', '=', memberId)]))
    .execute();
  await tx
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
    .execute();
  await tx.deleteFrom('users').where('id', '=', memberId).execute();
}

/**
 * Deletes the member's account and everything of it in one transaction: profile, desires,
 * photos, swipes either way, blocks either way, matches with their messages (and the other
 * side's notifications about them), events, device tokens, sessions. Reports are kept without
 * the member. The photo bytes follow once the transaction has committed; the sockets close.
 */
export async function deleteAccount(ctx: ServiceContext, memberId: number): Promise<void> {
  await ctx.db.transaction().execute((tx) => _deleteRows(tx, memberId));
  ctx.hub.closeMember(memberId);
  await removeQueuedMedia(ctx.db, ctx.media, ctx.log);
}
