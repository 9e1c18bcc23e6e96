/*
 * Pins the value rules shared by the profile forms with plain inputs and outputs, without
 * rendering anything. The tables concentrate on the edges: exact halves, blank text, numbers too
 * large to hold, and singular against plural.
 */
import {
  ageHeading,
  distanceHeading,
  parseBirthYear,
  pickedPhotosLabel,
  roundHalfUp,
  toggleSlug,
} from './formValues';

describe('roundHalfUp', () => {
  it.each([
    [24, 24],
    [24.4, 24],
    [24.5, 25],
    [44.99, 45],
    [18.5, 19],
  ])('%p → %p', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('headings', () => {
  it('joins the rounded age range with an en dash', () => {
    expect(ageHeading(24, 45)).toBe('Preferred age 24–45');
    expect(ageHeading(18.5, 69.4)).toBe('Preferred age 19–69');
  });

  it('shows the distance rounded, also beyond the slider range', () => {
    // The heading doesn't cap the value, so a stored distance of 300 is shown as it is.
    expect(distanceHeading(80)).toBe('Show people within 80 km');
    expect(distanceHeading(300)).toBe('Show people within 300 km');
    expect(distanceHeading(12.5)).toBe('Show people within 13 km');
  });
});

// The twenty-digit text passes the digit pattern and is refused because it is beyond the safe
// integer range. '1995.0' already fails at the dot.
describe('parseBirthYear', () => {
  it.each([
    ['1995', 1995],
    ['  1988 ', 1988],
    ['+2001', 2001],
    ['', null],
    ['   ', null],
    ['19a5', null],
    ['nineteen', null],
    ['1995.0', null],
    ['99999999999999999999', null],
  ])('%p → %p', (text, year) => {
    expect(parseBirthYear(text)).toBe(year);
  });
});

describe('toggleSlug', () => {
  it('keeps the order in which tags were ticked', () => {
    let slugs = toggleSlug([], 'b');
    slugs = toggleSlug(slugs, 'a');
    expect(slugs).toEqual(['b', 'a']);
  });

  it('moves a re-ticked tag to the end', () => {
    // The inner call unticks b and leaves ['a']; the outer call ticks it again and appends it.
    const slugs = toggleSlug(toggleSlug(['b', 'a'], 'b'), 'b');
    expect(slugs).toEqual(['a', 'b']);
  });
});

describe('pickedPhotosLabel', () => {
  it.each([
    [0, 'Add photos (up to 6)'],
    [1, '1 photo selected'],
    [2, '2 photos selected'],
    [6, '6 photos selected'],
  ])('%p photos → %p', (count, label) => {
    expect(pickedPhotosLabel(count)).toBe(label);
  });
});
