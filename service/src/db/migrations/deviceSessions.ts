import type { Kysely } from 'kysely';

import { idType } from '../dialect';

// A device is registered under the session that registered it and goes with that session, however
// it ends. Devices registered before belong to no known session: they are dropped, and each phone
// that still has the app signed in registers again at its next refresh.
export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('device_tokens').execute();
  await db.schema
    .alterTable('device_tokens')
    .addColumn('session_id', idType(db), (c) => c.references('tokens.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createIndex('device_tokens_session')
    .on('device_tokens')
    .column('session_id')
    .execute();
}
