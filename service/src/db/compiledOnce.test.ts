import { sql } from 'kysely';

import { startTestService, type TestService } from '@testing/testService';
import { compiledOnce } from './compiledOnce';
import { testsRunOnPostgres } from '../testing/testDatabase';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// A counter row with the key named once, its window end twice and a fixed status in the text.
const upsert = compiledOnce((db, key: string, end: string | null, now: string) =>
  db
    .insertInto('rate_limit_counters')
    .values({ key_hash: key, hits: 1, window_ends_at: sql<string>`coalesce(${end}, ${now})` })
    .onConflict((conflict) =>
      conflict.column('key_hash').doUpdateSet({
        hits: sql<number>`rate_limit_counters.hits + 1`,
        window_ends_at: sql<string>`coalesce(${end}, ${now})`,
      }),
    )
    .returning(['key_hash', 'hits', 'window_ends_at']),
);

describe('a query compiled once', () => {
  it.each([
    ['a first key', 'key-a', '2030-01-01', '2029-01-01', { hits: 1, window_ends_at: '2030-01-01' }],
    [
      'the same key again',
      'key-a',
      '2031-01-01',
      '2029-01-01',
      { hits: 2, window_ends_at: '2031-01-01' },
    ],
    [
      'a null in a repeated place',
      'key-a',
      null,
      '2029-06-01',
      { hits: 3, window_ends_at: '2029-06-01' },
    ],
    ['another key', 'key-b', null, '2029-07-01', { hits: 1, window_ends_at: '2029-07-01' }],
  ])('binds each call’s own values: %s', async (_name, key, end, now, expected) => {
    expect(await upsert(service.db, key, end, now)).toEqual([{ key_hash: key, ...expected }]);
  });

  it('runs inside a transaction, whose rollback takes it back', async () => {
    await expect(
      service.db.transaction().execute(async (tx) => {
        expect(await upsert(tx, 'key-c', null, '2029-01-01')).toHaveLength(1);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    const rows = await service.db
      .selectFrom('rate_limit_counters')
      .select('key_hash')
      .where('key_hash', '=', 'key-c')
      .execute();
    expect(rows).toEqual([]);
  });

  it('refuses a query that uses an argument other than as a bound value', async () => {
    const shaped = compiledOnce((db, limit: number) =>
      db
        .selectFrom('users')
        .select('id')
        .limit(limit > 10 ? 10 : 1),
    );
    await expect(shaped(service.db, 3)).rejects.toThrow('Argument 0 is not bound');
  });

  // The embedded file keeps every statement prepared in its own cache (preparedReads.test.ts).
  (testsRunOnPostgres() ? it : it.skip)(
    'is kept prepared by PostgreSQL, under one name whatever the values',
    async () => {
      const kept = await service.db.transaction().execute(async (tx) => {
        await upsert(tx, 'key-d', null, '2029-01-01');
        await upsert(tx, 'key-e', '2030-01-01', '2029-01-01');
        return (
          await sql<{ name: string }>`select name from pg_prepared_statements
            where statement like '%rate_limit_counters%coalesce%'`.execute(tx)
        ).rows;
      });
      expect(kept).toEqual([{ name: expect.stringMatching(/^corvela_\d+$/) }]);
    },
  );
});
