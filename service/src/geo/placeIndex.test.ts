/*
 * Checks the prefix search on a handful of hand-made places whose names cover umlauts, accents, ß
 * and hyphens. The cases share one read-only index and compare whole places, in order.
 */
import type { Place } from './gazetteer';
import { PlaceIndex } from './placeIndex';

function place(name: string, population: number, alternateNames: string[] = []): Place {
  return {
    name,
    alternateNames,
    countryCode: 'DE',
    adminCode: '07',
    population,
    latitude: 50,
    longitude: 7,
  };
}

const cologne = place('Köln', 1_000_000, ['Cologne', 'Colonia']);
const colombo = place('Colombo', 650_000);
const colmar = place('Colmar', 70_000);
const saintEtienne = place('Saint-Étienne', 170_000, ['St-Etienne']);
const strasse = place('Großstraße', 2_000);

/**
 * Passed out of population order, so the ranking seen below has to come from the constructor's
 * sort.
 */
const index = new PlaceIndex([colmar, strasse, cologne, saintEtienne, colombo]);

describe('PlaceIndex', () => {
  it.each([
    ['köln', [cologne]],
    ['KOLN', [cologne]],
    ['Kö', [cologne]],
    ['saint etienne', [saintEtienne]],
    ['SAINT-ETIE', [saintEtienne]],
    ['grossstr', [strasse]],
    ['  colm  ', [colmar]],
  ])('matches %p ignoring case, accents and punctuation', (query, expected) => {
    expect(index.search(query, 8)).toEqual(expected);
  });

  it('matches alternate names and lists a place once however many of its names match', () => {
    // Köln matches twice here, by "cologne" and "colonia", yet takes one slot.
    expect(index.search('Col', 8)).toEqual([cologne, colombo, colmar]);
    expect(index.search('st etienne', 8)).toEqual([saintEtienne]);
  });

  it('ranks by population and stops at the limit', () => {
    expect(index.search('co', 2)).toEqual([cologne, colombo]);
  });

  // The first three reduce to an empty key, "zz" has no bucket, and "olmar" is inside a name but
  // starts none.
  it.each(['', '   ', '--', 'zz', 'olmar'])('finds nothing for %p', (query) => {
    expect(index.search(query, 8)).toEqual([]);
  });
});
