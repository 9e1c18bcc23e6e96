/*
 * Holds the theme's font families and the files packaged for Android to the same list, so that a
 * weight added on one side alone fails.
 */
import { fonts } from '../theme';
import { appFonts } from './appFonts';

const families = Object.values(fonts).flatMap((family) => Object.values(family));

it('ships only the weights in use: Fraunces 400 and 500, Outfit 400, 500 and 600, no italic', () => {
  expect([...families].sort()).toEqual([
    'Fraunces_400Regular',
    'Fraunces_500Medium',
    'Outfit_400Regular',
    'Outfit_500Medium',
    'Outfit_600SemiBold',
  ]);
});

it('packages a file for every family a style can name, and nothing else', () => {
  // Both lists are sorted, so declaration order does not matter.
  expect(Object.keys(appFonts.files).sort()).toEqual([...families].sort());
  for (const file of Object.values(appFonts.files)) expect(file).toBeDefined();
});
