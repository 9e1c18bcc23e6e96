/*
 * Connects the profile edit, the desire catalogue and the place search to the code behind them.
 * The place search is chosen once, at registration, by whether an upstream is configured. An edit
 * is written first and the profile then read anew, so the answer shows what is stored and not what
 * was sent.
 */
import { placeSearchMinLength } from '@contract/limits';
import type { GeoSuggestionJson } from '@contract/records';
import { routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { notFound } from '../http/errors';
import { type MemberScope, registerRoute } from '../http/registerRoute';
import { embeddedPlaceSearch } from './localPlaceSearch';
import { createNominatimPlaceSearch } from './nominatimPlaceSearch';
import { listDesires } from './profileQueries';
import { updateProfile } from './profileUpdate';

export function registerProfileRoutes(app: MemberScope, ctx: ServiceContext): void {
  const placeSearch = ctx.config.geoUpstream
    ? createNominatimPlaceSearch(ctx.config.geoUpstream, embeddedPlaceSearch, app.log)
    : embeddedPlaceSearch;

  registerRoute(app, routeTable.ownProfile, async (request) => {
    // A missing body counts as an edit without changes; it still creates the profile and sets
    // updated_at.
    await updateProfile(ctx.db, request.memberId, request.body ?? {});
    const profile = await ctx.profiles.json(request.memberId, { audience: 'owner' });
    // Gone only when the account was deleted meanwhile.
    if (profile === null) throw notFound('Profile');
    return profile;
  });

  registerRoute(app, routeTable.desires, () => listDesires(ctx.db));

  registerRoute(app, routeTable.placeSearch, async (request): Promise<GeoSuggestionJson[]> => {
    const query = request.query.q.trim();
    // Measured after trimming; a short query gets an empty list, not an error.
    if (query.length < placeSearchMinLength) return [];
    return placeSearch.search(query);
  });
}
