/*
 * Connects the report and block routes to the safety service: the acting member comes from the
 * request's memberId, the target from the body.
 */
import { routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { dayMs, limitPerMember } from '../http/memberRateLimit';
import { type MemberScope, registerRoute } from '../http/registerRoute';

export function registerSafetyRoutes(app: MemberScope, ctx: ServiceContext): void {
  const { db } = ctx;
  // Built once at registration and run before the report handler, so a refused report never
  // reaches the database. Blocking has no such limit here.
  const limitReports = limitPerMember(
    db,
    'report',
    { max: ctx.config.memberRateLimits.reportsPerDay, windowMs: dayMs },
    'You have sent many reports today. Our moderators will look at them; please try again tomorrow.',
  );

  registerRoute(app, routeTable.report, { preHandler: limitReports }, async (request) => {
    await ctx.safety.report(request.memberId, request.body.user_id, request.body.reason);
    return { ok: true };
  });

  registerRoute(app, routeTable.block, async (request) => {
    await ctx.safety.block(request.memberId, request.body.user_id);
    return { ok: true };
  });
}
