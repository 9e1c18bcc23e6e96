import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { EventType } from '../../../contract/events';
import type { TokenPolicy } from '../accounts/accessTokens';
import type { Database } from '../db/schema';
import { forgetDevice, insertEvent, pushDevicesOf } from './notificationQueries';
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

/** Pushes a stored event to the member's devices when they want pushes, without waiting. */
export type PushEvent = (
  userId: number,
  eventId: number,
  type: EventType,
  title: string,
  body: string,
  refId: number | null,
) => void;

export function createEventPush(
  db: Kysely<Database>,
  push: PushSenders,
  log: FastifyBaseLogger,
  policy: TokenPolicy,
): PushEvent {
  async function pushEvent(
    userId: number,
    eventId: number,
    type: string,
    title: string,
    body: string,
    refId: number | null,
  ) {
    const devices = await pushDevicesOf(db, userId, policy);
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

  // The event is stored and answered for; a slow push service must not hold up the request.
  return (userId, eventId, type, title, body, refId) => {
    void pushEvent(userId, eventId, type, title, body, refId).catch((error: Error) =>
      log.warn({ pushType: type, reason: error.message }, 'push lookup failed'),
    );
  };
}

/** Stores a member's notification event, then pushes it. */
export function createEventQueue(db: Kysely<Database>, pushEvent: PushEvent): QueueEvent {
  return async (userId, type, title, body, refId) => {
    const eventId = await insertEvent(db, userId, type, title, body, refId);
    pushEvent(userId, eventId, type, title, body, refId);
  };
}
