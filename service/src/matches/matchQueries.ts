import type { Kysely } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { nowIso } from '../time';
import { orderedPair } from './memberPair';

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

/** Ends the pair's match, if they have one that goes on. */
export async function endMatchOfPair(
  db: Kysely<Database>,
  a: number,
  b: number,
  endedAt: string,
): Promise<void> {
  const pair = orderedPair(a, b);
  await db
    .updateTable('matches')
    .set({ ended_at: endedAt })
    .where('user_a_id', '=', pair.user_a_id)
    .where('user_b_id', '=', pair.user_b_id)
    .where('ended_at', 'is', null)
    .execute();
}

/** Answers the new match's id; the pair must have none yet. */
export async function insertMatch(db: Kysely<Database>, a: number, b: number): Promise<number> {
  const { user_a_id: low, user_b_id: high } = orderedPair(a, b);
  const [created] = await insertMatchRow(db, low, high, nowIso());
  return created.id;
}

const insertMatchRow = compiledOnce((db, low: number, high: number, now: string) =>
  db
    .insertInto('matches')
    .values({
      user_a_id: low,
      user_b_id: high,
      created_at: now,
      last_activity_at: now,
      ended_at: null,
    })
    .returning('id'),
);

const matchRowById = compiledOnce((db, matchId: number) =>
  db
    .selectFrom('matches')
    .select(['id', 'user_a_id', 'user_b_id', 'ended_at'])
    .where('id', '=', matchId),
);

export async function matchById(db: Kysely<Database>, matchId: number) {
  const [row] = await matchRowById(db, matchId);
  return row;
}

const matchRowWithName = compiledOnce((db, matchId: number, memberId: number) =>
  db
    .selectFrom('matches')
    .select((eb) => [
      'id',
      'user_a_id',
      'user_b_id',
      'ended_at',
      eb
        .selectFrom('profiles')
        .select('profiles.display_name')
        .where('profiles.user_id', '=', memberId)
        .as('member_display_name'),
    ])
    .where('id', '=', matchId),
);

/** The match with a member's display name beside it (null without a profile), read at once. */
export async function matchWithDisplayName(
  db: Kysely<Database>,
  matchId: number,
  memberId: number,
) {
  const [row] = await matchRowWithName(db, matchId, memberId);
  return row;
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
 * Stores the message and marks the match as active, in the caller's transaction. Undefined when
 * the sender's key is stored already: the unique index decides, so two identical requests at the
 * same moment store one message.
 */
export async function storeMessage(
  tx: Kysely<Database>,
  message: NewMessage,
): Promise<MessageRow | undefined> {
  const { matchId, senderId, body, createdAt, idempotencyKey } = message;
  // A round trip to PostgreSQL costs more than the statements; SQLite's are calls in-process.
  if (isPostgres(tx)) {
    const [row] = await insertMessageTouchingMatch(
      tx,
      matchId,
      senderId,
      body,
      createdAt,
      idempotencyKey,
    );
    return row;
  }
  const [row] = await insertMessageRow(tx, matchId, senderId, body, createdAt, idempotencyKey);
  if (row !== undefined) await touchMatch(tx, createdAt, matchId);
  return row;
}

function insertMessageQuery(
  db: Kysely<Database>,
  matchId: number,
  senderId: number,
  body: string,
  createdAt: string,
  idempotencyKey: string | null,
) {
  return db
    .insertInto('messages')
    .values({
      match_id: matchId,
      sender_id: senderId,
      body,
      created_at: createdAt,
      idempotency_key: idempotencyKey,
    })
    .onConflict((conflict) => conflict.columns(['sender_id', 'idempotency_key']).doNothing())
    .returning(['id', 'match_id', 'sender_id', 'body', 'created_at']);
}

const insertMessageRow = compiledOnce(insertMessageQuery);

const touchMatch = compiledOnce((db, lastActivityAt: string, matchId: number) =>
  db.updateTable('matches').set({ last_activity_at: lastActivityAt }).where('id', '=', matchId),
);

/** The insert and the touch of the match in one statement, the touch only once a row is stored. */
const insertMessageTouchingMatch = compiledOnce(
  (
    db,
    matchId: number,
    senderId: number,
    body: string,
    createdAt: string,
    idempotencyKey: string | null,
  ) =>
    db
      .with('stored', () =>
        insertMessageQuery(db, matchId, senderId, body, createdAt, idempotencyKey),
      )
      .with('touched', (qb) =>
        qb
          .updateTable('matches')
          .set({ last_activity_at: createdAt })
          .where('id', '=', matchId)
          .where((eb) => eb.exists(eb.selectFrom('stored').select('stored.id'))),
      )
      .selectFrom('stored')
      .selectAll(),
);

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
