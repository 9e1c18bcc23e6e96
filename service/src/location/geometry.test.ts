/*
 * Checks the distance formula against known distances, then uses it to test that the bounding box
 * leaves out no part of the circle it is built for.
 */
import { boundingBox, haversineKm } from './geometry';

describe('geometry', () => {
  it.each([
    ['Lisbon to Porto', [38.7223, -9.1393, 41.1579, -8.6291], 274],
    ['one degree of latitude', [10, 20, 11, 20], 111.2],
    ['the same place', [52.5, 13.4, 52.5, 13.4], 0],
  ])('measures %s', (_name, [lat1, lon1, lat2, lon2], km) => {
    // With 0 decimals, toBeCloseTo accepts a difference of less than half a kilometre.
    expect(haversineKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 0);
  });

  it('holds every point of the circle', () => {
    const box = boundingBox(70, 10, 300);
    // Points just inside the circle, found by walking out from the centre along each bearing.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const rad = (bearing * Math.PI) / 180;
      let [lat, lon] = [70, 10];
      // A step of 0.001° is about 0.11 km, so the walk stops just past 299.5 km and still inside
      // the 300 km circle.
      while (haversineKm(70, 10, lat, lon) < 299.5) {
        lat += 0.001 * Math.cos(rad);
        // A degree of longitude shrinks with the cosine of the latitude; dividing by it keeps the
        // steps about equally long along every bearing.
        lon += (0.001 * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180);
      }
      expect(lat).toBeGreaterThanOrEqual(box.minLat);
      expect(lat).toBeLessThanOrEqual(box.maxLat);
      expect(lon).toBeGreaterThanOrEqual(box.minLon);
      expect(lon).toBeLessThanOrEqual(box.maxLon);
    }
  });

  it.each([
    ['the 180th meridian', 0, 179.9],
    ['a pole', 89.99, 0],
  ])('takes every longitude near %s', (_name, lat, lon) => {
    expect(boundingBox(lat, lon, 50)).toMatchObject({ minLon: -180, maxLon: 180 });
  });
});
