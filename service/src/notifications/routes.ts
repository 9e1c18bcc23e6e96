/*
 * Binds the notification endpoints to their queries. Handlers that touch the database take the
 * member id from the request itself, not from the body or query, so a client cannot name another
 * member.
 */
import { routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { type MemberScope, registerRoute } from '../http/registerRoute';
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

export function registerNotificationRoutes(app: MemberScope, ctx: ServiceContext): void {
  const { db, config } = ctx;

  registerRoute(app, routeTable.notificationEvents, (request) =>
    eventsAfter(db, request.memberId, request.query.since_id),
  );

  registerRoute(app, routeTable.deviceToken, async (request) => {
    const { token, platform = 'android' } = request.body;
    // The check comes before the save, so a refused subscription leaves no row. A request without
    // a platform counts as android and is not checked.
    if (platform === 'web') checkWebSubscription(token, config.webPushEndpoints);
    await saveDeviceToken(db, request.memberId, request.sessionId, token, platform);
    return { ok: true };
  });

  registerRoute(app, routeTable.deviceTokenRemoval, async (request) => {
    // Removing a token the member does not hold deletes nothing and still answers ok.
    await forgetDeviceToken(db, request.memberId, request.body.token);
    return { ok: true };
  });

  registerRoute(app, routeTable.webPushKey, () => ({
    public_key: ctx.webPushKey,
  }));

  registerRoute(app, routeTable.notificationPrefs, async (request) => {
    const enabled = request.body.notifications_enabled;
    await setNotificationsEnabled(db, request.memberId, enabled);
    return { notifications_enabled: enabled };
  });
}
