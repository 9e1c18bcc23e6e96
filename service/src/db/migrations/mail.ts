/*
 * Adds a verification flag to users, then creates the email_tokens and mail_queue tables with the
 * indexes for looking rows up by member or by time.
 */
import type { Kysely } from 'kysely';

import { createTableWithId, idType } from '../dialect';

type AnyDb = Kysely<any>;

// Confirmed addresses, the links mailed to members (kept as hashes) and the mail waiting to go out.
export async function up(db: AnyDb): Promise<void> {
  // A NOT NULL column added to a table with rows needs a default; 0 leaves each existing member
  // unconfirmed.
  await db.schema
    .alterTable('users')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // idType keeps user_id as wide as users.id, which 0007_wide_ids has already made bigint on
  // PostgreSQL.
  await createTableWithId(db, 'email_tokens')
    .addColumn('user_id', idType(db), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a foreign key by itself; without this, deleting a user would scan
  // the table for the cascade.
  await db.schema.createIndex('email_tokens_user').on('email_tokens').column('user_id').execute();
  await db.schema
    .createIndex('email_tokens_expires')
    .on('email_tokens')
    .column('expires_at')
    .execute();

  await createTableWithId(db, 'mail_queue')
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('html_body', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The times are text, so the index sorts them as strings, which follows time only while they
  // share one fixed format.
  await db.schema
    .createIndex('mail_queue_next_attempt')
    .on('mail_queue')
    .column('next_attempt_at')
    .execute();
}
