import type { Kysely } from 'kysely';

import { eventTypes } from '../../../contract/events';
import { messageMaxLength } from '../../../contract/limits';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import type { Notifications } from '../notifications/notifications';
import { shownName } from '../profiles/displayName';
import { nowIso } from '../time';
import type { MessageJson } from '../../../contract/records';
import type { ChatFanout } from './chatFanout';
import {
  matchById,
  matchWithDisplayName,
  messageOfKey,
  newestMessages,
  storeMessage,
  type MessageRow,
} from './matchStore';

const previewLength = 140;
// The history answer holds the newest messages of a conversation, oldest first.
const historyLimit = 1000;

interface MatchMembers {
  readonly id: number;
  readonly userA: number;
  readonly userB: number;
  readonly ended: boolean;
}

type MatchRow = NonNullable<Awaited<ReturnType<typeof matchById>>>;

/** The match, when the member belongs to it: 404 when it does not exist, 403 when it is not theirs. */
async function matchOfMember(
  db: Kysely<Database>,
  matchId: number,
  memberId: number,
): Promise<MatchMembers> {
  return membersOf(await matchById(db, matchId), memberId);
}

function membersOf(row: MatchRow | undefined, memberId: number): MatchMembers {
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

/** Where a message goes: its row, both members' sockets, the recipient's event. */
export interface MessageDelivery {
  readonly db: Kysely<Database>;
  readonly fanout: ChatFanout;
  readonly notifications: Pick<Notifications, 'store' | 'push'>;
}

export interface MessageRequest {
  readonly matchId: number;
  readonly senderId: number;
  readonly body: string;
  /** The sender's key for this message; null from a client that sends none. */
  readonly idempotencyKey: string | null;
}

function previewOf(body: string): string {
  const characters = Array.from(body);
  return characters.length > previewLength
    ? `${characters.slice(0, previewLength - 1).join('')}…`
    : body;
}

/** A repeat of a stored send: the same message again, or 422 when the key named another one. */
async function repeatedMessage(
  db: Kysely<Database>,
  request: MessageRequest,
  body: string,
): Promise<MessageJson> {
  const stored =
    request.idempotencyKey === null
      ? undefined
      : await messageOfKey(db, request.senderId, request.idempotencyKey);
  if (stored === undefined) throw new HttpError(404, 'Match not found');
  if (stored.match_id !== request.matchId || stored.body !== body) {
    throw new HttpError(422, 'This Idempotency-Key was already used for another message');
  }
  return messageJson(stored);
}

/**
 * Stores a message with the recipient's event in one transaction, then sends its frame to both
 * members' sockets and pushes the event. A repeated key answers the stored message and sends
 * nothing again.
 */
export async function sendMessage(
  delivery: MessageDelivery,
  request: MessageRequest,
): Promise<MessageJson> {
  const { db } = delivery;
  const body = request.body.trim();
  const length = Array.from(body).length;
  if (length === 0 || length > messageMaxLength) {
    throw new HttpError(422, `A message must be 1 to ${messageMaxLength} characters`);
  }
  // The sender's name, the title of the recipient's event, comes with the match in one read.
  const found = await matchWithDisplayName(db, request.matchId, request.senderId);
  const match = membersOf(found, request.senderId);
  if (match.ended) throw new HttpError(403, 'This match has ended');
  const recipient = match.userA === request.senderId ? match.userB : match.userA;
  const title = shownName(found!.member_display_name);
  const preview = previewOf(body);
  const stored = await storeMessage(db, { ...request, body, createdAt: nowIso() }, (tx) =>
    delivery.notifications.store(tx, recipient, eventTypes.message, title, preview, match.id),
  );
  if (stored === undefined) return repeatedMessage(db, request, body);
  const { row, alongside: eventId } = stored;
  const message = messageJson(row);
  await delivery.fanout.publish(message, [match.userA, match.userB]);
  delivery.notifications.push(recipient, eventId, eventTypes.message, title, preview, match.id);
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
  return newestFirst.reverse().map(messageJson);
}
