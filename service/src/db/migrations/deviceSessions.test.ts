// Upgrading a database with registered devices: they belong to no known session, so they go, and
// every device registered afterwards goes with its session.
import { Migrator } from 'kysely';

import { setUpMigrationTestDatabase } from '@service/testing/migrationTestDatabase';
import { migrationProvider } from '.';

/**
 * The returned function is called inside the test, not here, so the test body works on the
 * database it gets at that moment.
 */
const database = setUpMigrationTestDatabase();

it('drops the devices of unknown sessions and ties new ones to their session', async () => {
  const db = database();
  const migrator = new Migrator({ db, provider: migrationProvider });
  // Stops at the step just before 0008_device_sessions, while device_tokens has no session_id.
  // Kysely's Migrator reports a failed step in the result's error field instead of throwing, so an
  // unchecked result would let the test run on against a half-upgraded schema.
  expect((await migrator.migrateTo('0007_wide_ids')).error).toBeUndefined();
  const { id: userId } = await db
    .insertInto('users')
    .values({
      email: 'a@example.org',
      password_hash: 'x',
      notifications_enabled: 1,
      created_at: 'then',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The cast to never switches off type checking for this row, which lacks the session_id that the
  // insert after the upgrade supplies.
  await db
    .insertInto('device_tokens')
    .values({
      user_id: userId,
      token: 'old-phone',
      platform: 'android',
      created_at: 'then',
    } as never)
    .execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  expect(await db.selectFrom('device_tokens').select('token').execute()).toEqual([]);

  const sessions = await db
    .insertInto('tokens')
    .values(
      ['a', 'b'].map((hash) => ({
        user_id: userId,
        token_hash: hash,
        created_at: 'now',
        last_used_at: 'now',
      })),
    )
    .returning('id')
    .execute();
  // Pairs by index: phone-0 hangs on sessions[0] and phone-1 on sessions[1].
  await db
    .insertInto('device_tokens')
    .values(
      sessions.map(({ id }, index) => ({
        user_id: userId,
        session_id: id,
        token: `phone-${index}`,
        platform: 'android',
        created_at: 'now',
      })),
    )
    .execute();
  // Only the session row is deleted here; phone-0 must vanish through the cascade on session_id.
  // The second session shows that the cascade takes no device of another session.
  await db.deleteFrom('tokens').where('id', '=', sessions[0].id).execute();
  expect(await db.selectFrom('device_tokens').select('token').execute()).toEqual([
    { token: 'phone-1' },
  ]);
});
