import type { Kysely } from 'kysely';

import { eventTypes } from '../../../contract/events';
import { countHit } from '../accounts/rateLimitStore';
import { lockMemberPair } from '../db/dialect';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { insertMatch } from '../matches/matchStore';
import type { QueueEvent } from '../notifications/eventQueue';
import { displayNameOf } from '../profiles/profileStore';
import type { SwipeJson } from '../../../contract/records';
import { pairFacts, type PairFacts } from './dealable';
import { insertSwipe } from './discoverStore';

/** Swipes one member may make per window; every swipe asked for counts. */
export interface SwipeLimit {
  readonly max: number;
  readonly windowMs: number;
}

const tooManySwipes =
  'That is a lot of swiping for one hour. Please take a break and come back later.';

interface SwipeEffects {
  match: { id: number; created: boolean } | null;
  /** A like the other member is to be told of. */
  newLike: boolean;
}

type SwipeOutcome =
  | { readonly kind: 'refused'; readonly error: HttpError }
  | { readonly kind: 'repeated'; readonly answer: SwipeJson }
  | { readonly kind: 'stored'; readonly effects: SwipeEffects };

/**
 * What the member's earlier swipe on the same member was answered: a match when it was a like
 * that came after the other's like. Swipes are never changed, so their order tells.
 */
function firstAnswer(facts: PairFacts & { swipe: NonNullable<PairFacts['swipe']> }): SwipeJson {
  const matched =
    facts.swipe.isLike &&
    facts.likedBackId !== null &&
    facts.likedBackId < facts.swipe.id &&
    facts.match !== null;
  return { matched, match_id: matched ? facts.match!.id : null };
}

/** The count, the reads and the writes of one swipe, in one transaction and one commit. */
function applySwipe(
  db: Kysely<Database>,
  limit: SwipeLimit,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<SwipeOutcome> {
  return db.transaction().execute(async (tx): Promise<SwipeOutcome> => {
    // A like and a like back arriving at once (on two instances) must still meet, and the same
    // swipe sent twice at once must find the first one stored.
    await lockMemberPair(tx, fromUserId, toUserId);
    const { current, ttl } = await countHit(tx, `swipe:${fromUserId}`, limit.windowMs);
    if (current > limit.max) {
      const error = new HttpError(429, tooManySwipes, Math.max(1, Math.ceil(ttl / 1000)));
      return { kind: 'refused', error };
    }
    const facts = await pairFacts(tx, fromUserId, toUserId);
    // Someone blocked or gone since is unknown, a second swipe or not.
    if (!facts.dealable) return { kind: 'refused', error: new HttpError(404, 'Member not found') };
    // A second swipe on the same member (a retry, a mis-tap) changes nothing.
    if (facts.swipe)
      return { kind: 'repeated', answer: firstAnswer({ ...facts, swipe: facts.swipe }) };
    await insertSwipe(tx, fromUserId, toUserId, isLike);
    if (!isLike || facts.likedBackId === null) {
      return { kind: 'stored', effects: { match: null, newLike: isLike } };
    }
    if (facts.match) {
      const match = facts.match.ended ? null : { id: facts.match.id, created: false };
      return { kind: 'stored', effects: { match, newLike: true } };
    }
    const matchId = await insertMatch(tx, fromUserId, toUserId);
    return { kind: 'stored', effects: { match: { id: matchId, created: true }, newLike: true } };
  });
}

/**
 * Stores a like or a pass on a member the swiper could be dealt (anyone else is refused as if
 * unknown); a like of someone who liked back makes (or finds) the match. Another swipe on a
 * member swiped before is answered as the first one was.
 */
export async function recordSwipe(
  db: Kysely<Database>,
  queueEvent: QueueEvent,
  limit: SwipeLimit,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<SwipeJson> {
  if (fromUserId === toUserId) throw new HttpError(400, 'You cannot swipe on yourself');
  const outcome = await applySwipe(db, limit, fromUserId, toUserId, isLike);
  if (outcome.kind === 'refused') throw outcome.error;
  if (outcome.kind === 'repeated') return outcome.answer;
  const { effects } = outcome;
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
