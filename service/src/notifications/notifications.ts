import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { EventType } from '@contract/events';
import type { TokenPolicy } from '../accounts/accessTokens';
import type { Database } from '../db/schema';
import {
  createEventPush,
  createEventQueue,
  type PushEvent,
  type PushSenders,
  type QueueEvent,
} from './eventQueue';
import { forgetDeviceToken, insertEvent } from './notificationQueries';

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
  /** Lets go of the member's device token in the caller's transaction. */
  forgetDevice(tx: Kysely<Database>, memberId: number, token: string): Promise<void>;
}

export function createNotifications(
  db: Kysely<Database>,
  senders: PushSenders,
  log: FastifyBaseLogger,
  policy: TokenPolicy,
): Notifications {
  const push = createEventPush(db, senders, log, policy);
  return {
    store: insertEvent,
    push,
    queue: createEventQueue(db, push),
    forgetDevice: forgetDeviceToken,
  };
}
