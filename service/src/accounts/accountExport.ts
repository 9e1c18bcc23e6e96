/*
 * Builds the document a member receives when asking for their data. The profile as its owner sees
 * it, the stored rows and the matches are read one after another and then merged: photo rows take
 * their addresses from the profile, messages are grouped under their match, and the 0 and 1 of the
 * database become booleans. The caller passes the id of the session in use so that it can be
 * marked in the list.
 */
import type { ServiceContext } from '../context';
import { exportedRowsOf, matchesWithMessagesOf } from './accountQueries';

/**
 * Everything stored about the member, as one document: never a password hash, a token or its
 * hash, nor the push tokens of their devices (credentials, not information about them).
 */
export async function exportAccount(
  ctx: ServiceContext,
  memberId: number,
  currentSessionId: number,
): Promise<Record<string, unknown>> {
  const profile = await ctx.profiles.json(memberId, { audience: 'owner' });
  // Without a profile the map stays empty, and each photo is then exported with a null address
  // instead of being dropped.
  const addresses = new Map(profile?.photos.map((photo) => [photo.id, photo.url]) ?? []);
  const { account, photos, swipes, blocks, reports, events, devices, sessions, signIns } =
    await exportedRowsOf(ctx.db, memberId);
  const matches = withMessages(memberId, await matchesWithMessagesOf(ctx.db, memberId));
  return {
    exported_at: new Date().toISOString(),
    account: {
      id: account.id,
      email: account.email,
      email_verified: account.email_verified === 1,
      created_at: account.created_at,
    },
    notification_preferences: {
      notifications_enabled: account.notifications_enabled === 1,
      devices,
    },
    profile,
    photos: photos.map((photo) => ({ ...photo, url: addresses.get(photo.id) ?? null })),
    swipes: swipes.map((swipe) => ({ ...swipe, is_like: swipe.is_like === 1 })),
    matches,
    blocks,
    reports,
    notification_events: events,
    sessions: sessions.map((session) => ({
      created_at: session.created_at,
      last_used_at: session.last_used_at ?? session.created_at,
      current: session.id === currentSessionId,
    })),
    // Kept as hashes of the address with the account, so only the times can be shown.
    sign_in_addresses: signIns,
  };
}

/**
 * Groups the flat list of messages by match in one pass, then attaches each group to its match.
 * Messages keep the order in which the query returned them.
 */
function withMessages(
  memberId: number,
  { matches, messages }: Awaited<ReturnType<typeof matchesWithMessagesOf>>,
) {
  const byMatch = new Map<number, object[]>();
  for (const message of messages) {
    // The first message of a match starts a new list. Messages of matches 4, 4 and 9 give two
    // lists, of two and one.
    const conversation = byMatch.get(message.match_id) ?? [];
    conversation.push({
      id: message.id,
      from_me: message.sender_id === memberId,
      body: message.body,
      created_at: message.created_at,
    });
    byMatch.set(message.match_id, conversation);
  }
  // The member can be on either side: for member 7, a match of 7 and 9 gives 9, and one of 3 and 7
  // gives 3. A match without messages gets an empty list.
  return matches.map((match) => ({
    id: match.id,
    other_member_id: match.user_a_id === memberId ? match.user_b_id : match.user_a_id,
    created_at: match.created_at,
    ended_at: match.ended_at,
    messages: byMatch.get(match.id) ?? [],
  }));
}
