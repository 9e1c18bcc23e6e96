import type { Kysely } from 'kysely';

// Bans, the report queue and the bookkeeping that keeps a like from being announced twice.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('banned_at', 'text').execute();
  await db.schema.alterTable('reports').addColumn('resolved_at', 'text').execute();
  await db.schema
    .createIndex('reports_open')
    .on('reports')
    .columns(['resolved_at', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reports_reporter')
    .on('reports')
    .columns(['reporter_id', 'reported_user_id'])
    .execute();
  await db.schema
    .alterTable('swipes')
    .addColumn('like_announced', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Every standing like was announced already (or told as the match it made).
  await db.updateTable('swipes').set({ like_announced: 1 }).where('is_like', '=', 1).execute();
}
