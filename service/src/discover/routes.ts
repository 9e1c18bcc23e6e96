import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { discoverCardSchema, swipeSchema } from '../../../contract/records';
import { discoverQuerySchema, swipeBodySchema, type SwipeBody } from '../../../contract/requests';
import { mediaFolder, routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { currentOrigin } from '../http/requestOrigin';
import type { DeckSource } from './deckSource';

export function registerDiscoverRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  deck: DeckSource,
): void {
  app.get(
    routePaths.discover,
    {
      schema: {
        querystring: discoverQuerySchema,
        response: { 200: Type.Array(discoverCardSchema) },
      },
    },
    // The answer arrives as finished JSON text (media names are hex, so they need no escaping).
    async (request, reply) => {
      const json = await deck.deckJson(request.memberId, `${currentOrigin()}${mediaFolder}`);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post<{ Body: SwipeBody }>(
    routePaths.swipe,
    {
      schema: { body: swipeBodySchema, response: { 200: swipeSchema } },
    },
    (request) => ctx.recordSwipe(request.memberId, request.body.to_user_id, request.body.is_like),
  );
}
