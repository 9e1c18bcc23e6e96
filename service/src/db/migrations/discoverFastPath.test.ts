// Upgrading profiles made before discover read grid cells and desire masks: the backfill gives
// each row exactly what the service writes for a profile today.
import * as fc from 'fast-check';
import { Migrator } from 'kysely';

import { gridColumns } from '@service/location/gridColumns';
import { desireMask } from '@service/profiles/desireMask';
import { setUpMigrationTestDatabase } from '@service/testing/migrationTestDatabase';
import { migrationProvider } from '.';

const database = setUpMigrationTestDatabase();

/**
 * Corners where rounding and clamping matter. For [90, 180] the row is floor(20015.09) = 20015,
 * whose centre would lie just past the pole and is cut to latitude 90. The circumference there
 * rounds down to 0 km, so one column of 360° remains, with its centre at longitude 0 and strip
 * 180.
 */
const edgePositions: [number, number][] = [
  [38.7223, -9.1393],
  [0, 179.99999],
  [-90, -180],
  [90, 180],
  [89.99999, 10],
  [-33.8688, 151.2093],
];

it('fills the grid columns and desire masks as the service computes them', async () => {
  // The fixed seed draws the same samples on each run. fast-check's double may yield NaN, which is
  // no position, so those pairs are dropped and later steps count from positions.length rather
  // than from 66.
  const positions = [
    ...edgePositions,
    ...fc.sample(fc.tuple(fc.double({ min: -90, max: 90 }), fc.double({ min: -180, max: 180 })), {
      numRuns: 60,
      seed: 19,
    }),
  ].filter(([latitude, longitude]) => !Number.isNaN(latitude) && !Number.isNaN(longitude));
  const db = database();
  const migrator = new Migrator({ db, provider: migrationProvider });
  expect((await migrator.migrateTo('0005_sessions')).error).toBeUndefined();
  const users = await db
    .insertInto('users')
    .values(
      positions.map((_, index) => ({
        email: `member${index}@example.org`,
        password_hash: 'x',
        notifications_enabled: 0 as const,
        created_at: 'then',
      })),
    )
    .returning('id')
    .execute();
  const ids = users.map((user) => user.id);
  await db
    .insertInto('profiles')
    .values(
      positions.map(([latitude, longitude], index) => ({
        user_id: ids[index],
        latitude,
        longitude,
        updated_at: 'then',
      })),
    )
    .execute();
  // Gives members 0, 1, 2 or 3 desires in turn. Index 0 has none, so the backfill skips it and the
  // column default 0 must match. Index 3 has all three: 2^0 + 2^6 + 2^37 = 137438953537, too wide
  // for 32-bit arithmetic.
  const desiresOf = (index: number) => [1, 7, 38].slice(0, index % 4);
  await db
    .insertInto('profile_desires')
    .values(
      ids.flatMap((userId, index) =>
        desiresOf(index).map((desireId, order) => ({
          user_id: userId,
          desire_id: desireId,
          sort_order: order,
        })),
      ),
    )
    .execute();

  // Goes no further than 0006, so the comparison sees this backfill's own output.
  expect((await migrator.migrateTo('0006_discover_fast_path')).error).toBeUndefined();

  // toEqual compares by place, so the rows are sorted by user_id, which rises in the order the
  // positions were inserted.
  const rows = await db
    .selectFrom('profiles')
    .select(['user_id', 'grid_latitude', 'grid_longitude', 'grid_strip', 'desire_mask'])
    .orderBy('user_id')
    .execute();
  expect(rows).toEqual(
    positions.map(([latitude, longitude], index) => ({
      user_id: ids[index],
      ...gridColumns(latitude, longitude),
      desire_mask: desireMask(desiresOf(index)),
    })),
  );
});
