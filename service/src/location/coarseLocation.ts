import { haversineKm } from './geometry';

// What the service shows about where another member is comes from a fixed grid of cells about
// 1 km on a side, never from the stored position: moving one's own position can then locate a
// stranger's cell, not the stranger.

const kmPerDegree = (Math.PI * 6371) / 180;
const cellKm = 1;
const rowHeight = cellKm / kmPerDegree;
const rowCount = Math.ceil(180 / rowHeight);

interface GridCell {
  /** The centre of the cell, which is all that is ever measured from. */
  readonly latitude: number;
  readonly longitude: number;
  /** The 1° band of longitude the centre lies in (0 to 359), along which discover scans. */
  readonly strip: number;
}

const stripCount = 360;

export function stripOf(longitude: number): number {
  return Math.min(stripCount - 1, Math.max(0, Math.floor(longitude + 180)));
}

/**
 * Rows of cells 1 km high from pole to pole, each row cut into as many cells as make them about
 * 1 km wide at its middle, so that the cells stay square from the equator to the poles.
 */
export function gridCell(latitude: number, longitude: number): GridCell {
  const row = Math.min(rowCount - 1, Math.floor((latitude + 90) / rowHeight));
  const centreLatitude = Math.min(90, -90 + (row + 0.5) * rowHeight);
  const circumferenceKm = 360 * kmPerDegree * Math.cos((centreLatitude * Math.PI) / 180);
  const columns = Math.max(1, Math.floor(circumferenceKm / cellKm));
  const width = 360 / columns;
  const column = Math.min(columns - 1, Math.floor((longitude + 180) / width));
  const centreLongitude = -180 + (column + 0.5) * width;
  return { latitude: centreLatitude, longitude: centreLongitude, strip: stripOf(centreLongitude) };
}

/** The distance the member is told: whole kilometres, at least 1. */
export function shownDistanceKm(exactKm: number): number {
  return Math.max(1, Math.round(exactKm));
}

/**
 * True when another member's cell is within the member's distance preference. Both sides are in
 * whole kilometres: a fractional preference must not bisect the distance to a cell centre finer
 * than the member is ever told it (the stored preference keeps its value).
 */
export function withinDistancePref(exactKmToCell: number, distancePrefKm: number): boolean {
  return shownDistanceKm(exactKmToCell) <= shownDistanceKm(distancePrefKm);
}

/** The farthest a cell centre may be and still be within the distance preference. */
export function reachKm(distancePrefKm: number): number {
  return shownDistanceKm(distancePrefKm) + 0.5;
}

/** From a member's own position to another member's cell centre. */
export function kmToCell(latitude: number, longitude: number, cellLat: number, cellLon: number) {
  return haversineKm(latitude, longitude, cellLat, cellLon);
}
