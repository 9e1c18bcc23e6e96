import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { discoverCardSchema, swipeSchema } from '../../../contract/records';
import { discoverQuerySchema, swipeBodySchema, type SwipeBody } from '../../../contract/requests';
import { mediaFolder, routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { acceptedEncoding } from '../http/answerEncoding';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import { currentOrigin } from '../http/requestOrigin';
import { createDeckSource } from './deckSource';

export function registerDiscoverRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deck = createDeckSource(ctx.config, ctx.log);
  app.addHook('onClose', () => deck.close());
  app.get(
    routePaths.discover,
    {
      schema: {
        querystring: discoverQuerySchema,
        response: { 200: Type.Array(discoverCardSchema) },
      },
    },
    // The answer arrives as finished JSON (media names are hex, so they need no escaping),
    // compressed by the worker when the client takes it, so the main thread only writes it out.
    async (request, reply) => {
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const json = await deck.deckJson(
        request.memberId,
        `${currentOrigin()}${mediaFolder}`,
        encoding,
      );
      reply.header('Vary', 'Accept-Encoding');
      if (encoding !== null) reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  const limitSwipes = limitPerMember(
    ctx.db,
    'swipe',
    { max: ctx.config.memberRateLimits.swipesPerHour, windowMs: hourMs },
    'That is a lot of swiping for one hour. Please take a break and come back later.',
  );
  app.post<{ Body: SwipeBody }>(
    routePaths.swipe,
    {
      preHandler: limitSwipes,
      schema: { body: swipeBodySchema, response: { 200: swipeSchema } },
    },
    (request) => ctx.recordSwipe(request.memberId, request.body.to_user_id, request.body.is_like),
  );
}
