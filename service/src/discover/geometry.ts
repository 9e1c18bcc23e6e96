const _earthRadiusKm = 6371;
/** Kilometres per degree of latitude (and of longitude at the equator). */
export const kmPerDegree = (Math.PI * _earthRadiusKm) / 180;

const _radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = _radians(lat2 - lat1);
  const dLon = _radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(_radians(lat1)) * Math.cos(_radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * _earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The latitude/longitude rectangle that holds every point within radiusKm of the centre. */
export function boundingBox(lat: number, lon: number, radiusKm: number): BoundingBox {
  const dLat = radiusKm / kmPerDegree;
  const cosLat = Math.cos(_radians(lat));
  // Near the poles a circle spans every longitude.
  const dLon = cosLat < 1e-6 ? 360 : radiusKm / (kmPerDegree * cosLat);
  return {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
    minLon: dLon >= 180 ? -180 : lon - dLon,
    maxLon: dLon >= 180 ? 180 : lon + dLon,
  };
}

export const roundTo = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};
