import { type Kysely, sql } from 'kysely';

import { isPostgres } from '../dialect';

type AnyDb = Kysely<any>;

// Sessions that end, sign-in bookkeeping, photo files awaiting removal, and reports that outlive
// the accounts they name.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute();
  await db
    .updateTable('tokens')
    .set({ last_used_at: sql`created_at` })
    .execute();
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();

  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('last_signed_in_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'address_hash'])
    .execute();
  await db.schema
    .createIndex('sign_in_addresses_last')
    .on('sign_in_addresses')
    .column('last_signed_in_at')
    .execute();

  await db.schema
    .createTable('media_deletions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('queued_at', 'text', (c) => c.notNull())
    .execute();

  await normalizeStoredEmails(db);
  await (isPostgres(db) ? keepReportsOnPostgres(db) : keepReportsOnSqlite(db));
}

/** E-mail addresses are compared in NFC; stored ones are brought to it unless that would clash. */
async function normalizeStoredEmails(db: AnyDb): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'email']).execute();
  const taken = new Set(users.map((user) => String(user.email)));
  for (const user of users) {
    const email = String(user.email);
    const normalized = email.normalize('NFC');
    if (normalized === email || taken.has(normalized)) continue;
    await db.updateTable('users').set({ email: normalized }).where('id', '=', user.id).execute();
    taken.add(normalized);
  }
}

const reportMembers = ['reporter_id', 'reported_user_id'] as const;

async function keepReportsOnPostgres(db: AnyDb): Promise<void> {
  for (const column of reportMembers) {
    await sql`alter table reports alter column ${sql.ref(column)} drop not null`.execute(db);
    await sql`alter table reports drop constraint ${sql.ref(`reports_${column}_fkey`)}`.execute(db);
    await sql`alter table reports add constraint ${sql.ref(`reports_${column}_fkey`)}
      foreign key (${sql.ref(column)}) references users (id) on delete set null`.execute(db);
  }
}

/**
 * SQLite cannot change a column's constraint in place: the table is rebuilt from its own stored
 * definition with the two member columns changed, whatever other columns it has gained, inside
 * one transaction and with foreign keys checked before it commits.
 */
async function keepReportsOnSqlite(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master where tbl_name = 'reports' and sql is not null
  `.execute(db);
  const table = rows.find((row) => row.type === 'table');
  if (table === undefined) throw new Error('The reports table is missing');
  let definition = table.sql.replace(
    /^create table "?reports"?/i,
    'create table "reports_rebuilt"',
  );
  for (const column of reportMembers) {
    const cascading = new RegExp(
      `"${column}" integer not null references "users" \\("id"\\) on delete cascade`,
      'i',
    );
    if (!cascading.test(definition)) throw new Error(`Unexpected definition of reports.${column}`);
    definition = definition.replace(
      cascading,
      `"${column}" integer references "users" ("id") on delete set null`,
    );
  }
  const { rows: checks } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
  const checking = checks[0]?.foreign_keys === 1;
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (tx) => {
      await sql.raw(definition).execute(tx);
      await sql`insert into reports_rebuilt select * from reports`.execute(tx);
      await sql`drop table reports`.execute(tx);
      await sql`alter table reports_rebuilt rename to reports`.execute(tx);
      for (const index of rows.filter((row) => row.type === 'index')) {
        await sql.raw(index.sql).execute(tx);
      }
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(tx);
      if (broken.length > 0) throw new Error('The rebuilt reports table breaks a foreign key');
    });
  } finally {
    if (checking) await sql`pragma foreign_keys = on`.execute(db);
  }
}
