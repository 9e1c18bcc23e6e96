import { type Kysely, sql } from 'kysely';

// A message may carry the sender's idempotency key: a repeat of the same key finds the stored
// message through the unique index instead of storing a second one. Keys are cleared after a day,
// through the partial index that holds only the messages still keyed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('idempotency_key', 'text').execute();
  await db.schema
    .createIndex('messages_sender_key')
    .on('messages')
    .columns(['sender_id', 'idempotency_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('messages_keyed_age')
    .on('messages')
    .column('created_at')
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();
}
