/*
 * Checks prefix matching, ranking and typo tolerance of the place index on a handful of places
 * whose populations are set here, so each expected order can be worked out by hand. Places go
 * through buildPlaceIndex and then PlaceIndex, and most tests compare just the town part of the
 * labels found. The shared index is read and not changed, so the tests can run in any order; those
 * on ranking and typos build their own.
 */
import type { Place } from './gazetteer';
import { buildPlaceIndex, PlaceIndex } from './placeIndex';

function place(
  name: string,
  population: number,
  alternateNames: string[] = [],
  countryCode = 'DE',
): Place {
  // The latitude is derived from the population, so a hit can be traced to its place: 1,000,000
  // people give latitude 1. The shared admin code gives Köln its region, North Rhine-Westphalia,
  // in the label.
  return {
    name,
    alternateNames,
    countryCode,
    adminCode: '07',
    population,
    latitude: population / 1e6,
    longitude: 7,
  };
}

const cologne = place('Köln', 1_000_000, ['Cologne', 'Colonia', 'Koeln']);
const colombo = place('Colombo', 650_000, [], 'LK');
const colmar = place('Colmar', 70_000, [], 'FR');
const saintEtienne = place('Saint-Étienne', 170_000, ['St-Etienne'], 'FR');
const strasse = place('Großstraße', 2_000);
const vienna = place('Vienna', 1_700_000, ['Wien', 'Vídeň'], 'AT');
const wienerNeustadt = place('Wiener Neustadt', 45_000, [], 'AT');
/**
 * Kept out of the shared index. Its 2,000,000 people outrank Vienna's 1,700,000, so population
 * alone would not put Vienna first.
 */
const wiener = place('Wienerwald', 2_000_000, [], 'AT');

const index = new PlaceIndex(
  buildPlaceIndex([colmar, strasse, cologne, saintEtienne, colombo, vienna, wienerNeustadt]),
);

/** The town part of each label found. */
function towns(query: string, limit = 8, within = index): string[] {
  return within.search(query, limit).map((hit) => hit.label.split(', ')[0]);
}

describe('PlaceIndex', () => {
  it.each([
    ['köln', 'Köln'],
    ['KOLN', 'Köln'],
    ['Kö', 'Köln'],
    ['koeln', 'Köln'],
    ['saint etienne', 'Saint-Étienne'],
    ['SAINT-ETIE', 'Saint-Étienne'],
    ['grossstr', 'Großstraße'],
    ['  colm  ', 'Colmar'],
    ['vide', 'Vienna'],
  ])('matches %p ignoring case, accents and punctuation', (query, town) => {
    expect(towns(query)).toEqual([town]);
  });

  // The label is a search key of its own beside the name, so a query may run on past the town into
  // region and country. "koln north rhine" shows that commas need not be typed.
  it.each([
    ['Köln, North Rhine-Westphalia, Germany', 'Köln'],
    ['Köln, North Rhine-Westphalia, Ger', 'Köln'],
    ['koln north rhine', 'Köln'],
    ['Colombo, Sri Lanka', 'Colombo'],
    ['Colmar, Fr', 'Colmar'],
  ])('finds %p by its label or a prefix of it', (query, town) => {
    expect(towns(query)).toEqual([town]);
  });

  it('answers with the label in the main name and the coordinates of the place', () => {
    expect(index.search('Cologne', 8)).toEqual([
      { label: 'Köln, North Rhine-Westphalia, Germany', latitude: 1, longitude: 7 },
    ]);
  });

  // "Kol" begins both the name key and the label key of Köln; the ranks are gathered in a set, so
  // it appears once.
  it('lists a place once however many of its names match', () => {
    expect(towns('st etienne')).toEqual(['Saint-Étienne']);
    expect(towns('Kol')).toEqual(['Köln']);
  });

  // Köln has the most people here but matches "Col" only through Cologne and Colonia, so it
  // follows Colmar with its 70,000. With a limit of 2 the main names use up the room.
  it('puts main names before alternate names, the most populous first in each', () => {
    expect(towns('Col')).toEqual(['Colombo', 'Colmar', 'Köln']);
    expect(towns('co', 2)).toEqual(['Colombo', 'Colmar']);
  });

  it('puts a place with the very name first, before larger places the name begins', () => {
    // "Wien" is an alternate name of Vienna and equals the query, which beats the main names that
    // merely begin with it. "Wi" is under the 3 characters the exact step needs, so Vienna drops
    // behind them as an alternate match.
    const withLargerPrefix = new PlaceIndex(buildPlaceIndex([vienna, wienerNeustadt, wiener]));
    expect(towns('Wien', 8, withLargerPrefix)).toEqual(['Vienna', 'Wienerwald', 'Wiener Neustadt']);
    // Two letters are a prefix still being typed.
    expect(towns('Wi', 8, withLargerPrefix)).toEqual(['Wienerwald', 'Wiener Neustadt', 'Vienna']);
  });

  describe('with a typo', () => {
    const berlin = place('Berlin', 3_400_000, ['Berlino']);
    const bern = place('Bern', 120_000, [], 'CH');
    const munich = place('München', 1_260_000, ['Munich', 'Monaco di Baviera']);
    const munchenstein = place('Münchenstein', 12_000, [], 'CH');
    const lisbon = place('Lisbon', 520_000, ['Lisboa'], 'PT');
    const lisbonOhio = place('Lisbon', 2_800, [], 'US');
    const hamlet = place('Berlinchen', 400);
    const typos = new PlaceIndex(
      buildPlaceIndex([bern, berlin, munich, munchenstein, lisbon, lisbonOhio, hamlet]),
    );

    // Up to seven letters one edit is forgiven, so "Berlni" and "Mnuchen" pass only because two
    // swapped neighbours count as one. "Lisbn" gives a single Lisbon, as the one with 2,800 people
    // is below the 10,000 needed for guesses. "Muenchen" is also looked up as "munchen", which
    // names München and begins Münchenstein.
    it.each([
      // Bern is a letter away too, but four letters are too few to guess on.
      ['Berln', ['Berlin']],
      ['Bern', ['Bern']],
      ['Berlni', ['Berlin']],
      ['Lisbn', ['Lisbon']],
      ['Muenchen', ['München', 'Münchenstein']],
      ['Münchn', ['München']],
      ['Munchenn', ['München']],
      ['Mnuchen', ['München']],
      ['Munich', ['München']],
    ])('finds %p', (query, found) => {
      expect(towns(query, 8, typos)).toEqual(found);
    });

    it.each([
      // Short queries would match half the map with one letter changed.
      'Brn',
      'Lsbn',
      // The first letter is taken as typed.
      'Werlin',
      // Three edits are too many, also in a long name.
      'Mxnxhxn',
    ])('does not guess for %p', (query) => {
      expect(towns(query, 8, typos)).toEqual([]);
    });

    it('lists what the query begins or names before a guess, and small towns never as one', () => {
      // "Berlinchn" is one letter from Berlinchen, but 400 people keep that town out of the typo
      // keys, and Berlin is three letters shorter where two edits are allowed.
      expect(towns('Berlin', 8, typos)).toEqual(['Berlin', 'Berlinchen']);
      expect(towns('Berlinche', 8, typos)).toEqual(['Berlinchen']);
      expect(towns('Berlinchn', 8, typos)).toEqual([]);
    });
  });

  // "olmar" is long enough for a guess, yet guesses are sought only among keys with the same first
  // letter, so Colmar stays out.
  it.each(['', '   ', '--', 'zz', 'olmar', 'Köln, France'])('finds nothing for %p', (query) => {
    expect(towns(query)).toEqual([]);
  });
});
