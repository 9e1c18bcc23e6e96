import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { idParamsSchema, messageSchema, otherProfileSchema } from '../http/schemas';
import { matchListOf } from './matchList';
import { maxMessageLength, messageHistory } from './messages';

export function registerMatchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/api/matches',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'other_user_id', 'other_profile', 'last_message', 'created_at'],
              properties: {
                id: { type: 'integer' },
                other_user_id: { type: 'integer' },
                other_profile: otherProfileSchema,
                last_message: { type: ['string', 'null'] },
                created_at: { type: 'string' },
              },
            },
          },
        },
      },
    },
    (request) => matchListOf(ctx.db, request.memberId),
  );

  app.get<{ Params: { id: number } }>(
    '/api/matches/:id/messages',
    {
      schema: {
        params: idParamsSchema,
        response: { 200: { type: 'array', items: messageSchema } },
      },
    },
    (request) => messageHistory(ctx.db, request.params.id, request.memberId),
  );

  app.post<{ Params: { id: number }; Body: { body: string } }>(
    '/api/matches/:id/messages',
    {
      schema: {
        params: idParamsSchema,
        body: {
          type: 'object',
          required: ['body'],
          additionalProperties: false,
          // Room for surrounding white space, which is trimmed before the length is checked.
          properties: { body: { type: 'string', maxLength: maxMessageLength * 4 } },
        },
        response: { 200: messageSchema },
      },
    },
    (request) => ctx.sendMessage(request.params.id, request.memberId, request.body.body),
  );
}
