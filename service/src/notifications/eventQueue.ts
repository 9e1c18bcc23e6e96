import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { EventType } from '../../../contract/events';
import type { Database } from '../db/schema';
import { nowIso } from '../time';
import type { PushSender } from './pushSender';

// The browser client registers a stand-in token with this prefix; no push service knows it.
const _browserTokenPrefix = 'web:';

export type QueueEvent = (
  userId: number,
  type: EventType,
  title: string,
  body: string,
  refId: number | null,
) => Promise<void>;

/** Stores a member's notification event, then pushes it to their devices when they want pushes. */
export function createEventQueue(
  db: Kysely<Database>,
  push: PushSender,
  log: FastifyBaseLogger,
): QueueEvent {
  async function pushEvent(
    userId: number,
    eventId: number,
    type: string,
    title: string,
    body: string,
    refId: number | null,
  ) {
    const devices = await db
      .selectFrom('device_tokens')
      .innerJoin('users', 'users.id', 'device_tokens.user_id')
      .select(['device_tokens.id', 'device_tokens.token'])
      .where('device_tokens.user_id', '=', userId)
      .where('users.notifications_enabled', '=', 1)
      .execute();
    const data: Record<string, string> = { type, event_id: String(eventId) };
    if (refId !== null) data.ref_id = String(refId);
    for (const device of devices) {
      if (device.token.startsWith(_browserTokenPrefix)) continue;
      try {
        const outcome = await push.send(device.token, { title, body, data });
        if (outcome === 'token-gone') {
          await db.deleteFrom('device_tokens').where('id', '=', device.id).execute();
        }
      } catch (error) {
        log.warn({ pushType: type, reason: (error as Error).message }, 'push failed');
      }
    }
  }

  return async (userId, type, title, body, refId) => {
    const event = await db
      .insertInto('notification_events')
      .values({ user_id: userId, type, title, body, ref_id: refId, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The event is stored and answered for; a slow push service must not hold up the request.
    void pushEvent(userId, event.id, type, title, body, refId).catch((error: Error) =>
      log.warn({ pushType: type, reason: error.message }, 'push lookup failed'),
    );
  };
}
