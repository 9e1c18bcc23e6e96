import type { Kysely } from 'kysely';

import { desireCatalogue } from '../desireCatalogue';

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('desires')
    .values(desireCatalogue.map((desire, index) => ({ ...desire, sort_order: index })))
    .execute();
}
