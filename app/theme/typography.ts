import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import { palette } from './palette';

export type FontWeight = 400 | 500 | 600;

/**
 * Each weight is its own packaged family, so a style names the family for the weight it wants
 * and leaves `fontWeight` unset (a numeric weight on top would be synthesised a second time).
 * Only the weights in use are shipped (app/platform/appFonts.ts and .web.ts).
 */
export const fonts = {
  display: {
    400: 'Fraunces_400Regular',
    500: 'Fraunces_500Medium',
  },
  body: {
    400: 'Outfit_400Regular',
    500: 'Outfit_500Medium',
    600: 'Outfit_600SemiBold',
  },
} as const satisfies Record<string, Partial<Record<FontWeight, string>>>;

/** Every family a style can name. */
export type FamilyName =
  (typeof fonts.display)[keyof typeof fonts.display] | (typeof fonts.body)[keyof typeof fonts.body];

type MD3Type = MD3Theme['fonts']['bodyLarge'];

type TextRole = MD3Type & { color?: string };

type TextRoles = Record<MD3TypescaleKey, TextRole> & {
  default: Omit<MD3Type, 'lineHeight' | 'fontSize'>;
};

type ScaleEntry = { size: number; weight: FontWeight; letterSpacing: number; lineHeight: number };

/** The Material 3 type scale of 2021 (English-like geometry); line heights in logical pixels. */
export const typeScale: Readonly<Record<MD3TypescaleKey, ScaleEntry>> = {
  displayLarge: { size: 57, weight: 400, letterSpacing: -0.25, lineHeight: 64 },
  displayMedium: { size: 45, weight: 400, letterSpacing: 0, lineHeight: 52 },
  displaySmall: { size: 36, weight: 400, letterSpacing: 0, lineHeight: 44 },
  headlineLarge: { size: 32, weight: 400, letterSpacing: 0, lineHeight: 40 },
  headlineMedium: { size: 28, weight: 400, letterSpacing: 0, lineHeight: 36 },
  headlineSmall: { size: 24, weight: 400, letterSpacing: 0, lineHeight: 32 },
  titleLarge: { size: 22, weight: 400, letterSpacing: 0, lineHeight: 28 },
  titleMedium: { size: 16, weight: 500, letterSpacing: 0.15, lineHeight: 24 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 20 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.5, lineHeight: 24 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.25, lineHeight: 20 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4, lineHeight: 16 },
  labelLarge: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 20 },
  labelMedium: { size: 12, weight: 500, letterSpacing: 0.5, lineHeight: 16 },
  labelSmall: { size: 11, weight: 500, letterSpacing: 0.5, lineHeight: 16 },
};

function role(
  family: Readonly<Partial<Record<FontWeight, FamilyName>>>,
  entry: ScaleEntry,
  overrides: Partial<ScaleEntry> & { color?: string } = {},
): TextRole {
  const { size, weight, letterSpacing, lineHeight, color } = { ...entry, ...overrides };
  const fontFamily = family[weight];
  // Only the weights in use are shipped: a role asking for another is a mistake here, not a face.
  if (fontFamily === undefined) throw new Error(`No ${weight} weight is shipped for this role`);
  return {
    fontFamily,
    fontWeight: 'normal',
    fontSize: size,
    letterSpacing,
    lineHeight,
    ...(color === undefined ? {} : { color }),
  };
}

/** The fifteen roles in the display face, four of them replaced by body-face styles. */
export function textRoles(): TextRoles {
  const keys = Object.keys(typeScale) as MD3TypescaleKey[];
  const display = Object.fromEntries(
    keys.map((key) => [key, role(fonts.display, typeScale[key])]),
  ) as Record<MD3TypescaleKey, TextRole>;
  // Replacements, not merges: what these four leave open comes from the type scale.
  // The text colour reaches every role through the scheme's onSurface; only body small differs.
  return {
    ...display,
    bodyLarge: role(fonts.body, typeScale.bodyLarge, { size: 16 }),
    bodyMedium: role(fonts.body, typeScale.bodyMedium, { size: 14 }),
    bodySmall: role(fonts.body, typeScale.bodySmall, { size: 12, color: palette.mutedText }),
    labelLarge: role(fonts.body, typeScale.labelLarge, { weight: 600, letterSpacing: 0.4 }),
    default: { fontFamily: fonts.body[400], fontWeight: 'normal', letterSpacing: 0.25 },
  };
}
