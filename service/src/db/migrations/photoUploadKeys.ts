/*
 * Creates one table that holds a row per member and key, with an index for finding rows by the
 * time they were claimed.
 */
import type { Kysely } from 'kysely';

import { idType } from '../dialect';

type AnyDb = Kysely<any>;

// The Idempotency-Key of each recent photo upload, so that a retried upload is stored once.
export async function up(db: AnyDb): Promise<void> {
  // The primary key covers the pair, so two members may use the same key, while a second row for
  // one member and key is refused. stored_at may be null, so a row can exist before it is set.
  await db.schema
    .createTable('photo_upload_keys')
    .addColumn('user_id', idType(db), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('body_sha256', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addColumn('stored_at', 'text')
    .addPrimaryKeyConstraint('photo_upload_keys_pk', ['user_id', 'idempotency_key'])
    .execute();
  await db.schema
    .createIndex('photo_upload_keys_claimed')
    .on('photo_upload_keys')
    .column('claimed_at')
    .execute();
}
