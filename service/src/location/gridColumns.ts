import type { Updateable } from 'kysely';

import type { ProfilesTable } from '../db/schema';
import { gridCell } from './coarseLocation';

/** The columns discover reads instead of the stored position, for a profile at this position. */
export function gridColumns(
  latitude: number | null,
  longitude: number | null,
): Pick<Updateable<ProfilesTable>, 'grid_latitude' | 'grid_longitude' | 'grid_strip'> {
  if (latitude === null || longitude === null) {
    return { grid_latitude: null, grid_longitude: null, grid_strip: null };
  }
  const cell = gridCell(latitude, longitude);
  return { grid_latitude: cell.latitude, grid_longitude: cell.longitude, grid_strip: cell.strip };
}
