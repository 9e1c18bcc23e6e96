import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { desireSchema, profileSchema } from '../http/schemas';
import { embeddedPlaceSearch } from './localPlaceSearch';
import { createNominatimPlaceSearch } from './nominatimPlaceSearch';
import type { GeoSuggestionJson } from './placeSearch';
import { listDesires } from './profileStore';
import { profileChangesSchema, updateProfile, type ProfileChanges } from './profileUpdate';

const _MIN_QUERY_LENGTH = 2;

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const placeSearch = ctx.config.geoUpstream
    ? createNominatimPlaceSearch(ctx.config.geoUpstream, embeddedPlaceSearch, app.log)
    : embeddedPlaceSearch;

  app.patch<{ Body: ProfileChanges | undefined }>(
    '/api/profiles/me',
    {
      schema: { body: profileChangesSchema, response: { 200: profileSchema } },
    },
    async (request) => {
      await updateProfile(ctx.db, request.memberId, request.body ?? {});
      return ctx.profileJson(request.memberId, { audience: 'owner' });
    },
  );

  app.get(
    '/api/profiles/desires',
    {
      schema: { response: { 200: { type: 'array', items: desireSchema } } },
    },
    () => listDesires(ctx.db),
  );

  app.get<{ Querystring: { q: string } }>(
    '/api/profiles/geo/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 200 } },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['label', 'display_name', 'latitude', 'longitude'],
              properties: {
                label: { type: 'string' },
                display_name: { type: 'string' },
                latitude: { type: 'number' },
                longitude: { type: 'number' },
              },
            },
          },
        },
      },
    },
    async (request): Promise<GeoSuggestionJson[]> => {
      const query = request.query.q.trim();
      if (query.length < _MIN_QUERY_LENGTH) return [];
      return placeSearch.search(query);
    },
  );
}
