// What an attacker who moves its own position can work out of the distances it is shown.
import { positionMovesPerDay } from '../profiles/profileUpdate';
import {
  gridCell,
  kmToCell,
  shownDistanceKm,
  withinDistancePref,
} from '../location/coarseLocation';
import { haversineKm } from '../location/geometry';

const kmPerDegree = 111.195;

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** The point `north` and `east` kilometres away. */
export function offset(place: Place, north: number, east: number): Place {
  return {
    latitude: place.latitude + north / kmPerDegree,
    longitude: place.longitude + east / (kmPerDegree * Math.cos((place.latitude * Math.PI) / 180)),
  };
}

/** The distance preferences between which a member stops being dealt. */
export interface RadiusEdge {
  /** The largest preference tried that did not deal the member; null when the least did. */
  readonly notDealtKm: number | null;
  /** The smallest preference tried that did. */
  readonly dealtKm: number;
}

/** What the attacker saw of one member from one of its positions. */
export interface Sighting {
  readonly at: Place;
  readonly distanceKm: number;
  readonly score: number;
  /** Where the deck starts dealing the member, when the attacker bisected its own preference. */
  readonly radiusEdge?: RadiusEdge;
}

/**
 * Bisects the attacker's own distance preference (which it may change as often as it likes,
 * without moving) down to a millimetre, for where the member starts being dealt.
 */
export function bisectRadius(dealtWithin: (distancePrefKm: number) => boolean): RadiusEdge {
  if (dealtWithin(0)) return { notDealtKm: null, dealtKm: 0 };
  let [notDealtKm, dealtKm] = [0, 1000];
  while (dealtKm - notDealtKm > 1e-6) {
    const middle = (notDealtKm + dealtKm) / 2;
    if (dealtWithin(middle)) dealtKm = middle;
    else notDealtKm = middle;
  }
  return { notDealtKm, dealtKm };
}

/**
 * True when a member in `cell` would have been shown and dealt as the attacker saw from `at`: one
 * that bisects its radius reasons about the grid's cells, whose centres the service measures to.
 */
function fitsCell(at: Place, cell: Place, distanceKm: number, edge: RadiusEdge): boolean {
  const km = kmToCell(at.latitude, at.longitude, cell.latitude, cell.longitude);
  return (
    shownDistanceKm(km) === distanceKm &&
    (edge.notDealtKm === null || !withinDistancePref(km, edge.notDealtKm)) &&
    withinDistancePref(km, edge.dealtKm)
  );
}

/**
 * Every position the attacker takes in a day around the area it suspects: the first one outside
 * it, then every move the day allows, on rings around the area at several distances.
 */
export function attackerPositions(around: Place): Place[] {
  return Array.from({ length: positionMovesPerDay }, (_, index) => {
    const move = index + 1;
    if (move === 1) return offset(around, 3, -2);
    const [angle, reach] = [(move * 2 * Math.PI) / 7, 0.3 + (move % 5) * 0.6];
    return offset(around, reach * Math.cos(angle), reach * Math.sin(angle));
  });
}

/**
 * The attacker's best estimate from what it saw: the middle of every point at which the shown
 * distances (and, where it bisected its radius, the edges it found, for the point's grid cell)
 * would all have come out as they did (on a 20 m lattice, 4 km each way around the area). The score adds
 * nothing: it is computed from the shown distance.
 */
export function estimate(sightings: readonly Sighting[], around: Place): Place {
  let [sumLat, sumLon, count] = [0, 0, 0];
  for (let north = -4; north <= 4; north += 0.02) {
    for (let east = -4; east <= 4; east += 0.02) {
      const point = offset(around, north, east);
      const cell = gridCell(point.latitude, point.longitude);
      const fits = sightings.every(({ at, distanceKm, radiusEdge }) => {
        if (radiusEdge !== undefined) return fitsCell(at, cell, distanceKm, radiusEdge);
        const km = haversineKm(at.latitude, at.longitude, point.latitude, point.longitude);
        return shownDistanceKm(km) === distanceKm;
      });
      if (fits)
        [sumLat, sumLon, count] = [sumLat + point.latitude, sumLon + point.longitude, count + 1];
    }
  }
  return { latitude: sumLat / count, longitude: sumLon / count };
}
