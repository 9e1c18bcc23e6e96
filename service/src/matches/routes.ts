/*
 * Binds the match list and the conversation of a match to their HTTP routes. Handlers hold no
 * rules of their own: they pass on the validated parameters and the member id of the request, and
 * the functions they call decide whether that member may see or write the conversation.
 */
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

  // The sender is taken from request.memberId, never from the body, so a client cannot name
  // another member as the author.
  app.post<{ Params: IdParams; Body: MessageBody }>(
    routePaths.matchMessages,
    {
      schema: { params: idParamsSchema, body: messageBodySchema, response: { 200: messageSchema } },
    },
    (request) => ctx.sendMessage(request.params.id, request.memberId, request.body.body),
  );
}
