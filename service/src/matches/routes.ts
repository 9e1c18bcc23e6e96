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
import { currentOrigin } from '../http/requestOrigin';
import { messageHistory } from './messages';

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
    (request) => messageHistory(ctx.db, request.params.id, request.memberId),
  );

  app.post<{ Params: IdParams; Body: MessageBody }>(
    routePaths.matchMessages,
    {
      schema: { params: idParamsSchema, body: messageBodySchema, response: { 200: messageSchema } },
    },
    (request) => ctx.sendMessage(request.params.id, request.memberId, request.body.body),
  );
}
