/*
 * Runs transactions on PostgreSQL through the service's own pool and checks, by the rows left
 * behind, that a begin held back until the first statement still covers that statement. Keys are
 * written inside a transaction and looked up outside it. One service serves the whole block, so
 * rows stay from case to case and each case needs keys of its own.
 */
import { startTestService, type TestService } from '@testing/testService';
import { testsRunOnPostgres } from '../testing/testDatabase';

// The embedded database opens its transactions in-process: only PostgreSQL's travel.
const describeOnPostgres = testsRunOnPostgres() ? describe : describe.skip;

describeOnPostgres('a transaction whose begin travels with its first statement', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const counter = (key: string) => ({ key_hash: key, hits: 1, window_ends_at: '2100-01-01' });
  const insert = (key: string) => service.db.insertInto('rate_limit_counters').values(counter(key));
  const stored = async (keys: readonly string[]) =>
    (
      await service.db
        .selectFrom('rate_limit_counters')
        .select('key_hash')
        .where('key_hash', 'in', keys)
        .orderBy('key_hash')
        .execute()
    ).map((row) => row.key_hash);

  it.each([
    { ending: 'commits', fails: false, kept: ['a-first', 'a-second'] },
    { ending: 'rolls back', fails: true, kept: [] },
  ])('keeps its first statement with the rest when it $ending', async ({ fails, kept }) => {
    // The committed rows stay in the table, so a rollback case on the same keys would fail on a
    // duplicate instead of the thrown error.
    const [first, second] = fails ? ['b-first', 'b-second'] : ['a-first', 'a-second'];
    const run = service.db.transaction().execute(async (tx) => {
      // The begin is written together with this insert; the second insert finds nothing held and
      // goes out alone.
      await tx.insertInto('rate_limit_counters').values(counter(first)).execute();
      await tx.insertInto('rate_limit_counters').values(counter(second)).execute();
      if (fails) throw new Error('rolled back');
    });
    if (fails) await expect(run).rejects.toThrow('rolled back');
    else await run;
    expect(await stored([first, second])).toEqual(kept);
  });

  it('rolls back a transaction whose first statement fails, and the connection serves the next', async () => {
    await insert('c-taken').execute();
    const clash = service.db.transaction().execute(async (tx) => {
      await tx.insertInto('rate_limit_counters').values(counter('c-taken')).execute();
    });
    // The begin itself succeeds, so the insert's own unique violation is what reaches the caller.
    await expect(clash).rejects.toMatchObject({ code: '23505' });
    // Every pooled connection in turn: none is left inside the failed transaction.
    for (let i = 0; i < 20; i += 1) await insert(`c-after-${String(i).padStart(2, '0')}`).execute();
    await expect(
      service.db.transaction().execute(async (tx) => {
        // If its begin were lost, this insert would commit on its own and outlive the throw.
        await tx.insertInto('rate_limit_counters').values(counter('c-next')).execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await stored(['c-next', 'c-after-00', 'c-after-19'])).toEqual([
      'c-after-00',
      'c-after-19',
    ]);
  });
});
