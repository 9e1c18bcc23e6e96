import { sql, type Kysely } from 'kysely';

import { isPostgres } from '../dialect';

type AnyDb = Kysely<any>;

// The grid and the desire mask as they were when this migration was released. A released
// migration keeps its own copy: a later change of the live functions recomputes the columns in
// a migration of its own, and this one must not change with it.
const kmPerDegree = (Math.PI * 6371) / 180;
const rowHeight = 1 / kmPerDegree;
const rowCount = Math.ceil(180 / rowHeight);

function gridColumns(latitude: number, longitude: number) {
  const row = Math.min(rowCount - 1, Math.floor((latitude + 90) / rowHeight));
  const centreLatitude = Math.min(90, -90 + (row + 0.5) * rowHeight);
  const circumferenceKm = 360 * kmPerDegree * Math.cos((centreLatitude * Math.PI) / 180);
  const columns = Math.max(1, Math.floor(circumferenceKm));
  const width = 360 / columns;
  const column = Math.min(columns - 1, Math.floor((longitude + 180) / width));
  const centreLongitude = -180 + (column + 0.5) * width;
  return {
    grid_latitude: centreLatitude,
    grid_longitude: centreLongitude,
    grid_strip: Math.min(359, Math.max(0, Math.floor(centreLongitude + 180))),
  };
}

// Bit (id - 1) per desire; ids beyond 53 have no exact bit in a JavaScript number.
function desireMask(desireIds: readonly number[]): number {
  let mask = 0;
  for (const id of new Set(desireIds)) {
    if (!Number.isInteger(id) || id < 1 || id > 53) {
      throw new RangeError(`Desire id ${id} has no bit in the desire mask`);
    }
    mask += 2 ** (id - 1);
  }
  return mask;
}

async function fillGrid(db: AnyDb): Promise<void> {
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

async function fillMasks(db: AnyDb): Promise<void> {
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
  await fillGrid(db);
  await fillMasks(db);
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
