import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';

export interface MessageRow {
  id: number;
  match_id: number;
  sender_id: number;
  body: string;
  created_at: string;
}

/** A pair is stored with the lower id first, so that it has one row whichever member acts. */
export function orderedPair(a: number, b: number): { user_a_id: number; user_b_id: number } {
  return a < b ? { user_a_id: a, user_b_id: b } : { user_a_id: b, user_b_id: a };
}

/** The pair's match, ended or not; a pair has at most one. */
export function matchOfPair(
  db: Kysely<Database>,
  a: number,
  b: number,
): Promise<{ id: number; ended_at: string | null } | undefined> {
  const pair = orderedPair(a, b);
  return db
    .selectFrom('matches')
    .select(['id', 'ended_at'])
    .where('user_a_id', '=', pair.user_a_id)
    .where('user_b_id', '=', pair.user_b_id)
    .executeTakeFirst();
}

/** Answers the new match's id; the pair must have none yet. */
export async function insertMatch(db: Kysely<Database>, a: number, b: number): Promise<number> {
  const now = nowIso();
  const created = await db
    .insertInto('matches')
    .values({ ...orderedPair(a, b), created_at: now, last_activity_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

export function matchById(db: Kysely<Database>, matchId: number) {
  return db
    .selectFrom('matches')
    .select(['id', 'user_a_id', 'user_b_id', 'ended_at'])
    .where('id', '=', matchId)
    .executeTakeFirst();
}

export function newestMessages(
  db: Kysely<Database>,
  matchId: number,
  limit: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .select(['id', 'match_id', 'sender_id', 'body', 'created_at'])
    .where('match_id', '=', matchId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The message with the pair of its match, or undefined once it is gone. */
export function messageWithPairOf(db: Kysely<Database>, messageId: number) {
  return db
    .selectFrom('messages')
    .innerJoin('matches', 'matches.id', 'messages.match_id')
    .select([
      'messages.id',
      'messages.match_id',
      'messages.sender_id',
      'messages.body',
      'messages.created_at',
      'matches.user_a_id',
      'matches.user_b_id',
    ])
    .where('messages.id', '=', messageId)
    .executeTakeFirst();
}

/** Stores the message and marks the match as active at the same moment. */
export function storeMessage(
  db: Kysely<Database>,
  matchId: number,
  senderId: number,
  body: string,
  createdAt: string,
): Promise<MessageRow> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('messages')
      .values({ match_id: matchId, sender_id: senderId, body, created_at: createdAt })
      .returning(['id', 'match_id', 'sender_id', 'body', 'created_at'])
      .executeTakeFirstOrThrow();
    await tx
      .updateTable('matches')
      .set({ last_activity_at: createdAt })
      .where('id', '=', matchId)
      .execute();
    return row;
  });
}
