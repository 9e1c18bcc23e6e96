import type { FastifyInstance } from 'fastify';

import { okSchema } from '../../../contract/records';
import {
  blockBodySchema,
  reportBodySchema,
  type BlockBody,
  type ReportBody,
} from '../../../contract/requests';
import { routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { dayMs, limitPerMember } from '../http/memberRateLimit';

export function registerSafetyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const limitReports = limitPerMember(
    db,
    'report',
    { max: ctx.config.memberRateLimits.reportsPerDay, windowMs: dayMs },
    'You have sent many reports today. Our moderators will look at them; please try again tomorrow.',
  );

  app.post<{ Body: ReportBody }>(
    routePaths.report,
    { preHandler: limitReports, schema: { body: reportBodySchema, response: { 200: okSchema } } },
    async (request) => {
      await ctx.safety.report(request.memberId, request.body.user_id, request.body.reason);
      return { ok: true };
    },
  );

  app.post<{ Body: BlockBody }>(
    routePaths.block,
    { schema: { body: blockBodySchema, response: { 200: okSchema } } },
    async (request) => {
      await ctx.safety.block(request.memberId, request.body.user_id);
      return { ok: true };
    },
  );
}
