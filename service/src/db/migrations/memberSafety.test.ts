// Upgrading a database with swipes in it: standing likes are not announced a second time.
import { Migrator } from 'kysely';

import { setUpMigrationTestDatabase } from '@service/testing/migrationTestDatabase';
import { migrationProvider } from '.';

const database = setUpMigrationTestDatabase();

it('marks the likes that stand as announced, and nothing else', async () => {
  const db = database();
  const migrator = new Migrator({ db, provider: migrationProvider });
  // At 0003 swipes has no like_announced column; 0004_member_safety adds it with default 0 and
  // then sets it to 1 where is_like is 1.
  expect((await migrator.migrateTo('0003_shared_state')).error).toBeUndefined();
  const users = await db
    .insertInto('users')
    .values(
      ['a', 'b', 'c'].map((name) => ({
        email: `${name}@example.org`,
        password_hash: 'x',
        notifications_enabled: 0 as const,
        created_at: 'then',
      })),
    )
    .returning('id')
    .execute();
  const [a, b, c] = users.map((user) => user.id);
  // One like and one refusal: the second row shows that the update is limited to likes.
  await db
    .insertInto('swipes')
    .values([
      { from_user_id: a, to_user_id: b, is_like: 1 as const, created_at: 'then' },
      { from_user_id: a, to_user_id: c, is_like: 0 as const, created_at: 'then' },
    ])
    .execute();

  // Runs the later steps too, so the flags must also come through those unchanged.
  expect((await migrator.migrateToLatest()).error).toBeUndefined();

  const rows = await db
    .selectFrom('swipes')
    .select(['to_user_id', 'like_announced', 'is_like'])
    .orderBy('to_user_id')
    .execute();
  expect(rows).toEqual([
    { to_user_id: b, is_like: 1, like_announced: 1 },
    { to_user_id: c, is_like: 0, like_announced: 0 },
  ]);
  // banned_at is added nullable and without a default, so members from before the upgrade must
  // read null, which means not banned.
  const banned = await db.selectFrom('users').select('banned_at').execute();
  expect(banned.every((user) => user.banned_at === null)).toBe(true);
});
