/*
 * Lets a signed-in member change their own profile and read the list of desires, which comes
 * straight from the database.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { desireSchema, profileSchema } from '../http/schemas';
import {
  profileChangesSchema,
  updateProfile,
  type ProfileChanges,
} from '../profiles/profileUpdate';

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch<{ Body: ProfileChanges | undefined }>(
    '/api/profiles/me',
    {
      preHandler: ctx.authenticate,
      schema: { body: profileChangesSchema, response: { 200: profileSchema } },
    },
    async (request) => {
      // A request without a body counts as an empty change. The update is awaited before the
      // profile is read, so the answer shows what was stored.
      await updateProfile(ctx.db, request.memberId, request.body ?? {});
      return ctx.profileJson(request.memberId, { audience: 'owner' });
    },
  );

  // The rows come in sort_order, but that column is not selected, so clients should keep the order
  // they receive.
  app.get(
    '/api/profiles/desires',
    {
      preHandler: ctx.authenticate,
      schema: { response: { 200: { type: 'array', items: desireSchema } } },
    },
    () =>
      ctx.db
        .selectFrom('desires')
        .select(['id', 'slug', 'label', 'category'])
        .orderBy('sort_order')
        .execute(),
  );
}
