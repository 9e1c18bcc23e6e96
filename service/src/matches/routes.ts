import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { matchSchema, messageSchema } from '../../../contract/records';
import {
  idParamsSchema,
  messageBodySchema,
  type IdParams,
  type MessageBody,
} from '../../../contract/requests';
import { routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { idempotencyKeyOf } from '../http/idempotencyKey';
import { dayMs, limitPerMemberWindows, minuteMs } from '../http/memberRateLimit';
import { matchListOf } from './matchList';
import { messageHistory } from './messages';

export function registerMatchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    routePaths.matches,
    { schema: { response: { 200: Type.Array(matchSchema) } } },
    (request) => matchListOf(ctx.db, request.memberId),
  );

  app.get<{ Params: IdParams }>(
    routePaths.matchMessages,
    { schema: { params: idParamsSchema, response: { 200: Type.Array(messageSchema) } } },
    (request) => messageHistory(ctx.db, request.params.id, request.memberId),
  );

  const limits = ctx.config.memberRateLimits;
  const limitMessages = limitPerMemberWindows(ctx.db, [
    {
      action: 'message-minute',
      max: limits.messagesPerMinute,
      windowMs: minuteMs,
      refusal: 'You are sending messages very fast. Please wait a moment before the next one.',
    },
    {
      action: 'message-day',
      max: limits.messagesPerDay,
      windowMs: dayMs,
      refusal: 'That is a lot of messages for one day. Please come back tomorrow.',
    },
  ]);
  app.post<{ Params: IdParams; Body: MessageBody }>(
    routePaths.matchMessages,
    {
      preHandler: limitMessages,
      schema: { params: idParamsSchema, body: messageBodySchema, response: { 200: messageSchema } },
    },
    (request) =>
      ctx.sendMessage({
        matchId: request.params.id,
        senderId: request.memberId,
        body: request.body.body,
        idempotencyKey: idempotencyKeyOf(request),
      }),
  );
}
