import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  notificationEventSchema,
  notificationPrefsSchema,
  okSchema,
  webPushKeySchema,
} from '../../../contract/records';
import {
  deviceTokenBodySchema,
  eventsQuerySchema,
  notificationPrefsBodySchema,
  type DeviceTokenBody,
  type EventsQuery,
  type NotificationPrefsBody,
} from '../../../contract/requests';
import { routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import {
  eventsAfter,
  forgetDeviceToken,
  saveDeviceToken,
  setNotificationsEnabled,
} from './notificationQueries';
import { browserStandInPrefix, readWebSubscription } from './webSubscription';

function checkWebSubscription(token: string, allowedEndpoints: readonly string[]): void {
  if (token.startsWith(browserStandInPrefix)) return;
  const subscription = readWebSubscription(token, allowedEndpoints);
  if (typeof subscription === 'string') throw new HttpError(422, subscription);
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, config } = ctx;

  app.get<{ Querystring: EventsQuery }>(
    routePaths.notificationEvents,
    {
      schema: {
        querystring: eventsQuerySchema,
        response: { 200: Type.Array(notificationEventSchema) },
      },
    },
    (request) => eventsAfter(db, request.memberId, request.query.since_id),
  );

  app.put<{ Body: DeviceTokenBody }>(
    routePaths.deviceToken,
    { schema: { body: deviceTokenBodySchema, response: { 200: okSchema } } },
    async (request) => {
      const { token, platform = 'android' } = request.body;
      if (platform === 'web') checkWebSubscription(token, config.webPushEndpoints);
      await saveDeviceToken(db, request.memberId, request.sessionId, token, platform);
      return { ok: true };
    },
  );

  app.delete<{ Body: DeviceTokenBody }>(
    routePaths.deviceToken,
    { schema: { body: deviceTokenBodySchema, response: { 200: okSchema } } },
    async (request) => {
      await forgetDeviceToken(db, request.memberId, request.body.token);
      return { ok: true };
    },
  );

  app.get(routePaths.webPushKey, { schema: { response: { 200: webPushKeySchema } } }, () => ({
    public_key: ctx.webPushKey,
  }));

  app.put<{ Body: NotificationPrefsBody }>(
    routePaths.notificationPrefs,
    { schema: { body: notificationPrefsBodySchema, response: { 200: notificationPrefsSchema } } },
    async (request) => {
      const enabled = request.body.notifications_enabled;
      await setNotificationsEnabled(db, request.memberId, enabled);
      return { notifications_enabled: enabled };
    },
  );
}
