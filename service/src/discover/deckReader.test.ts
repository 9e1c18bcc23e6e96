/*
 * Runs one deck reader, SQLite or PostgreSQL depending on the test service's config, straight
 * against that service's database. Members are created through the service, the reader builds a
 * deck, and its statementsRun counter tells how many statements that took. The reader opens only
 * after the service has started, because the database's place comes from the running config, and
 * it closes first.
 */
import path from 'node:path';

import { databaseFileName } from '../db/database';
import { createMember, startTestService, type TestService } from '@testing/testService';
import { maskedDesireIds } from '../profiles/desireMask';
import { PostgresDeckReader } from './postgresDeckReader';
import { SqliteDeckReader } from './sqliteDeckReader';

describe('the deck reader of the database', () => {
  let service: TestService;
  let reader: SqliteDeckReader | PostgresDeckReader;
  beforeEach(async () => {
    service = await startTestService();
    const { databaseUrl, dataDir } = service.config;
    reader =
      databaseUrl === null
        ? SqliteDeckReader.open(path.join(dataDir, databaseFileName))
        : new PostgresDeckReader(databaseUrl);
  });
  afterEach(async () => {
    await reader.close();
    await service.close();
  });

  async function statementsForDeckOf(candidates: number): Promise<number> {
    const me = await createMember(service, { desire_slugs: ['yoga'] });
    for (let index = 0; index < candidates; index += 1) {
      await createMember(service, {
        desire_slugs: index % 2 ? ['yoga'] : [],
        latitude: 38.7 + index / 100,
      });
    }
    // One reader serves both measurements of the test below, so the count starts again here and
    // covers this deck alone.
    reader.statementsRun = 0;
    const cards = JSON.parse(await reader.deckJson(me.id, '/media/')) as unknown[];
    // A deck holds at most 30 cards: 2 candidates give 2, 40 give 30.
    expect(cards).toHaveLength(Math.min(candidates, 30));
    return reader.statementsRun;
  }

  it('runs the same number of statements for 2 candidates as for 40', async () => {
    const few = await statementsForDeckOf(2);
    await service.db.deleteFrom('users').execute();
    expect(await statementsForDeckOf(40)).toBe(few);
  });

  it('has a bit of the desire mask for every desire the service offers', async () => {
    const { highest } = await service.db
      .selectFrom('desires')
      .select((eb) => eb.fn.max('id').as('highest'))
      .executeTakeFirstOrThrow();
    // Compares the highest id, not the number of desires, since gaps between ids use up bits too.
    expect(highest).toBeLessThanOrEqual(maskedDesireIds);
  });

  it('runs one statement for a member who may not see a deck', async () => {
    const me = await createMember(service, {}, 0);
    reader.statementsRun = 0;
    expect(await reader.deckJson(me.id, '/media/')).toBe('[]');
    expect(reader.statementsRun).toBe(1);
  });
});
