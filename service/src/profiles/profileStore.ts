import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The tags a member may choose from, in the form's order. */
export function listDesires(db: Kysely<Database>) {
  return db
    .selectFrom('desires')
    .select(['id', 'slug', 'label', 'category'])
    .orderBy('sort_order')
    .execute();
}

export async function displayNameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const row = await db
    .selectFrom('profiles')
    .select('display_name')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.display_name || 'Someone';
}
