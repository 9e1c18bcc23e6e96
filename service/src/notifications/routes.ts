import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { okSchema } from '../http/schemas';
import { nowIso } from '../time';
import type { NotificationEventJson } from '../wire';

export const eventsPageSize = 100;

interface DeviceTokenBody {
  token: string;
  platform: string;
}

const _deviceTokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    platform: { type: 'string', enum: ['android', 'ios', 'web'] },
  },
} as const;

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { since_id: number } }>(
    '/api/notifications/events',
    {
      preHandler: ctx.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { since_id: { type: 'integer', minimum: 0, default: 0 } },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'type', 'title', 'body', 'ref_id', 'created_at'],
              properties: {
                id: { type: 'integer' },
                type: { type: 'string' },
                title: { type: 'string' },
                body: { type: 'string' },
                ref_id: { type: ['integer', 'null'] },
                created_at: { type: 'string' },
              },
            },
          },
        },
      },
    },
    (request): Promise<NotificationEventJson[]> =>
      db
        .selectFrom('notification_events')
        .select(['id', 'type', 'title', 'body', 'ref_id', 'created_at'])
        .where('user_id', '=', request.memberId)
        .where('id', '>', request.query.since_id)
        .orderBy('id')
        .limit(eventsPageSize)
        .execute(),
  );

  app.put<{ Body: DeviceTokenBody }>(
    '/api/notifications/device-token',
    {
      preHandler: ctx.authenticate,
      schema: { body: _deviceTokenBody, response: { 200: okSchema } },
    },
    async (request) => {
      const { token, platform = 'android' } = request.body;
      // A device that signs in to another account hands its token over.
      await db
        .insertInto('device_tokens')
        .values({ user_id: request.memberId, token, platform, created_at: nowIso() })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: request.memberId, platform }))
        .execute();
      return { ok: true };
    },
  );

  app.delete<{ Body: DeviceTokenBody }>(
    '/api/notifications/device-token',
    {
      preHandler: ctx.authenticate,
      schema: { body: _deviceTokenBody, response: { 200: okSchema } },
    },
    async (request) => {
      await db
        .deleteFrom('device_tokens')
        .where('user_id', '=', request.memberId)
        .where('token', '=', request.body.token)
        .execute();
      return { ok: true };
    },
  );

  app.put<{ Body: { notifications_enabled: boolean } }>(
    '/api/notifications/prefs',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['notifications_enabled'],
          additionalProperties: false,
          properties: { notifications_enabled: { type: 'boolean' } },
        },
        response: {
          200: {
            type: 'object',
            required: ['notifications_enabled'],
            properties: { notifications_enabled: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => {
      const enabled = request.body.notifications_enabled;
      await db
        .updateTable('users')
        .set({ notifications_enabled: enabled ? 1 : 0 })
        .where('id', '=', request.memberId)
        .execute();
      return { notifications_enabled: enabled };
    },
  );
}
