import type { Kysely } from 'kysely';

import { type EventType, eventTypes } from '@contract/events';
import { countHitHoldingPair } from '../limits/rateLimitQueries';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import type { Matches } from '../matches/matches';
import type { Notifications } from '../notifications/notifications';
import type { Profiles } from '../profiles/profiles';
import type { SwipeJson } from '@contract/records';
import { pairFacts, type PairFacts } from './dealable';
import { insertSwipe } from './swipeQueries';

/** Swipes one member may make per window; every swipe asked for counts. */
export interface SwipeLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** What a swipe reaches beyond the deck: the pair's match, the events, the names they carry. */
export interface SwipeDependencies {
  readonly db: Kysely<Database>;
  readonly limit: SwipeLimit;
  readonly matches: Pick<Matches, 'open'>;
  readonly notifications: Pick<Notifications, 'store' | 'push'>;
  readonly profiles: Pick<Profiles, 'displayName'>;
}

const tooManySwipes =
  'That is a lot of swiping for one hour. Please take a break and come back later.';

/** A notification event stored in the swipe's transaction, to be pushed once it has committed. */
interface StoredEvent {
  readonly userId: number;
  readonly eventId: number;
  readonly type: EventType;
  readonly title: string;
  readonly body: string;
  readonly refId: number | null;
}

async function storeEvent(
  notifications: SwipeDependencies['notifications'],
  tx: Kysely<Database>,
  userId: number,
  type: EventType,
  title: string,
  body: string,
  refId: number | null,
): Promise<StoredEvent> {
  const eventId = await notifications.store(tx, userId, type, title, body, refId);
  return { userId, eventId, type, title, body, refId };
}

type SwipeOutcome =
  | { readonly kind: 'refused'; readonly error: HttpError }
  | { readonly kind: 'repeated'; readonly answer: SwipeJson }
  | { readonly kind: 'stored'; readonly answer: SwipeJson; readonly events: StoredEvent[] };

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

/** Both members are told of their new match, each with the other's name. */
async function storeMatchEvents(
  { notifications, profiles }: SwipeDependencies,
  tx: Kysely<Database>,
  fromUserId: number,
  toUserId: number,
  matchId: number,
): Promise<StoredEvent[]> {
  const tell = async (memberId: number, otherId: number) =>
    storeEvent(
      notifications,
      tx,
      memberId,
      eventTypes.match,
      'It’s a match',
      `You and ${await profiles.displayName(tx, otherId)} like each other.`,
      matchId,
    );
  return [await tell(fromUserId, toUserId), await tell(toUserId, fromUserId)];
}

/** The count, the reads, the writes and the events of one swipe: one transaction, one commit. */
function applySwipe(
  dependencies: SwipeDependencies,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<SwipeOutcome> {
  const { db, limit } = dependencies;
  return db.transaction().execute(async (tx): Promise<SwipeOutcome> => {
    // A like and a like back arriving at once (on two instances) must still meet, and the same
    // swipe sent twice at once must find the first one stored.
    const { current, ttl } = await countHitHoldingPair(tx, `swipe:${fromUserId}`, limit.windowMs, [
      fromUserId,
      toUserId,
    ]);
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
    const unmatched = { matched: false, match_id: null };
    if (!isLike) return { kind: 'stored', answer: unmatched, events: [] };
    // A like that completes a match is told as the match alone.
    if (facts.likedBackId === null || facts.match) {
      const like = await storeEvent(
        dependencies.notifications,
        tx,
        toUserId,
        eventTypes.like,
        'Someone likes you',
        'Keep swiping — they may be in your deck.',
        null,
      );
      // A like back meets the pair's match there already (an ended one is no match).
      const found = facts.likedBackId !== null && facts.match !== null && !facts.match.ended;
      const answer = found ? { matched: true, match_id: facts.match!.id } : unmatched;
      return { kind: 'stored', answer, events: [like] };
    }
    const matchId = await dependencies.matches.open(tx, fromUserId, toUserId);
    const events = await storeMatchEvents(dependencies, tx, fromUserId, toUserId, matchId);
    return { kind: 'stored', answer: { matched: true, match_id: matchId }, events };
  });
}

/**
 * Stores a like or a pass on a member the swiper could be dealt (anyone else is refused as if
 * unknown); a like of someone who liked back makes (or finds) the match. Another swipe on a
 * member swiped before is answered as the first one was.
 */
export async function recordSwipe(
  dependencies: SwipeDependencies,
  fromUserId: number,
  toUserId: number,
  isLike: boolean,
): Promise<SwipeJson> {
  if (fromUserId === toUserId) throw new HttpError(400, 'You cannot swipe on yourself');
  const outcome = await applySwipe(dependencies, fromUserId, toUserId, isLike);
  if (outcome.kind === 'refused') throw outcome.error;
  if (outcome.kind === 'stored') {
    for (const e of outcome.events)
      dependencies.notifications.push(e.userId, e.eventId, e.type, e.title, e.body, e.refId);
  }
  return outcome.answer;
}
