import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import { currentOrigin } from '../http/requestOrigin';
import { idSchema, otherProfileSchema } from '../http/schemas';
import { createDeckSource } from './deckSource';

export function registerDiscoverRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deck = createDeckSource(ctx.config, ctx.log);
  app.addHook('onClose', () => deck.close());
  app.get(
    '/api/discover',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['user_id', 'profile', 'distance_km', 'match_score'],
              properties: {
                user_id: { type: 'integer' },
                profile: otherProfileSchema,
                distance_km: { type: 'number' },
                match_score: { type: 'number' },
              },
            },
          },
        },
      },
    },
    // The answer arrives as finished JSON text (media names are hex, so they need no escaping).
    async (request, reply) => {
      const json = await deck.deckJson(request.memberId, `${currentOrigin()}/media/`);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  const limitSwipes = limitPerMember(
    ctx.db,
    'swipe',
    { max: ctx.config.memberRateLimits.swipesPerHour, windowMs: hourMs },
    'That is a lot of swiping for one hour. Please take a break and come back later.',
  );
  app.post<{ Body: { to_user_id: number; is_like: boolean } }>(
    '/api/swipe',
    {
      preHandler: limitSwipes,
      schema: {
        body: {
          type: 'object',
          required: ['to_user_id', 'is_like'],
          additionalProperties: false,
          properties: { to_user_id: idSchema, is_like: { type: 'boolean' } },
        },
        response: {
          200: {
            type: 'object',
            required: ['matched', 'match_id'],
            properties: {
              matched: { type: 'boolean' },
              match_id: { type: ['integer', 'null'] },
            },
          },
        },
      },
    },
    (request) => ctx.recordSwipe(request.memberId, request.body.to_user_id, request.body.is_like),
  );
}
