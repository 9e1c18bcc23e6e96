import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { EventType } from '../../../contract/events';
import type { Database } from '../db/schema';
import { forgetDevice, insertEvent, pushDevicesOf } from './notificationStore';
import type { PushSender } from './pushSender';
import { browserStandInPrefix } from './webSubscription';

/** Where pushes go: Firebase for devices, Web Push for browsers' subscriptions. */
export interface PushSenders {
  readonly device: PushSender;
  readonly web: PushSender;
}

export type QueueEvent = (
  userId: number,
  type: EventType,
  title: string,
  body: string,
  refId: number | null,
) => Promise<void>;

/** An event stored within a transaction: `push` tells the member's devices, once it committed. */
export interface StoredEvent {
  push(): void;
}

export type StoreEvent = (
  tx: Kysely<Database>,
  userId: number,
  type: EventType,
  title: string,
  body: string,
  refId: number | null,
) => Promise<StoredEvent>;

/** Stores a member's notification event in the caller's transaction; its push waits for `push`. */
export function createEventStore(
  db: Kysely<Database>,
  push: PushSenders,
  log: FastifyBaseLogger,
): StoreEvent {
  async function pushEvent(
    userId: number,
    eventId: number,
    type: string,
    title: string,
    body: string,
    refId: number | null,
  ) {
    const devices = await pushDevicesOf(db, userId);
    const data: Record<string, string> = { type, event_id: String(eventId) };
    if (refId !== null) data.ref_id = String(refId);
    for (const device of devices) {
      if (device.token.startsWith(browserStandInPrefix)) continue;
      try {
        const sender = device.platform === 'web' ? push.web : push.device;
        const outcome = await sender.send(device.token, { title, body, data });
        if (outcome === 'token-gone') {
          await forgetDevice(db, device.id);
        }
      } catch (error) {
        log.warn({ pushType: type, reason: (error as Error).message }, 'push failed');
      }
    }
  }

  return async (tx, userId, type, title, body, refId) => {
    const eventId = await insertEvent(tx, userId, type, title, body, refId);
    return {
      // The event is stored and answered for; a slow push service must not hold up the request.
      push: () =>
        void pushEvent(userId, eventId, type, title, body, refId).catch((error: Error) =>
          log.warn({ pushType: type, reason: error.message }, 'push lookup failed'),
        ),
    };
  };
}

/** Stores a member's notification event, then pushes it to their devices when they want pushes. */
export function createEventQueue(
  db: Kysely<Database>,
  push: PushSenders,
  log: FastifyBaseLogger,
): QueueEvent {
  const storeEvent = createEventStore(db, push, log);
  return async (userId, type, title, body, refId) => {
    (await storeEvent(db, userId, type, title, body, refId)).push();
  };
}
