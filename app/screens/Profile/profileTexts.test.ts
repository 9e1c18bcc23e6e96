/*
 * Pins the exact wording of the three profile tab texts through tables of inputs and expected
 * strings, so a change of separator, limit or threshold breaks a row here.
 */
import { addPhotosLabel, factsLine, photoHint } from './profileTexts';

describe('profile texts', () => {
  it.each([
    [0, null],
    [1, null],
    [3, 'Tap sides to flip · hold & drag thumbnails to reorder · 3/6'],
    [6, 'Tap sides to flip · hold & drag thumbnails to reorder · 6/6'],
  ])('hint for %p photos', (count, hint) => {
    expect(photoHint(count)).toBe(hint);
  });

  it.each([
    [0, 'Add photos'],
    [2, 'Add more photos (2/6)'],
    [6, 'Add more photos (6/6)'],
  ])('add button for %p photos', (count, label) => {
    expect(addPhotosLabel(count)).toBe(label);
  });

  // Null and empty parts must vanish together with their separator, down to an empty line when all
  // three are missing.
  it.each([
    ['a@b.c', 'Lyon', 'women', 'a@b.c · Lyon · looking for women'],
    ['a@b.c', '', '', 'a@b.c'],
    [null, 'Lyon', '', 'Lyon'],
    [null, '', 'everyone', 'looking for everyone'],
    [null, '', '', ''],
  ])('facts of %p, %p, %p', (email, city, lookingFor, line) => {
    expect(factsLine(email, city, lookingFor)).toBe(line);
  });
});
