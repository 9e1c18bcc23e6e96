import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { EventType } from '@contract/events';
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

interface Push {
  readonly userId: number;
  readonly eventId: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly refId: number | null;
}

type PushDevice = Awaited<ReturnType<typeof pushDevicesOf>>[number];

export function createEventPush(
  db: Kysely<Database>,
  push: PushSenders,
  log: FastifyBaseLogger,
  policy: TokenPolicy,
): PushEvent {
  async function pushTo(devices: readonly PushDevice[], event: Push) {
    const { type, title, body, refId } = event;
    const data: Record<string, string> = { type, event_id: String(event.eventId) };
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

  async function pushAll(events: readonly Push[]) {
    const devices = await pushDevicesOf(db, [...new Set(events.map((e) => e.userId))], policy);
    await Promise.all(
      events.map((event) =>
        pushTo(
          devices.filter((device) => device.user_id === event.userId),
          event,
        ),
      ),
    );
  }

  // Events stored in the same turn of the event loop (answers to many members at once) look up
  // their devices in one statement.
  let waiting: Push[] = [];
  const pushWaiting = () => {
    const events = waiting;
    waiting = [];
    void pushAll(events).catch((error: Error) =>
      log.warn(
        { pushTypes: [...new Set(events.map((e) => e.type))], reason: error.message },
        'push lookup failed',
      ),
    );
  };

  // The event is stored and answered for; a slow push service must not hold up the request.
  return (userId, eventId, type, title, body, refId) => {
    if (waiting.length === 0) setImmediate(pushWaiting);
    waiting.push({ userId, eventId, type, title, body, refId });
  };
}

/** Stores a member's notification event, then pushes it. */
export function createEventQueue(db: Kysely<Database>, pushEvent: PushEvent): QueueEvent {
  return async (userId, type, title, body, refId) => {
    const eventId = await insertEvent(db, userId, type, title, body, refId);
    pushEvent(userId, eventId, type, title, body, refId);
  };
}
