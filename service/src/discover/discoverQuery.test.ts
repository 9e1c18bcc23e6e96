import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import path from 'node:path';

import { databaseFileName } from '../db/database';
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
    db = new Kysely<Database>({
      dialect: new SqliteDialect({
        database: new Sqlite(path.join(service.config.dataDir, databaseFileName)),
      }),
      log: (event) => {
        if (event.level === 'query') queries += 1;
      },
    });
  });
  afterEach(async () => {
    await db.destroy();
    await service.close();
  });

  async function queriesForDeckOf(candidates: number): Promise<number> {
    const me = await createMember(service, { desire_slugs: ['yoga'] });
    for (let index = 0; index < candidates; index += 1) {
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
    await db.deleteFrom('users').execute();
    expect(await queriesForDeckOf(40)).toBe(few);
  });

  it('costs one query for a member who may not see a deck', async () => {
    const me = await createMember(service, {}, 0);
    queries = 0;
    expect(await discoverCards(db, me.id)).toEqual([]);
    expect(queries).toBe(1);
  });
});
