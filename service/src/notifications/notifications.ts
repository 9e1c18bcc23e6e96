import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { EventType } from '../../../contract/events';
import type { TokenPolicy } from '../accounts/accessTokens';
import type { Database } from '../db/schema';
import {
  createEventPush,
  createEventQueue,
  type PushEvent,
  type PushSenders,
  type QueueEvent,
} from './eventQueue';
import { insertEvent } from './notificationStore';

/** Members' notification events: stored, then pushed to their devices. */
export interface Notifications {
  /** Stores an event in the caller's transaction and answers its id; push it once that commits. */
  store(
    tx: Kysely<Database>,
    userId: number,
    type: EventType,
    title: string,
    body: string,
    refId: number | null,
  ): Promise<number>;
  readonly push: PushEvent;
  /** Stores an event and pushes it. */
  readonly queue: QueueEvent;
}

export function createNotifications(
  db: Kysely<Database>,
  senders: PushSenders,
  log: FastifyBaseLogger,
  policy: TokenPolicy,
): Notifications {
  const push = createEventPush(db, senders, log, policy);
  return { store: insertEvent, push, queue: createEventQueue(db, push) };
}
