/*
 * Sends and reads back the chat messages of a match. Both directions first load the match and
 * check that the member belongs to it, then refuse one that has ended. Sending stores the row
 * before it publishes the message and queues the recipient's notification, because the fan-out
 * works from the id the stored row received. Rows leave through one conversion, which the
 * PostgreSQL fan-out also uses, so a socket frame and an HTTP answer carry the same fields.
 */
import type { Kysely } from 'kysely';

import { eventTypes } from '../../../contract/events';
import { messageMaxLength } from '../../../contract/limits';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import type { QueueEvent } from '../notifications/eventQueue';
import { displayNameOf } from '../profiles/profileStore';
import { nowIso } from '../time';
import type { MessageJson } from '../../../contract/records';
import type { ChatFanout } from './chatFanout';
import { matchById, newestMessages, storeMessage, type MessageRow } from './matchStore';

const previewLength = 140;
// The history answer holds the newest messages of a conversation, oldest first.
const historyLimit = 1000;

interface MatchMembers {
  readonly id: number;
  readonly userA: number;
  readonly userB: number;
  readonly ended: boolean;
}

/** The match, when the member belongs to it: 404 when it does not exist, 403 when it is not theirs. */
async function matchOfMember(
  db: Kysely<Database>,
  matchId: number,
  memberId: number,
): Promise<MatchMembers> {
  const row = await matchById(db, matchId);
  if (!row) throw new HttpError(404, 'Match not found');
  if (row.user_a_id !== memberId && row.user_b_id !== memberId) {
    throw new HttpError(403, 'This conversation is not yours');
  }
  return { id: row.id, userA: row.user_a_id, userB: row.user_b_id, ended: row.ended_at !== null };
}

export function messageJson(row: MessageRow): MessageJson {
  return {
    id: row.id,
    match_id: row.match_id,
    sender_id: row.sender_id,
    body: row.body,
    created_at: row.created_at,
  };
}

/** Stores a message, sends its frame to both members' sockets and queues the recipient's event. */
export async function sendMessage(
  db: Kysely<Database>,
  fanout: ChatFanout,
  queueEvent: QueueEvent,
  matchId: number,
  senderId: number,
  rawBody: string,
): Promise<MessageJson> {
  const body = rawBody.trim();
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts as one.
  // The preview below cuts by the same measure and never splits such a pair.
  const length = Array.from(body).length;
  if (length === 0 || length > messageMaxLength) {
    throw new HttpError(422, `A message must be 1 to ${messageMaxLength} characters`);
  }
  const match = await matchOfMember(db, matchId, senderId);
  if (match.ended) throw new HttpError(403, 'This match has ended');
  const message = messageJson(await storeMessage(db, matchId, senderId, body, nowIso()));
  await fanout.publish(message, [match.userA, match.userB]);
  // The sender is known to be one of the two members by now, so whoever is not the sender is the
  // recipient.
  const recipient = match.userA === senderId ? match.userB : match.userA;
  // A body of 200 characters becomes its first 139 plus the ellipsis, 140 in total; one of exactly
  // 140 is kept whole.
  const preview =
    length > previewLength
      ? `${Array.from(body)
          .slice(0, previewLength - 1)
          .join('')}…`
      : body;
  await queueEvent(
    recipient,
    eventTypes.message,
    await displayNameOf(db, senderId),
    preview,
    matchId,
  );
  return message;
}

/** The conversation of a match that goes on, for one of its members. */
export async function messageHistory(
  db: Kysely<Database>,
  matchId: number,
  memberId: number,
): Promise<MessageJson[]> {
  const match = await matchOfMember(db, matchId, memberId);
  if (match.ended) throw new HttpError(403, 'This match has ended');
  const newestFirst = await newestMessages(db, match.id, historyLimit);
  // The limit applies to the newest rows, so a longer conversation loses its oldest messages;
  // reversing afterwards puts the rest in reading order.
  return newestFirst.reverse().map(messageJson);
}
