// Upgrading a database with conversations in it: every message stays, none with a key.
import { Migrator } from 'kysely';

import { isUniqueViolation } from '../dialect';
import { setUpMigrationTestDatabase } from '@service/testing/migrationTestDatabase';
import { migrationProvider } from '.';

const database = setUpMigrationTestDatabase();

/**
 * Finds the step that runs just before the named one, so the test still stops in the right place
 * when another migration is added in between. Sorted as strings, the names follow the Migrator's
 * own order: '0014_message_keys' gives '0011_mail'. A first or unknown name gives undefined.
 */
async function migrationBefore(name: string): Promise<string> {
  const names = Object.keys(await migrationProvider.getMigrations()).sort();
  return names[names.indexOf(name) - 1];
}

it('keeps every message, without a key, and holds one message per sender and key', async () => {
  const db = database();
  const migrator = new Migrator({ db, provider: migrationProvider });
  const before = await migrationBefore('0014_message_keys');
  expect((await migrator.migrateTo(before)).error).toBeUndefined();
  const [ana, bo] = (
    await db
      .insertInto('users')
      .values(
        ['ana@example.org', 'bo@example.org'].map((email) => ({
          email,
          password_hash: 'x',
          notifications_enabled: 0 as const,
          created_at: 'then',
        })),
      )
      .returning('id')
      .execute()
  ).map((user) => user.id);
  const { id: matchId } = await db
    .insertInto('matches')
    .values({ user_a_id: ana, user_b_id: bo, created_at: 'then', last_activity_at: 'then' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without a key the property is left out altogether, because before the upgrade the column does
  // not exist and an insert naming it would fail.
  const message = (body: string, key?: string) => ({
    match_id: matchId,
    sender_id: ana,
    body,
    created_at: 'then',
    ...(key === undefined ? {} : { idempotency_key: key }),
  });
  // Same sender, same text, no key: both rows must survive and the unique index must still build
  // over them. It can, since SQLite and PostgreSQL count nulls in a unique index as distinct.
  await db
    .insertInto('messages')
    .values([message('Hi'), message('Hi')])
    .execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();

  expect(
    await db.selectFrom('messages').select(['body', 'idempotency_key']).orderBy('id').execute(),
  ).toEqual([
    { body: 'Hi', idempotency_key: null },
    { body: 'Hi', idempotency_key: null },
  ]);
  await db
    .insertInto('messages')
    .values([message('Keyed', 'k1'), message('Other', 'k2')])
    .execute();
  // Turns the rejection into a value, and a wrongly accepted insert into null, so that the kind of
  // error can be checked and not merely that one occurred.
  const repeat = await db
    .insertInto('messages')
    .values(message('Keyed', 'k1'))
    .execute()
    .then(
      () => null,
      (error: unknown) => error,
    );
  expect(isUniqueViolation(repeat)).toBe(true);
});
