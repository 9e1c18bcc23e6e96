/*
 * Holds discoverCards to a fixed number of queries, however many candidates there are. A Kysely
 * plugin on the test's own handle raises a shared counter for each query and passes query and
 * result through unchanged. The counter is reset once the members exist, just before the call that
 * is measured.
 */
import type { Kysely, KyselyPlugin } from 'kysely';

import type { Database } from '../db/schema';
import { createMember, startTestService, type TestService } from '../testing/testService';
import { discoverCards } from './discoverQuery';

describe('discoverCards', () => {
  let service: TestService;
  let queries: number;
  let db: Kysely<Database>;
  beforeEach(async () => {
    service = await startTestService();
    queries = 0;
    // Counts every statement sent through the test's own connection, on either database.
    const counter: KyselyPlugin = {
      transformQuery: ({ node }) => {
        queries += 1;
        return node;
      },
      transformResult: ({ result }) => Promise.resolve(result),
    };
    db = service.db.withPlugin(counter);
  });
  afterEach(() => service.close());

  async function queriesForDeckOf(candidates: number): Promise<number> {
    const me = await createMember(service, { desire_slugs: ['yoga'] });
    for (let index = 0; index < candidates; index += 1) {
      // The 40 candidates lie within 0.039 degrees of latitude, a little over 4 km, each at a
      // distance of its own.
      await createMember(service, {
        desire_slugs: index % 2 ? ['yoga'] : [],
        latitude: 38.7 + index / 1000,
      });
    }
    queries = 0;
    const cards = await discoverCards(db, me.id);
    expect(cards).toHaveLength(Math.min(candidates, 30));
    return queries;
  }

  it('costs the same number of queries for 2 candidates as for 40', async () => {
    const few = await queriesForDeckOf(2);
    // This delete goes through the counting handle as well, but the helper resets the counter
    // before it measures.
    await db.deleteFrom('users').execute();
    expect(await queriesForDeckOf(40)).toBe(few);
  });

  it('costs one query for a member who may not see a deck', async () => {
    const me = await createMember(service, {}, 0);
    queries = 0;
    expect(await discoverCards(db, me.id)).toEqual([]);
    // The one query is the lookup of the viewer; the function returns before it reads desires or
    // candidates.
    expect(queries).toBe(1);
  });
});
