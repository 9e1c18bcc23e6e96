import { sql } from 'kysely';

import { createMember, startTestService, type TestService } from '@testing/testService';
import { isPostgres } from './dialect';

// Every table's next id beyond 2^32, so members, matches and messages all get such ids.
const firstWideId = 2 ** 32 + 7;

async function startIdsPast32Bits(service: TestService): Promise<void> {
  const db = service.db;
  if (isPostgres(db)) {
    const { rows } = await sql<{ table_name: string }>`
      select table_name from information_schema.columns
      where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'
    `.execute(db);
    for (const { table_name: table } of rows) {
      await sql`alter table ${sql.table(table)} alter column id restart with ${sql.lit(firstWideId)}`.execute(
        db,
      );
    }
  } else {
    await sql`
      insert or replace into sqlite_sequence (name, seq)
      select name, ${firstWideId - 1} from sqlite_master
      where type = 'table' and sql like '%autoincrement%'
    `.execute(db);
  }
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  await startIdsPast32Bits(service);
});
afterAll(() => service.close());

describe('ids past 32 bits', () => {
  it('carry members through a match and a conversation', async () => {
    const ana = await createMember(service, { display_name: 'Ana' });
    const bo = await createMember(service, { display_name: 'Bo' });
    expect(Math.min(ana.id, bo.id)).toBeGreaterThanOrEqual(firstWideId);

    await ana.api.swipe(true, bo.id);
    const { matchId } = await bo.api.swipe(true, ana.id);
    expect(matchId).toBeGreaterThanOrEqual(firstWideId);
    const sent = await ana.api.sendMessage(matchId!, 'Hello from far up the id range');
    expect(sent.id).toBeGreaterThanOrEqual(firstWideId);

    const [match] = await bo.api.matches();
    expect(match).toMatchObject({ id: matchId, otherUserId: ana.id });
    expect((await bo.api.messages(matchId!)).map((message) => message.id)).toEqual([sent.id]);
  });
});
