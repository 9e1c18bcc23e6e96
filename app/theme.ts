/*
 * Turns a fixed palette, one font family per weight and Paper's stock dark theme into a single
 * theme value. `buildCorvelaTheme` overrides part of the stock colours, passes the stock type
 * scale through `_textRoles` and adds the screen background and ready-made component props. Text
 * styles refer to fonts by family name alone, so the files in `fontAssets` need to be registered
 * under those same names before the text can show in them. Components read the result back with
 * `useCorvelaTheme`, which relies on the provider above them having been given this theme.
 */
import {
  Fraunces_100Thin,
  Fraunces_100Thin_Italic,
  Fraunces_200ExtraLight,
  Fraunces_200ExtraLight_Italic,
  Fraunces_300Light,
  Fraunces_300Light_Italic,
  Fraunces_400Regular,
  Fraunces_400Regular_Italic,
  Fraunces_500Medium,
  Fraunces_500Medium_Italic,
  Fraunces_600SemiBold,
  Fraunces_600SemiBold_Italic,
  Fraunces_700Bold,
  Fraunces_700Bold_Italic,
  Fraunces_800ExtraBold,
  Fraunces_800ExtraBold_Italic,
  Fraunces_900Black,
  Fraunces_900Black_Italic,
} from '@expo-google-fonts/fraunces';
import {
  Outfit_100Thin,
  Outfit_200ExtraLight,
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  Outfit_900Black,
} from '@expo-google-fonts/outfit';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, useTheme } from 'react-native-paper';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

/**
 * Paper's shape for one sized text role, reached by indexing the theme type at one of its roles.
 */
type MD3Type = MD3Theme['fonts']['bodyLarge'];

/**
 * Keep a colour that goes through `withOpacity`, such as `deepAccent`, in the six-digit form,
 * since that function reads nothing else correctly.
 */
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
  // Without the `#` the text is one number with red in the top byte, green in the middle and blue
  // in the lowest: `#7A2E3B` gives 122, 46 and 59. Three-digit shorthand is misread, as `#FFF`
  // would give 0, 15 and 255. The opacity is written out as passed, without clamping.
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * The nine steps for which `fonts` must name a family; the `satisfies` clause there fails to
 * compile if one is missing.
 */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * Each weight is its own packaged family, so a style names the family for the weight it wants
 * and leaves `fontWeight` unset (a numeric weight on top would be synthesised a second time).
 */
export const fonts = {
  display: {
    100: 'Fraunces_100Thin',
    200: 'Fraunces_200ExtraLight',
    300: 'Fraunces_300Light',
    400: 'Fraunces_400Regular',
    500: 'Fraunces_500Medium',
    600: 'Fraunces_600SemiBold',
    700: 'Fraunces_700Bold',
    800: 'Fraunces_800ExtraBold',
    900: 'Fraunces_900Black',
  },
  displayItalic: {
    100: 'Fraunces_100Thin_Italic',
    200: 'Fraunces_200ExtraLight_Italic',
    300: 'Fraunces_300Light_Italic',
    400: 'Fraunces_400Regular_Italic',
    500: 'Fraunces_500Medium_Italic',
    600: 'Fraunces_600SemiBold_Italic',
    700: 'Fraunces_700Bold_Italic',
    800: 'Fraunces_800ExtraBold_Italic',
    900: 'Fraunces_900Black_Italic',
  },
  body: {
    100: 'Outfit_100Thin',
    200: 'Outfit_200ExtraLight',
    300: 'Outfit_300Light',
    400: 'Outfit_400Regular',
    500: 'Outfit_500Medium',
    600: 'Outfit_600SemiBold',
    700: 'Outfit_700Bold',
    800: 'Outfit_800ExtraBold',
    900: 'Outfit_900Black',
  },
} as const satisfies Record<string, Record<FontWeight, string>>;

/** The font files by family name, for expo-font's `useFonts`. */
export const fontAssets = {
  Fraunces_100Thin,
  Fraunces_100Thin_Italic,
  Fraunces_200ExtraLight,
  Fraunces_200ExtraLight_Italic,
  Fraunces_300Light,
  Fraunces_300Light_Italic,
  Fraunces_400Regular,
  Fraunces_400Regular_Italic,
  Fraunces_500Medium,
  Fraunces_500Medium_Italic,
  Fraunces_600SemiBold,
  Fraunces_600SemiBold_Italic,
  Fraunces_700Bold,
  Fraunces_700Bold_Italic,
  Fraunces_800ExtraBold,
  Fraunces_800ExtraBold_Italic,
  Fraunces_900Black,
  Fraunces_900Black_Italic,
  Outfit_100Thin,
  Outfit_200ExtraLight,
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  Outfit_900Black,
};

/**
 * Modes are literal types rather than strings, so each group can be spread on its Paper component
 * and still match that component's props.
 */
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
    /**
     * A theme override for this one input, leaving `onSurfaceVariant` as it is for everything
     * else.
     */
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

/**
 * Extends Paper's own theme type, so the value still fits wherever Paper expects a theme.
 */
export type CorvelaTheme = MD3Theme & {
  /** Behind every screen; the scheme's own `colors.background` keeps its legacy value. */
  screenBackground: string;
  /** Props to spread on Paper's Appbar.Header, TextInput and Button. */
  components: CorvelaComponentStyles;
};

/**
 * The colour is optional: a role without one takes whatever colour the text component applies by
 * default.
 */
type TextRole = MD3Type & { color?: string };
/**
 * `default` has no size or line height, and this is why it is kept apart from the other roles when
 * they are built.
 */
type TextRoles = Record<MD3TypescaleKey, TextRole> & {
  default: Omit<MD3Type, 'lineHeight' | 'fontSize'>;
};

function _weightOf(role: MD3Type): FontWeight {
  // Paper types the weight as text, so `'500'` becomes 500, while a word such as `'normal'` or a
  // missing weight becomes NaN and falls back to 400. The cast does not check that a number is one
  // of the nine steps; another one would find no family.
  const weight = Number(role.fontWeight);
  return (Number.isFinite(weight) ? weight : 400) as FontWeight;
}

function _displayRole(role: MD3Type): TextRole {
  // The weight is read from the incoming role before it is overwritten with `normal`. Running a
  // finished role through here again would therefore pick the 400 family whatever it had before.
  return { ...role, fontFamily: fonts.display[_weightOf(role)], fontWeight: 'normal' };
}

// Replacements, not merges: only the size, spacing and line height come from the type scale.
function _bodyRole(
  scale: MD3Type,
  weight: FontWeight,
  overrides: Partial<TextRole> = {},
): TextRole {
  // The overrides are spread last so that they win over the scale: `labelLarge` passes 0.4 and
  // loses the scale's letter spacing but keeps its size and line height.
  return {
    fontSize: scale.fontSize,
    letterSpacing: scale.letterSpacing,
    lineHeight: scale.lineHeight,
    fontFamily: fonts.body[weight],
    fontWeight: 'normal',
    ...overrides,
  };
}

function _textRoles(scale: MD3Theme['fonts']): TextRoles {
  // `default` is left out because it lacks a size, and it is written by hand at the end.
  const keys = Object.keys(scale).filter((key) => key !== 'default') as MD3TypescaleKey[];
  // Every role first gets the display family at its own stock weight. The return below then
  // replaces the three body roles and `labelLarge`, so `labelMedium` and `labelSmall` remain in
  // the display family.
  const display = Object.fromEntries(keys.map((key) => [key, _displayRole(scale[key])])) as Record<
    MD3TypescaleKey,
    TextRole
  >;
  // The text colour reaches every role through the scheme's onSurface; only body small differs.
  return {
    ...display,
    bodyLarge: _bodyRole(scale.bodyLarge, 400, { fontSize: 16 }),
    bodyMedium: _bodyRole(scale.bodyMedium, 400, { fontSize: 14 }),
    bodySmall: _bodyRole(scale.bodySmall, 400, { fontSize: 12, color: palette.mutedText }),
    labelLarge: _bodyRole(scale.labelLarge, 600, { letterSpacing: 0.4 }),
    default: { fontFamily: fonts.body[400], fontWeight: 'normal', letterSpacing: 0.25 },
  };
}

/**
 * These groups are plain props: Paper does not apply them by itself, and a component has to spread
 * them to get the look. The idle outline works out as `rgba(122, 46, 59, 0.35)`.
 */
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

/** Corvela's one dark theme; every call yields an equal value. */
export function buildCorvelaTheme(): CorvelaTheme {
  // Spreading is shallow, so `colors` needs a spread of its own; without it the stock colours not
  // named here would be lost. The overrides must follow both spreads to take effect.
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
    },
    fonts: _textRoles(MD3DarkTheme.fonts),
    screenBackground: palette.background,
    components: _componentStyles(),
  };
}

/** The theme of the nearest provider, with Corvela's own additions typed. */
export function useCorvelaTheme(): CorvelaTheme {
  // The type argument only informs the compiler. Under a provider holding another theme,
  // `components` and `screenBackground` would be undefined at run time.
  return useTheme<CorvelaTheme>();
}
