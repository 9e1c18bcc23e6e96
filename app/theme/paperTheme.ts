import type { MD3Theme } from 'react-native-paper';
// From its own module: Paper's import rewriting has no entry for it, and the index is all of Paper.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { buildComponentStyles, type CorvelaComponentStyles } from './componentStyles';
import { palette, withOpacity } from './palette';
import { textRoles } from './typography';

export type CorvelaTheme = MD3Theme & {
  /** Behind every screen; the scheme's own `colors.background` keeps its legacy value. */
  screenBackground: string;
  /** Props to spread on Paper's Appbar.Header, TextInput and Button. */
  components: CorvelaComponentStyles;
};

/** `base` (`#RRGGBB`) with `tint` laid over it at `share` (0 to 1), as an opaque `rgb(...)`. */
function tinted(base: string, tint: string, share: number): string {
  const channels = (hex: string) =>
    [16, 8, 0].map((shift) => (parseInt(hex.slice(1), 16) >> shift) & 255);
  const over = channels(tint);
  const mixed = channels(base).map((channel, index) =>
    Math.round(channel + (over[index] - channel) * share),
  );
  return `rgb(${mixed.join(', ')})`;
}

/**
 * Corvela's one dark theme, for Paper's provider at the root; every call yields an equal value.
 * The app's own code reads the same values as plain imports from this folder.
 */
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
        level1: tinted(palette.surface, palette.accent, 0.05),
        level2: tinted(palette.surface, palette.accent, 0.08),
        level3: tinted(palette.surface, palette.accent, 0.11),
        level4: tinted(palette.surface, palette.accent, 0.12),
        level5: tinted(palette.surface, palette.accent, 0.14),
      },
      // A scrim darkens what lies behind a dialog.
      backdrop: withOpacity('#000000', 0.5),
    },
    fonts: textRoles(),
    screenBackground: palette.background,
    components: buildComponentStyles(),
  };
}
