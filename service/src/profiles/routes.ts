import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { placeSearchMinLength } from '../../../contract/limits';
import {
  desireSchema,
  geoSuggestionSchema,
  ownProfileSchema,
  type GeoSuggestionJson,
} from '../../../contract/records';
import {
  placeSearchQuerySchema,
  profileChangesSchema,
  type PlaceSearchQuery,
  type ProfileChanges,
} from '../../../contract/requests';
import { routePaths } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { embeddedPlaceSearch } from './localPlaceSearch';
import { createNominatimPlaceSearch } from './nominatimPlaceSearch';
import { listDesires } from './profileStore';
import { updateProfile } from './profileUpdate';

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const placeSearch = ctx.config.geoUpstream
    ? createNominatimPlaceSearch(ctx.config.geoUpstream, embeddedPlaceSearch, app.log)
    : embeddedPlaceSearch;

  app.patch<{ Body: ProfileChanges | undefined }>(
    routePaths.ownProfile,
    { schema: { body: profileChangesSchema, response: { 200: ownProfileSchema } } },
    async (request) => {
      await updateProfile(ctx.db, request.memberId, request.body ?? {});
      return ctx.profiles.json(request.memberId, { audience: 'owner' });
    },
  );

  app.get(routePaths.desires, { schema: { response: { 200: Type.Array(desireSchema) } } }, () =>
    listDesires(ctx.db),
  );

  app.get<{ Querystring: PlaceSearchQuery }>(
    routePaths.placeSearch,
    {
      schema: {
        querystring: placeSearchQuerySchema,
        response: { 200: Type.Array(geoSuggestionSchema) },
      },
    },
    async (request): Promise<GeoSuggestionJson[]> => {
      const query = request.query.q.trim();
      if (query.length < placeSearchMinLength) return [];
      return placeSearch.search(query);
    },
  );
}
