/*
 * Checks the two ways the service prepares statements itself. The first suite runs a prepared read
 * against a whole test service while a transaction is open on it. The second builds an
 * EmbeddedDatabase over a fresh temporary file for each test and counts calls to the raw
 * connection's `prepare`, so that a cache hit shows as no call and a miss as one.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashToken } from '../accounts/accessTokens';
import { createMember, startTestService, type TestService } from '@testing/testService';
import { preparedReads } from './database';
import { EmbeddedDatabase, statementCacheSize } from './preparedReads';
import { startWalCheckpointer } from './walCheckpointer';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('prepared reads', () => {
  it('see committed rows only, never a transaction open on the same database', async () => {
    const member = await createMember(service);
    const userOfToken = preparedReads(service.db).read<{ user_id: number }>(
      'test_user_of_token',
      'select user_id from tokens where token_hash = $1',
    );
    const hash = hashToken(member.token);
    // The read inside the callback is awaited while the delete is still uncommitted, so finding
    // the row shows that it ran outside `tx`. The throw then makes Kysely roll back, and the same
    // error comes out of `execute`.
    await expect(
      service.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('tokens').where('user_id', '=', member.id).execute();
        expect(await userOfToken(hash)).toEqual({ user_id: member.id });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await userOfToken(hash)).toEqual({ user_id: member.id });

    // This delete runs outside a transaction and so commits at once; the same prepared read must
    // now find nothing, which shows that it keeps no earlier result.
    await service.db.deleteFrom('tokens').where('user_id', '=', member.id).execute();
    expect(await userOfToken(hash)).toBeUndefined();
  });
});

describe('the embedded statement cache', () => {
  let dir: string;
  let sqlite: Sqlite.Database;
  let db: Kysely<{ notes: { id: number; body: string } }>;
  let prepared: jest.SpyInstance;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvela-statements-'));
    const file = path.join(dir, 'cache.sqlite');
    sqlite = new Sqlite(file);
    // The spy still calls the real method. It sits on the connection beneath the cache, so it
    // counts misses only; the checkpointer has a connection of its own and adds nothing.
    prepared = jest.spyOn(sqlite, 'prepare');
    db = new Kysely({
      dialect: new SqliteDialect({
        database: new EmbeddedDatabase(file, sqlite, 5000, startWalCheckpointer(file)),
      }),
    });
    await db.schema
      .createTable('notes')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('body', 'text')
      .execute();
  });
  afterEach(async () => {
    // Destroying Kysely closes the EmbeddedDatabase, which stops the checkpointer and closes the
    // connection, so nothing holds the file when its directory is removed.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const notesWithBody = (body: string) =>
    db.selectFrom('notes').select('id').where('body', '=', body).execute();

  it('prepares a query once however often and with whatever values it runs', async () => {
    await db.insertInto('notes').values({ id: 1, body: 'one' }).execute();
    await db.insertInto('notes').values({ id: 2, body: 'two' }).execute();
    // Taken after the inserts, so that only the selects count. Their values are bound as
    // parameters, so all three share one text.
    const before = prepared.mock.calls.length;
    expect(await notesWithBody('one')).toEqual([{ id: 1 }]);
    expect(await notesWithBody('two')).toEqual([{ id: 2 }]);
    expect(await notesWithBody('three')).toEqual([]);
    expect(prepared.mock.calls.length - before).toBe(1);
  });

  it('answers from the table as it is after its shape changed under a cached statement', async () => {
    await db.insertInto('notes').values({ id: 1, body: 'one' }).execute();
    // Both calls send the same text, so the second gets the statement prepared before the column
    // existed.
    const everything = () => sql`select * from notes`.execute(db);
    expect((await everything()).rows).toEqual([{ id: 1, body: 'one' }]);
    await sql`alter table notes add column stars integer not null default 3`.execute(db);
    expect((await everything()).rows).toEqual([{ id: 1, body: 'one', stars: 3 }]);
  });

  it('keeps a bounded number of texts: one that fell out is prepared again and still answers', async () => {
    await db.insertInto('notes').values({ id: 1, body: 'one' }).execute();
    // Each list length gives a text of its own, with one placeholder per id.
    const idsIn = (count: number) =>
      db
        .selectFrom('notes')
        .select('id')
        .where(
          'id',
          'in',
          Array.from({ length: count }, (_, i) => i + 1),
        )
        .execute();
    await idsIn(1);
    // With a cache of 1000, lengths 2 to 1001 are 1000 newer texts, just enough to push out the
    // one for length 1.
    for (let count = 2; count <= statementCacheSize + 1; count += 1) await idsIn(count);
    const before = prepared.mock.calls.length;
    expect(await idsIn(1)).toEqual([{ id: 1 }]);
    expect(prepared.mock.calls.length - before).toBe(1);
  });

  // The driver's error type is bound once per test worker, to the first test file that loaded it:
  // in any other file its errors are no instances of that file's Error, so they are told by code.
  const duplicateKey = 'SQLITE_CONSTRAINT_PRIMARYKEY';

  it('leaves a rolled-back transaction without effect, and the next one works', async () => {
    const insert = (id: number) => db.insertInto('notes').values({ id, body: 'x' }).execute();
    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('notes').values({ id: 1, body: 'x' }).execute();
        await tx.insertInto('notes').values({ id: 1, body: 'x' }).execute();
      }),
    ).rejects.toHaveProperty('code', duplicateKey);
    // Succeeds only if the rollback also removed the first, valid insert. It reuses the cached
    // statement that has just failed, as the text is the same.
    await insert(1);
    await expect(insert(1)).rejects.toHaveProperty('code', duplicateKey);
    expect(await db.selectFrom('notes').select('id').execute()).toEqual([{ id: 1 }]);
  });
});
