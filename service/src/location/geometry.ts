const earthRadiusKm = 6371;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The latitude/longitude rectangle that holds every point within radiusKm of the centre. */
export function boundingBox(lat: number, lon: number, radiusKm: number): BoundingBox {
  const angle = radiusKm / earthRadiusKm;
  const dLat = (angle * 180) / Math.PI;
  const sinAngle = Math.sin(angle);
  const cosLat = Math.cos(radians(lat));
  // The widest point of the circle lies a little poleward of its centre.
  const dLon = sinAngle >= cosLat ? 360 : (Math.asin(sinAngle / cosLat) * 180) / Math.PI;
  // Near a pole, or across the 180th meridian, the band takes every longitude: still correct,
  // since the exact distance decides afterwards.
  const wraps = lon - dLon < -180 || lon + dLon > 180;
  return {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
    minLon: wraps ? -180 : lon - dLon,
    maxLon: wraps ? 180 : lon + dLon,
  };
}

export const roundTo = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};
