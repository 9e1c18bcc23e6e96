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

const messageColumns = [
  'messages.id',
  'messages.match_id',
  'messages.sender_id',
  'messages.body',
  'messages.created_at',
] as const;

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

/** The member's matches that go on, with the newest message of each, the most active first. */
export function openMatchesOf(db: Kysely<Database>, memberId: number) {
  return (
    db
      .selectFrom('matches')
      .select((eb) => [
        'matches.id',
        'matches.user_a_id',
        'matches.user_b_id',
        'matches.created_at',
        eb
          .selectFrom('messages')
          .select('messages.body')
          .whereRef('messages.match_id', '=', 'matches.id')
          .orderBy('messages.id', 'desc')
          .limit(1)
          .as('last_message'),
      ])
      .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
      .where('ended_at', 'is', null)
      // A banned member is gone from every list.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .where((inner) =>
                inner.or([
                  inner('users.id', '=', inner.ref('matches.user_a_id')),
                  inner('users.id', '=', inner.ref('matches.user_b_id')),
                ]),
              )
              .where('users.banned_at', 'is not', null),
          ),
        ),
      )
      .orderBy('last_activity_at', 'desc')
      .orderBy('matches.id', 'desc')
      .execute()
  );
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

/** The id of the newest message stored, 0 when there is none. */
export async function newestMessageId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('newest'))
    .executeTakeFirst();
  return Number(row?.newest ?? 0);
}

/** Messages stored after the given id with the pairs of their matches, oldest first. */
export function messagesWithPairsSince(db: Kysely<Database>, sinceId: number, limit: number) {
  return db
    .selectFrom('messages')
    .innerJoin('matches', 'matches.id', 'messages.match_id')
    .select([...messageColumns, 'matches.user_a_id', 'matches.user_b_id'])
    .where('messages.id', '>', sinceId)
    .orderBy('messages.id')
    .limit(limit)
    .execute();
}

/** The message with the pair of its match, or undefined once it is gone. */
export function messageWithPairOf(db: Kysely<Database>, messageId: number) {
  return db
    .selectFrom('messages')
    .innerJoin('matches', 'matches.id', 'messages.match_id')
    .select([...messageColumns, 'matches.user_a_id', 'matches.user_b_id'])
    .where('messages.id', '=', messageId)
    .executeTakeFirst();
}

export interface NewMessage {
  readonly matchId: number;
  readonly senderId: number;
  readonly body: string;
  readonly idempotencyKey: string | null;
  readonly createdAt: string;
}

/**
 * Stores the message, marks the match as active and runs `alongside` (the recipient's event) in
 * one transaction. Undefined when the sender's key is stored already: the unique index decides,
 * so two identical requests at the same moment store one message.
 */
export function storeMessage<T>(
  db: Kysely<Database>,
  message: NewMessage,
  alongside: (tx: Kysely<Database>) => Promise<T>,
): Promise<{ row: MessageRow; alongside: T } | undefined> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('messages')
      .values({
        match_id: message.matchId,
        sender_id: message.senderId,
        body: message.body,
        created_at: message.createdAt,
        idempotency_key: message.idempotencyKey,
      })
      .onConflict((conflict) => conflict.columns(['sender_id', 'idempotency_key']).doNothing())
      .returning(['id', 'match_id', 'sender_id', 'body', 'created_at'])
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await tx
      .updateTable('matches')
      .set({ last_activity_at: message.createdAt })
      .where('id', '=', message.matchId)
      .execute();
    return { row, alongside: await alongside(tx) };
  });
}

/** The message the sender stored under this key, while the key is kept. */
export function messageOfKey(
  db: Kysely<Database>,
  senderId: number,
  idempotencyKey: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .select(messageColumns)
    .where('sender_id', '=', senderId)
    .where('idempotency_key', '=', idempotencyKey)
    .executeTakeFirst();
}

/** Keys are kept for a day: a repeat comes within minutes, and the index stays small. */
export async function forgetOldMessageKeys(db: Kysely<Database>, before: string): Promise<void> {
  await db
    .updateTable('messages')
    .set({ idempotency_key: null })
    .where('idempotency_key', 'is not', null)
    .where('created_at', '<', before)
    .execute();
}

/**
 * The messages of the member's conversations that go on (or of the one match given), stored after
 * the given id, oldest first: what a socket that reopens has missed.
 */
export function messagesOfMemberSince(
  db: Kysely<Database>,
  memberId: number,
  since: { readonly id: number; readonly matchId?: number },
  limit: number,
): Promise<MessageRow[]> {
  let query = db
    .selectFrom('messages')
    .innerJoin('matches', 'matches.id', 'messages.match_id')
    .select(messageColumns)
    .where('messages.id', '>', since.id)
    .where((eb) =>
      eb.or([eb('matches.user_a_id', '=', memberId), eb('matches.user_b_id', '=', memberId)]),
    )
    .where('matches.ended_at', 'is', null);
  if (since.matchId !== undefined) query = query.where('messages.match_id', '=', since.matchId);
  return query.orderBy('messages.id').limit(limit).execute();
}
