import type { Kysely } from 'kysely';

import { eventTypes } from '../../../contract/events';
import { lockMemberPair } from '../db/dialect';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { insertMatch, matchOfPair } from '../matches/matchStore';
import type { QueueEvent } from '../notifications/eventQueue';
import { displayNameOf } from '../profiles/profileStore';
import type { SwipeJson } from '../../../contract/records';
import { mayBeDealt } from './dealable';
import { likes, likeWasAnnounced, storeSwipe } from './discoverStore';

interface SwipeEffects {
  match: { id: number; created: boolean } | null;
  /** A like the other member has never been told of. */
  newLike: boolean;
}

async function applySwipe(
  db: Kysely<Database>,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<SwipeEffects> {
  return db.transaction().execute(async (tx) => {
    // A like and a like back arriving at once (on two instances) must still meet.
    await lockMemberPair(tx, fromUserId, toUserId);
    const announcedBefore = await likeWasAnnounced(tx, fromUserId, toUserId);
    await storeSwipe(tx, fromUserId, toUserId, isLike);
    // Told once per pair, ever: like, pass, like again is no second "someone likes you".
    const newLike = isLike && !announcedBefore;
    if (!isLike) return { match: null, newLike };
    const likedBack = await likes(tx, toUserId, fromUserId);
    if (!likedBack) return { match: null, newLike };
    const existing = await matchOfPair(tx, fromUserId, toUserId);
    if (existing) {
      return {
        match: existing.ended_at === null ? { id: existing.id, created: false } : null,
        newLike,
      };
    }
    const matchId = await insertMatch(tx, fromUserId, toUserId);
    return { match: { id: matchId, created: true }, newLike };
  });
}

/**
 * Stores a like or a pass on a member the swiper could be dealt (anyone else is refused as if
 * unknown); a like of someone who liked back makes (or finds) the match.
 */
export async function recordSwipe(
  db: Kysely<Database>,
  queueEvent: QueueEvent,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<SwipeJson> {
  if (fromUserId === toUserId) throw new HttpError(400, 'You cannot swipe on yourself');
  if (!(await mayBeDealt(db, fromUserId, toUserId))) throw new HttpError(404, 'Member not found');
  const effects = await applySwipe(db, fromUserId, toUserId, isLike);
  // A like that completes a match is told as the match alone.
  if (effects.newLike && !effects.match?.created) {
    await queueEvent(
      toUserId,
      eventTypes.like,
      'Someone likes you',
      'Keep swiping — they may be in your deck.',
      null,
    );
  }
  if (effects.match?.created) {
    const matchId = effects.match.id;
    const [fromName, toName] = await Promise.all([
      displayNameOf(db, fromUserId),
      displayNameOf(db, toUserId),
    ]);
    await queueEvent(
      fromUserId,
      eventTypes.match,
      'It’s a match',
      `You and ${toName} like each other.`,
      matchId,
    );
    await queueEvent(
      toUserId,
      eventTypes.match,
      'It’s a match',
      `You and ${fromName} like each other.`,
      matchId,
    );
  }
  return { matched: effects.match !== null, match_id: effects.match?.id ?? null };
}
