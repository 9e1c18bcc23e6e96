// Upgrading a database with accounts and reports in it: nothing is lost on the way.
import { Migrator } from 'kysely';

import { setUpMigrationTestDatabase } from '@service/testing/migrationTestDatabase';
import { migrationProvider } from '.';

const database = setUpMigrationTestDatabase();

it('keeps every report, spells e-mails in NFC and dates token use from issue', async () => {
  const db = database();
  const migrator = new Migrator({ db, provider: migrationProvider });
  expect((await migrator.migrateTo('0004_member_safety')).error).toBeUndefined();
  // Four cases for the NFC step: the first is decomposed and gets rewritten, the second is plain
  // ASCII and stays. The third would become the fourth's spelling, which is taken, so it is
  // skipped.
  const emails = [
    'jose\u0301@example.org',
    'ana@example.org',
    'be\u0301a@example.org',
    'béa@example.org',
  ];
  const users = await db
    .insertInto('users')
    .values(
      emails.map((email) => ({
        email,
        password_hash: 'x',
        notifications_enabled: 0 as const,
        created_at: 'then',
      })),
    )
    .returning('id')
    .execute();
  const [jose, ana] = users.map((user) => user.id);
  await db
    .insertInto('reports')
    .values({ reporter_id: jose, reported_user_id: ana, reason: 'Rude', created_at: 'then' })
    .execute();
  // resolved_at came with 0004, after the table was created. Giving it a value shows that the
  // SQLite rebuild, which copies rows with select *, keeps later columns and their contents.
  await db.updateTable('reports').set({ resolved_at: 'later' }).execute();
  // The token has no last_used_at yet; 0005_sessions adds the column and fills it from created_at,
  // the value expected below.
  await db
    .insertInto('tokens')
    .values({ user_id: ana, token_hash: 'h', created_at: '2026-01-01T00:00:00.000Z' })
    .execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();

  const stored = await db.selectFrom('users').select('email').orderBy('id').execute();
  // The decomposed spelling that would clash with a composed one stays as it was.
  expect(stored.map((user) => user.email)).toEqual([
    'jos\u00e9@example.org',
    'ana@example.org',
    'be\u0301a@example.org',
    'b\u00e9a@example.org',
  ]);
  // objectContaining leaves the id and any further columns open, while the outer array still
  // demands exactly one report.
  expect(await db.selectFrom('reports').selectAll().execute()).toEqual([
    expect.objectContaining({
      reporter_id: jose,
      reported_user_id: ana,
      reason: 'Rude',
      resolved_at: 'later',
    }),
  ]);
  expect(await db.selectFrom('tokens').select('last_used_at').execute()).toEqual([
    { last_used_at: '2026-01-01T00:00:00.000Z' },
  ]);
  // A deleted account leaves its reports behind, without it.
  await db.deleteFrom('users').where('id', '=', jose).execute();
  // Before 0005_sessions both member columns cascaded, so this delete would have removed the
  // report. Now only the deleted member's column turns null and the other keeps its id.
  expect(
    await db.selectFrom('reports').select(['reporter_id', 'reported_user_id']).execute(),
  ).toEqual([{ reporter_id: null, reported_user_id: ana }]);
});
