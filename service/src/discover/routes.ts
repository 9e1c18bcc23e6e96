import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { discoverCardSchema, swipeSchema } from '../../../contract/records';
import { discoverQuerySchema, swipeBodySchema, type SwipeBody } from '../../../contract/requests';
import { mediaFolder, routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { acceptedEncoding } from '../http/answerEncoding';
import { sendFinishedJson } from '../http/finishedJson';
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
    // The answer arrives as finished JSON (media names are hex, so they need no escaping).
    async (request, reply) => {
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const json = await deck.deckJson(
        request.memberId,
        `${currentOrigin()}${mediaFolder}`,
        encoding,
      );
      return sendFinishedJson(reply, encoding, json);
    },
  );

  app.post<{ Body: SwipeBody }>(
    routePaths.swipe,
    {
      schema: { body: swipeBodySchema, response: { 200: swipeSchema } },
    },
    (request) =>
      ctx.discover.swipe(request.memberId, request.body.to_user_id, request.body.is_like),
  );
}
