import type { ServiceContext } from '../context';

/**
 * Everything stored about the member, as one document: never a password hash, a token or its
 * hash, nor the push tokens of their devices (credentials, not information about them).
 */
export async function exportAccount(
  ctx: ServiceContext,
  memberId: number,
  currentSessionId: number,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  const account = await db
    .selectFrom('users')
    .select(['id', 'email', 'notifications_enabled', 'created_at'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const profile = await ctx.profileJson(memberId, { audience: 'owner' });
  const addresses = new Map(profile?.photos.map((photo) => [photo.id, photo.url]) ?? []);
  const [photos, swipes, blocks, reports, events, devices, sessions, signIns, matches] =
    await Promise.all([
      db
        .selectFrom('photos')
        .select(['id', 'sort_order', 'moderation_status', 'created_at'])
        .where('user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('swipes')
        .select(['to_user_id', 'is_like', 'created_at'])
        .where('from_user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('blocks')
        .select(['blocked_id', 'created_at'])
        .where('blocker_id', '=', memberId)
        .execute(),
      db
        .selectFrom('reports')
        .select(['reported_user_id', 'reason', 'created_at'])
        .where('reporter_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('notification_events')
        .select(['id', 'type', 'title', 'body', 'ref_id', 'created_at'])
        .where('user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('device_tokens')
        .select(['platform', 'created_at'])
        .where('user_id', '=', memberId)
        .execute(),
      db
        .selectFrom('tokens')
        .select(['id', 'created_at', 'last_used_at'])
        .where('user_id', '=', memberId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('sign_in_addresses')
        .select('last_signed_in_at')
        .where('user_id', '=', memberId)
        .execute(),
      _matchesWithMessages(ctx, memberId),
    ]);
  return {
    exported_at: new Date().toISOString(),
    account: {
      id: account.id,
      email: account.email,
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

async function _matchesWithMessages(ctx: ServiceContext, memberId: number) {
  const matches = await ctx.db
    .selectFrom('matches')
    .select(['id', 'user_a_id', 'user_b_id', 'created_at', 'ended_at'])
    .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
    .orderBy('id')
    .execute();
  const messages =
    matches.length === 0
      ? []
      : await ctx.db
          .selectFrom('messages')
          .select(['id', 'match_id', 'sender_id', 'body', 'created_at'])
          .where(
            'match_id',
            'in',
            matches.map((match) => match.id),
          )
          .orderBy('id')
          .execute();
  const byMatch = new Map<number, object[]>();
  for (const message of messages) {
    const conversation = byMatch.get(message.match_id) ?? [];
    conversation.push({
      id: message.id,
      from_me: message.sender_id === memberId,
      body: message.body,
      created_at: message.created_at,
    });
    byMatch.set(message.match_id, conversation);
  }
  return matches.map((match) => ({
    id: match.id,
    other_member_id: match.user_a_id === memberId ? match.user_b_id : match.user_a_id,
    created_at: match.created_at,
    ended_at: match.ended_at,
    messages: byMatch.get(match.id) ?? [],
  }));
}
