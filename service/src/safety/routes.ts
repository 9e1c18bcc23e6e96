import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServiceContext } from '../context';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { dayMs, limitPerMember } from '../http/memberRateLimit';
import { idSchema, okSchema } from '../http/schemas';
import { orderedPair } from '../matches/relations';
import { nowIso } from '../time';

async function _checkTarget(db: Kysely<Database>, memberId: number, userId: number) {
  if (userId === memberId) throw new HttpError(400, 'You cannot do this to yourself');
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new HttpError(404, 'Member not found');
}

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
      preHandler: [ctx.authenticate, limitReports],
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
      await _checkTarget(db, request.memberId, request.body.user_id);
      await db
        .insertInto('reports')
        .values({
          reporter_id: request.memberId,
          reported_user_id: request.body.user_id,
          reason: request.body.reason?.trim() || 'No reason given',
          created_at: nowIso(),
        })
        .execute();
      return { ok: true };
    },
  );

  app.post<{ Body: { user_id: number } }>(
    '/api/safety/block',
    {
      preHandler: ctx.authenticate,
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
      const { memberId } = request;
      const blockedId = request.body.user_id;
      await _checkTarget(db, memberId, blockedId);
      const now = nowIso();
      const pair = orderedPair(memberId, blockedId);
      await db.transaction().execute(async (tx) => {
        await tx
          .insertInto('blocks')
          .values({ blocker_id: memberId, blocked_id: blockedId, created_at: now })
          .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
          .execute();
        await tx
          .updateTable('matches')
          .set({ ended_at: now })
          .where('user_a_id', '=', pair.user_a_id)
          .where('user_b_id', '=', pair.user_b_id)
          .where('ended_at', 'is', null)
          .execute();
      });
      return { ok: true };
    },
  );
}
