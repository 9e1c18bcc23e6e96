/*
 * Pins the first whole character: case and leading space kept, emoji not split.
 */
import { avatarLetter } from './avatarLetter';

describe('avatarLetter', () => {
  it.each([
    ['Ana', 'A'],
    ['', '?'],
    ['élise', 'é'],
    ['🌶 Pepper', '🌶'],
    [' Ana', ' '],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
