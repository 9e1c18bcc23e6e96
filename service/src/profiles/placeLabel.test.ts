/*
 * Checks the composed label for places with a region, without one, and with a country code that
 * has no English name.
 */
import type { Place } from './gazetteer';
import { placeLabel } from './placeLabel';

function place(name: string, countryCode: string, adminCode: string): Place {
  return {
    name,
    alternateNames: [],
    countryCode,
    adminCode,
    population: 1,
    latitude: 0,
    longitude: 0,
  };
}

describe('placeLabel', () => {
  // Berlin, Zürich and Tokyo are labelled without a region. "QQ" is well formed but names no
  // country, so the code itself stands in the label.
  it.each([
    [place('Albuquerque', 'US', 'NM'), 'Albuquerque, New Mexico, United States'],
    [place('Munich', 'DE', '02'), 'Munich, Bavaria, Germany'],
    [place('Lyon', 'FR', 'B9'), 'Lyon, Auvergne-Rhône-Alpes, France'],
    [place('Berlin', 'DE', '16'), 'Berlin, Germany'],
    [place('Zürich', 'CH', 'ZH'), 'Zürich, Switzerland'],
    [place('Tokyo', 'JP', '40'), 'Tokyo, Japan'],
    [place('Nowhere', 'QQ', '01'), 'Nowhere, QQ'],
  ])('labels %p as %p', (input, label) => {
    expect(placeLabel(input)).toBe(label);
  });
});
