import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { okSchema } from '../http/schemas';
import {
  eventsAfter,
  forgetDeviceToken,
  saveDeviceToken,
  setNotificationsEnabled,
} from './notificationStore';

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
    (request) => eventsAfter(db, request.memberId, request.query.since_id),
  );

  app.put<{ Body: DeviceTokenBody }>(
    '/api/notifications/device-token',
    {
      schema: { body: _deviceTokenBody, response: { 200: okSchema } },
    },
    async (request) => {
      const { token, platform = 'android' } = request.body;
      await saveDeviceToken(db, request.memberId, token, platform);
      return { ok: true };
    },
  );

  app.delete<{ Body: DeviceTokenBody }>(
    '/api/notifications/device-token',
    {
      schema: { body: _deviceTokenBody, response: { 200: okSchema } },
    },
    async (request) => {
      await forgetDeviceToken(db, request.memberId, request.body.token);
      return { ok: true };
    },
  );

  app.put<{ Body: { notifications_enabled: boolean } }>(
    '/api/notifications/prefs',
    {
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
      await setNotificationsEnabled(db, request.memberId, enabled);
      return { notifications_enabled: enabled };
    },
  );
}
