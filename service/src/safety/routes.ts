import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { dayMs, limitPerMember } from '../http/memberRateLimit';
import { idSchema, okSchema } from '../http/schemas';
import { blockMember, reportMember } from './safetyStore';

export function registerSafetyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const limitReports = limitPerMember(
    db,
    'report',
    { max: ctx.config.memberRateLimits.reportsPerDay, windowMs: dayMs },
    'You have sent many reports today. Our moderators will look at them; please try again tomorrow.',
  );

  app.post<{ Body: { user_id: number; reason?: string } }>(
    '/api/safety/report',
    {
      preHandler: limitReports,
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          additionalProperties: false,
          properties: { user_id: idSchema, reason: { type: 'string', maxLength: 1000 } },
        },
        response: { 200: okSchema },
      },
    },
    async (request) => {
      await reportMember(db, request.memberId, request.body.user_id, request.body.reason);
      return { ok: true };
    },
  );

  app.post<{ Body: { user_id: number } }>(
    '/api/safety/block',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          additionalProperties: false,
          properties: { user_id: idSchema },
        },
        response: { 200: okSchema },
      },
    },
    async (request) => {
      await blockMember(db, request.memberId, request.body.user_id);
      return { ok: true };
    },
  );
}
