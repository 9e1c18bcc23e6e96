import { sql, type Kysely } from 'kysely';

import { desireMask } from '../../discover/desireMask';
import { gridColumns } from '../../discover/deckColumns';
import { isPostgres } from '../dialect';

type AnyDb = Kysely<any>;

async function _fillGrid(db: AnyDb): Promise<void> {
  const rows: { id: number; latitude: number; longitude: number }[] = await db
    .selectFrom('profiles')
    .select(['id', 'latitude', 'longitude'])
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null)
    .execute();
  for (const row of rows) {
    await db
      .updateTable('profiles')
      .set(gridColumns(row.latitude, row.longitude))
      .where('id', '=', row.id)
      .execute();
  }
}

async function _fillMasks(db: AnyDb): Promise<void> {
  const rows: { user_id: number; desire_id: number }[] = await db
    .selectFrom('profile_desires')
    .select(['user_id', 'desire_id'])
    .execute();
  const byMember = new Map<number, number[]>();
  for (const row of rows) {
    const ids = byMember.get(row.user_id);
    if (ids) ids.push(row.desire_id);
    else byMember.set(row.user_id, [row.desire_id]);
  }
  for (const [userId, ids] of byMember) {
    await db
      .updateTable('profiles')
      .set({ desire_mask: desireMask(ids) })
      .where('user_id', '=', userId)
      .execute();
  }
}

// The backfill uses the very functions every write uses, so that old and new rows agree; a change
// of those functions needs a migration of its own that recomputes the columns.
// Discover reads one covering index along 1° strips of longitude, counts shared desires from a
// mask, and measures from grid cells instead of stored positions.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('profiles')
    .addColumn('desire_mask', isPostgres(db) ? 'bigint' : 'integer', (c) =>
      c.notNull().defaultTo(0),
    )
    .execute();
  for (const column of ['grid_latitude', 'grid_longitude']) {
    await db.schema.alterTable('profiles').addColumn(column, 'double precision').execute();
  }
  await db.schema.alterTable('profiles').addColumn('grid_strip', 'integer').execute();
  await _fillGrid(db);
  await _fillMasks(db);
  await db.schema.dropIndex('profiles_position').execute();
  // In the order the scan filters: one strip, nearest latitude first, then what each row needs.
  await db.schema
    .createIndex('profiles_deck')
    .on('profiles')
    .columns([
      'grid_strip',
      'grid_latitude',
      'user_id',
      'grid_longitude',
      'onboarding_complete',
      'birth_year',
      'age_pref_min',
      'age_pref_max',
      'looking_for',
      'gender',
      'with_partner',
      'intentionality',
      'pace',
      'meetup_style',
      'desire_mask',
    ])
    .execute();
  await db.schema
    .createIndex('reports_reporter_reported')
    .ifNotExists()
    .on('reports')
    .columns(['reporter_id', 'reported_user_id'])
    .execute();
  // Few members are ever banned: the deck's probe for a ban looks into this small index only.
  await db.schema
    .createIndex('users_banned')
    .on('users')
    .column('id')
    .where(sql.ref('banned_at'), 'is not', null)
    .execute();
  await db.schema
    .createTable('position_moves')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('moved_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('position_moves_user')
    .on('position_moves')
    .columns(['user_id', 'moved_at'])
    .execute();
}
