/*
 * Checks the grid that positions are reduced to, the whole kilometres shown to members, and the
 * masks that count shared desires. Generated inputs cover the general rules, while fixed cases pin
 * the edges where clamping or rounding decides.
 */
import * as fc from 'fast-check';

import { gridCell, shownDistanceKm } from './coarseLocation';
import { desireMask, maskedDesireIds, sharedDesireCount } from '../profiles/desireMask';
import { haversineKm } from './geometry';

describe('gridCell', () => {
  it('puts every position within one cell of about 1 km, and its centre in that same cell', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (latitude, longitude) => {
          const cell = gridCell(latitude, longitude);
          // Half the diagonal of a 1 km square, with room for the Earth's curvature.
          expect(haversineKm(latitude, longitude, cell.latitude, cell.longitude)).toBeLessThan(
            0.72,
          );
          // A centre must map back to its own cell, or putting an already gridded position through
          // the grid again would move it.
          expect(gridCell(cell.latitude, cell.longitude)).toEqual(cell);
        },
      ),
    );
  });

  it.each([
    ['a pole', 90, 0],
    ['the 180th meridian', 10, 180],
    ['the other side of it', 10, -180],
  ])('has a cell at %s', (_name, latitude, longitude) => {
    const cell = gridCell(latitude, longitude);
    expect(cell.strip).toBeGreaterThanOrEqual(0);
    // Longitude 180 falls one column past the last and is held in the last one, whose centre lies
    // just west of 180, in strip 359.
    expect(cell.strip).toBeLessThan(360);
    // Rows of 1 km do not divide 180° evenly, so the middle of the last row would lie just past
    // the pole; it is held at 90.
    expect(Math.abs(cell.latitude)).toBeLessThanOrEqual(90);
  });

  it.each([
    [0, 1],
    [1.49, 1],
    [1.5, 2],
    [11.1, 11],
  ])('shows %s km as %s', (km, shown) => {
    expect(shownDistanceKm(km)).toBe(shown);
  });
});

describe('desireMask', () => {
  it('counts the desires two members share', () => {
    const ids = fc.uniqueArray(fc.integer({ min: 1, max: maskedDesireIds }), { maxLength: 40 });
    fc.assert(
      fc.property(ids, ids, (mine, theirs) => {
        // The reference count works only without duplicates, which uniqueArray rules out: a
        // repeated id in mine would be counted twice here.
        const shared = mine.filter((id) => theirs.includes(id)).length;
        expect(sharedDesireCount(desireMask(mine), desireMask(theirs))).toBe(shared);
      }),
    );
  });

  it.each([0, 54, 1.5])('refuses desire id %s rather than miscount', (id) => {
    expect(() => desireMask([id])).toThrow(RangeError);
  });
});
