/*
 * Registers a place search for signed-in members. The search behind it is picked once, at
 * registration: the embedded one alone, or, when an upstream is configured, the Nominatim search,
 * which is given the embedded one as well.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { embeddedPlaceSearch } from '../geo/localPlaceSearch';
import { createNominatimPlaceSearch } from '../geo/nominatimPlaceSearch';
import type { GeoSuggestionJson } from '../geo/placeSearch';

const _MIN_QUERY_LENGTH = 2;

export function registerGeoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const placeSearch = ctx.config.geoUpstream
    ? createNominatimPlaceSearch(ctx.config.geoUpstream, embeddedPlaceSearch, app.log)
    : embeddedPlaceSearch;

  app.get<{ Querystring: { q: string } }>(
    '/api/profiles/geo/search',
    {
      preHandler: ctx.authenticate,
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
      // Measured after trimming, so ' a ' counts as one character and gets an empty list rather
      // than an error, while 'ab' is searched. The schema's cap of 200 applies to the text before
      // trimming.
      if (query.length < _MIN_QUERY_LENGTH) return [];
      return placeSearch.search(query);
    },
  );
}
