/*
 * Pins the exact texts of the facts line and its numbers, including exponent forms and missing
 * facts.
 */
import { decimalText, factsLine } from './cardFacts';

describe('decimalText', () => {
  // 1e21 prints as 1e+21, so the .0 goes in before the e; 1.5e-7 already has its point and stays
  // as it is.
  it.each([
    [12, '12.0'],
    [3.4, '3.4'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [-2, '-2.0'],
  ])('%p reads %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('factsLine', () => {
  it.each([
    ['Lyon', 3.4, true, 'Lyon · 3.4 km away · with partner'],
    ['Lyon', null, false, 'Lyon'],
    ['', 12, false, '12.0 km away'],
    ['', 0, true, '0.0 km away · with partner'],
    ['Lyon', null, true, 'Lyon · with partner'],
    ['', null, true, null],
    ['', null, false, null],
  ])('city %p, distance %p, partner %p → %p', (city, distance, partner, line) => {
    expect(factsLine(city, distance, partner)).toBe(line);
  });
});
