import type { Kysely } from 'kysely';

import { bytesType } from '../dialect';

// State that several service instances must see alike: photos when the database holds them,
// and the sign-in attempt counters.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('media_objects')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_limit_counters')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_counters_window')
    .on('rate_limit_counters')
    .column('window_ends_at')
    .execute();
}
