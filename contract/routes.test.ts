/*
 * Checks the built addresses, escaping included, and that each row's parameter schema matches its
 * path.
 */
import { routes, routeTable } from './routes';

describe('routes', () => {
  it.each([
    [routes.matchMessages(42), '/api/matches/42/messages'],
    [routes.photo(7), '/api/media/photos/7'],
    [routes.mediaFile('ab12.jpg'), '/media/ab12.jpg'],
    [routes.mediaFile('a b/c'), '/media/a%20b%2Fc'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each(Object.entries(routeTable))('%s declares the parameters its path names', (_, route) => {
    const named = [...route.path.matchAll(/:(\w+)/g)].map(([, name]) => name);
    // A row without `params` counts as naming none, so a `:id` path lacking its schema fails;
    // order matters too.
    expect('params' in route ? Object.keys(route.params.properties) : []).toEqual(named);
  });
});
