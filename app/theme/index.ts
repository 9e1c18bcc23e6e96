import type { TextStyle, ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
// From its own module: Paper's import rewriting has no entry for it, and the index is all of Paper.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

export const palette = {
  background: '#0E0C0B',
  surface: '#171312',
  deepAccent: '#7A2E3B',
  accent: '#B45A67',
  softAccent: '#E8C4C0',
  text: '#F2E6DF',
  mutedText: '#9A8F8A',
  error: '#CF6679',
  formError: '#FF8A80',
  likeGlow: '#FF2D55',
  likeHighlight: '#FF4D6D',
} as const;

/** The three colours that only the entry gradients use. */
export const entryGradients = {
  splashTop: '#1A1012',
  welcomeStart: '#2A1218',
  welcomeEnd: '#120E0D',
} as const;

/** `#RRGGBB` plus an opacity from 0 to 1 as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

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

export type CorvelaComponentStyles = {
  appBar: { style: ViewStyle; titleStyle: TextStyle; mode: 'small' };
  textInput: {
    mode: 'outlined';
    dense: false;
    outlineColor: string;
    activeOutlineColor: string;
    outlineStyle: ViewStyle;
    style: TextStyle;
    placeholderTextColor: string;
    theme: { colors: { onSurfaceVariant: string } };
  };
  filledButton: {
    mode: 'contained';
    buttonColor: string;
    textColor: string;
    labelStyle: TextStyle;
    contentStyle: ViewStyle;
    style: ViewStyle;
  };
  textButton: { mode: 'text'; textColor: string; labelStyle: TextStyle };
};

export type CorvelaTheme = MD3Theme & {
  /** Behind every screen; the scheme's own `colors.background` keeps its legacy value. */
  screenBackground: string;
  /** Props to spread on Paper's Appbar.Header, TextInput and Button. */
  components: CorvelaComponentStyles;
};

type TextRole = MD3Type & { color?: string };
type TextRoles = Record<MD3TypescaleKey, TextRole> & {
  default: Omit<MD3Type, 'lineHeight' | 'fontSize'>;
};

type ScaleEntry = { size: number; weight: FontWeight; letterSpacing: number; lineHeight: number };

// The Material 3 type scale of 2021 (English-like geometry); line heights in logical pixels.
const _typeScale: Record<MD3TypescaleKey, ScaleEntry> = {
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

function _role(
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

function _textRoles(): TextRoles {
  const keys = Object.keys(_typeScale) as MD3TypescaleKey[];
  const display = Object.fromEntries(
    keys.map((key) => [key, _role(fonts.display, _typeScale[key])]),
  ) as Record<MD3TypescaleKey, TextRole>;
  // Replacements, not merges: what these four leave open comes from the type scale.
  // The text colour reaches every role through the scheme's onSurface; only body small differs.
  return {
    ...display,
    bodyLarge: _role(fonts.body, _typeScale.bodyLarge, { size: 16 }),
    bodyMedium: _role(fonts.body, _typeScale.bodyMedium, { size: 14 }),
    bodySmall: _role(fonts.body, _typeScale.bodySmall, { size: 12, color: palette.mutedText }),
    labelLarge: _role(fonts.body, _typeScale.labelLarge, { weight: 600, letterSpacing: 0.4 }),
    default: { fontFamily: fonts.body[400], fontWeight: 'normal', letterSpacing: 0.25 },
  };
}

function _componentStyles(): CorvelaComponentStyles {
  return {
    appBar: {
      mode: 'small',
      style: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
      titleStyle: { fontFamily: fonts.display[500], fontSize: 24, color: palette.text },
    },
    textInput: {
      mode: 'outlined',
      dense: false,
      outlineColor: withOpacity(palette.deepAccent, 0.35),
      activeOutlineColor: palette.accent,
      outlineStyle: { borderRadius: 18, borderWidth: 1 },
      style: { backgroundColor: palette.surface, fontFamily: fonts.body[400] },
      placeholderTextColor: palette.mutedText,
      // Paper draws the resting label and the hint in onSurfaceVariant.
      theme: { colors: { onSurfaceVariant: palette.mutedText } },
    },
    filledButton: {
      mode: 'contained',
      buttonColor: palette.deepAccent,
      textColor: palette.text,
      labelStyle: {
        fontFamily: fonts.body[600],
        fontSize: 16,
        marginHorizontal: 0,
        marginVertical: 0,
      },
      contentStyle: { paddingHorizontal: 24, paddingVertical: 16 },
      style: { borderRadius: 28 },
    },
    textButton: {
      mode: 'text',
      textColor: palette.softAccent,
      labelStyle: { fontFamily: fonts.body[500], fontSize: 14 },
    },
  };
}

/** `base` (`#RRGGBB`) with `tint` laid over it at `share` (0 to 1), as an opaque `rgb(...)`. */
function _tinted(base: string, tint: string, share: number): string {
  const channels = (hex: string) =>
    [16, 8, 0].map((shift) => (parseInt(hex.slice(1), 16) >> shift) & 255);
  const over = channels(tint);
  const mixed = channels(base).map((channel, index) =>
    Math.round(channel + (over[index] - channel) * share),
  );
  return `rgb(${mixed.join(', ')})`;
}

/** Corvela's one dark theme; every call yields an equal value. */
export function buildCorvelaTheme(): CorvelaTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.accent,
      onPrimary: palette.text,
      secondary: palette.softAccent,
      onSecondary: '#000000',
      error: palette.error,
      onError: '#000000',
      surface: palette.surface,
      onSurface: palette.text,
      background: '#121212',
      onBackground: '#FFFFFF',
      // Raised surfaces (menus, dialogs, sheets) are the surface tinted by the primary, as the
      // design system raises them; its stock levels are tinted by a violet of its own.
      elevation: {
        level0: 'transparent',
        level1: _tinted(palette.surface, palette.accent, 0.05),
        level2: _tinted(palette.surface, palette.accent, 0.08),
        level3: _tinted(palette.surface, palette.accent, 0.11),
        level4: _tinted(palette.surface, palette.accent, 0.12),
        level5: _tinted(palette.surface, palette.accent, 0.14),
      },
      // A scrim darkens what lies behind a dialog.
      backdrop: withOpacity('#000000', 0.5),
    },
    fonts: _textRoles(),
    screenBackground: palette.background,
    components: _componentStyles(),
  };
}

/** The theme of the nearest provider, with Corvela's own additions typed. */
export function useCorvelaTheme(): CorvelaTheme {
  return useTheme<CorvelaTheme>();
}
