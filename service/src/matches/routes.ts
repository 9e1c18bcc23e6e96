import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { idParamsSchema, messageSchema, otherProfileSchema } from '../http/schemas';
import { loadProfilesJson } from '../profiles/profileJson';
import type { MatchJson } from '../wire';
import { matchOfMember, maxMessageLength, messageJson } from './messages';

// The history answer holds the newest messages of a conversation, oldest first.
const _historyLimit = 1000;

async function _matchesOf(ctx: ServiceContext, memberId: number): Promise<MatchJson[]> {
  const rows = await ctx.db
    .selectFrom('matches')
    .select((eb) => [
      'matches.id',
      'matches.user_a_id',
      'matches.user_b_id',
      'matches.created_at',
      eb
        .selectFrom('messages')
        .select('messages.body')
        .whereRef('messages.match_id', '=', 'matches.id')
        .orderBy('messages.id', 'desc')
        .limit(1)
        .as('last_message'),
    ])
    .where((eb) => eb.or([eb('user_a_id', '=', memberId), eb('user_b_id', '=', memberId)]))
    .where('ended_at', 'is', null)
    // A banned member is gone from every list.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .where((inner) =>
              inner.or([
                inner('users.id', '=', inner.ref('matches.user_a_id')),
                inner('users.id', '=', inner.ref('matches.user_b_id')),
              ]),
            )
            .where('users.banned_at', 'is not', null),
        ),
      ),
    )
    .orderBy('last_activity_at', 'desc')
    .orderBy('matches.id', 'desc')
    .execute();
  const otherOf = (row: { user_a_id: number; user_b_id: number }) =>
    row.user_a_id === memberId ? row.user_b_id : row.user_a_id;
  const profiles = await loadProfilesJson(ctx.db, rows.map(otherOf), { audience: 'others' });
  return rows.flatMap((row) => {
    const profile = profiles.get(otherOf(row));
    if (!profile) return [];
    return [
      {
        id: row.id,
        other_user_id: otherOf(row),
        other_profile: profile,
        last_message: row.last_message ?? null,
        created_at: row.created_at,
      },
    ];
  });
}

export function registerMatchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/api/matches',
    {
      preHandler: ctx.authenticate,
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
    (request) => _matchesOf(ctx, request.memberId),
  );

  app.get<{ Params: { id: number } }>(
    '/api/matches/:id/messages',
    {
      preHandler: ctx.authenticate,
      schema: {
        params: idParamsSchema,
        response: { 200: { type: 'array', items: messageSchema } },
      },
    },
    async (request) => {
      const match = await matchOfMember(ctx.db, request.params.id, request.memberId);
      if (match.ended) throw new HttpError(403, 'This match has ended');
      const newestFirst = await ctx.db
        .selectFrom('messages')
        .select(['id', 'match_id', 'sender_id', 'body', 'created_at'])
        .where('match_id', '=', match.id)
        .orderBy('id', 'desc')
        .limit(_historyLimit)
        .execute();
      return newestFirst.reverse().map(messageJson);
    },
  );

  app.post<{ Params: { id: number }; Body: { body: string } }>(
    '/api/matches/:id/messages',
    {
      preHandler: ctx.authenticate,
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
