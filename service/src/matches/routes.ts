import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { matchSchema, messageSchema } from '../../../contract/records';
import {
  idParamsSchema,
  matchListQuerySchema,
  messageBodySchema,
  type IdParams,
  type MatchListQuery,
  type MessageBody,
} from '../../../contract/requests';
import { mediaFolder, routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import type { DeckSource } from '../discover/deckSource';
import { acceptedEncoding } from '../http/answerEncoding';
import { sendFinishedJson } from '../http/finishedJson';
import { idempotencyKeyOf } from '../http/idempotencyKey';
import { dayMs, limitPerMemberWindows, minuteMs } from '../http/memberRateLimit';
import { currentOrigin } from '../http/requestOrigin';

export function registerMatchRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  readers: DeckSource,
): void {
  // The whole list unless a page is asked for; the answer arrives as finished JSON.
  app.get<{ Querystring: MatchListQuery }>(
    routePaths.matches,
    {
      schema: {
        querystring: matchListQuerySchema,
        response: { 200: Type.Array(matchSchema) },
      },
    },
    async (request, reply) => {
      const { limit = null, before = null } = request.query;
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const json = await readers.matchesJson(
        request.memberId,
        `${currentOrigin()}${mediaFolder}`,
        { limit, before },
        encoding,
      );
      return sendFinishedJson(reply, encoding, json);
    },
  );

  app.get<{ Params: IdParams }>(
    routePaths.matchMessages,
    { schema: { params: idParamsSchema, response: { 200: Type.Array(messageSchema) } } },
    (request) => ctx.matches.history(request.params.id, request.memberId),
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
      ctx.matches.send({
        matchId: request.params.id,
        senderId: request.memberId,
        body: request.body.body,
        idempotencyKey: idempotencyKeyOf(request),
      }),
  );
}
