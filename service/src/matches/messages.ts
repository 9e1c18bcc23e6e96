import type { Kysely } from 'kysely';

import { eventTypes } from '@contract/events';
import { messageMaxLength } from '@contract/limits';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { countPerMember, type LimitedWindow } from '../http/memberRateLimit';
import type { Notifications } from '../notifications/notifications';
import { shownName } from '../profiles/displayName';
import { nowIso } from '../time';
import type { MessageJson } from '@contract/records';
import type { ChatFanout } from './chatFanout';
import {
  matchById,
  matchWithDisplayName,
  messageOfKey,
  newestMessages,
  storeMessage,
  type MessageRow,
} from './matchQueries';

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
  const refusal = membershipRefusal(row, memberId);
  if (refusal !== null) throw refusal;
  return {
    id: row!.id,
    userA: row!.user_a_id,
    userB: row!.user_b_id,
    ended: row!.ended_at !== null,
  };
}

function membershipRefusal(row: MatchRow | undefined, memberId: number): HttpError | null {
  if (!row) return new HttpError(404, 'Match not found');
  if (row.user_a_id !== memberId && row.user_b_id !== memberId) {
    return new HttpError(403, 'This conversation is not yours');
  }
  return null;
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
  /** The windows the sender's sends are counted in, refused or not; none for the service's own. */
  readonly limits?: readonly LimitedWindow[];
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

interface StoredMessage {
  readonly message: MessageJson;
  readonly pair: readonly [number, number];
  readonly recipient: number;
  readonly eventId: number;
  readonly title: string;
  readonly preview: string;
}

type SendOutcome =
  | { readonly kind: 'refused'; readonly error: HttpError }
  | { readonly kind: 'repeated' }
  | { readonly kind: 'stored'; readonly stored: StoredMessage };

const refused = (error: HttpError): SendOutcome => ({ kind: 'refused', error });

/**
 * The count, the checks, the message and the recipient's event: one transaction, one commit. A
 * refusal is answered rather than thrown, so that the count it made is kept.
 */
function applySend(
  { db, notifications }: MessageDelivery,
  request: MessageRequest,
  body: string,
): Promise<SendOutcome> {
  return db.transaction().execute(async (tx): Promise<SendOutcome> => {
    const tooMany = await countPerMember(tx, request.limits ?? [], request.senderId);
    if (tooMany !== null) return refused(tooMany);
    const length = Array.from(body).length;
    if (length === 0 || length > messageMaxLength) {
      return refused(new HttpError(422, `A message must be 1 to ${messageMaxLength} characters`));
    }
    // The sender's name, the title of the recipient's event, comes with the match in one read.
    const found = await matchWithDisplayName(tx, request.matchId, request.senderId);
    const notMember = membershipRefusal(found, request.senderId);
    if (notMember !== null) return refused(notMember);
    const match = membersOf(found, request.senderId);
    if (match.ended) return refused(new HttpError(403, 'This match has ended'));
    const row = await storeMessage(tx, { ...request, body, createdAt: nowIso() });
    if (row === undefined) return { kind: 'repeated' };
    const recipient = match.userA === request.senderId ? match.userB : match.userA;
    const title = shownName(found!.member_display_name);
    const preview = previewOf(body);
    const eventId = await notifications.store(
      tx,
      recipient,
      eventTypes.message,
      title,
      preview,
      match.id,
    );
    const pair = [match.userA, match.userB] as const;
    const stored = { message: messageJson(row), pair, recipient, eventId, title, preview };
    return { kind: 'stored', stored };
  });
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
  const body = request.body.trim();
  const outcome = await applySend(delivery, request, body);
  if (outcome.kind === 'refused') throw outcome.error;
  if (outcome.kind === 'repeated') return repeatedMessage(delivery.db, request, body);
  const { message, pair, recipient, eventId, title, preview } = outcome.stored;
  await delivery.fanout.publish(message, pair);
  delivery.notifications.push(
    recipient,
    eventId,
    eventTypes.message,
    title,
    preview,
    message.match_id,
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
