/*
 * Checks the theme both by reading its values and by rendering Paper components under it and
 * reading the styles they end up with. One theme, built at module load, serves the value checks
 * and the rendered trees alike. Contrast is worked out here from the hex colours, and the last
 * block pins down `withOpacity`, which the expected outline of the idle text input relies on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar, Button, PaperProvider, Text, TextInput } from 'react-native-paper';

import { buildCorvelaTheme, componentStyles, fonts, palette, withOpacity } from '.';

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white.
  const luminance = (hex: string) => {
    // The offsets skip the leading `#` and take two hex digits per channel.
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB gamma: very dark channels lie on a straight segment, the rest on a power
      // curve. Weighting the raw channels instead would give a wrong ratio.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  // Sorting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or above.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 terms keep a black background from dividing by zero; white on black gives 1.05 / 0.05
  // = 21.
  return (light + 0.05) / (dark + 0.05);
}

const theme = buildCorvelaTheme();

/**
 * Styles can arrive as nested arrays in which later entries win; flattening merges them into the
 * one object that `toMatchObject` needs.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('buildCorvelaTheme', () => {
  it.each([
    ['background', palette.background],
    ['surface', palette.surface],
  ])('draws small accent text readably on the %s (WCAG AA, 4.5:1)', (_name, behind) => {
    // On the surface, `accentText` reaches about 4.7 while the plain accent reaches only about
    // 4.0, which is why small text has its own shade.
    expect(contrastRatio(palette.accentText, behind)).toBeGreaterThanOrEqual(4.5);
    // The accent itself stays as it is for everything that is not small text.
    expect(palette.accent).toBe('#B45A67');
  });

  it('yields an equal theme on every call', () => {
    expect(buildCorvelaTheme()).toEqual(theme);
    // Equal in value but a new object each time, so code that compares themes by identity sees a
    // change after every call.
    expect(buildCorvelaTheme()).not.toBe(theme);
  });

  it('hands Paper the same component styles that the shared components draw', () => {
    // Compared by value, because the theme gets its set from its own `buildComponentStyles` call.
    expect(theme.components).toEqual(componentStyles);
  });

  it('is one dark scheme built on the palette', () => {
    expect(theme.dark).toBe(true);
    // Only the listed colours are compared; the elevation levels, the backdrop and the colours
    // inherited from Paper's dark theme can change without failing this test.
    expect(theme.colors).toMatchObject({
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
    });
    // Separate from `colors.background`, which is `#121212` above and not the palette's
    // background.
    expect(theme.screenBackground).toBe(palette.background);
  });

  // Family, size, letter spacing, line height (absolute, from the type scale).
  it.each([
    ['displayLarge', fonts.display[400], 57, -0.25, 64],
    ['displayMedium', fonts.display[400], 45, 0, 52],
    ['displaySmall', fonts.display[400], 36, 0, 44],
    ['headlineLarge', fonts.display[400], 32, 0, 40],
    ['headlineMedium', fonts.display[400], 28, 0, 36],
    ['headlineSmall', fonts.display[400], 24, 0, 32],
    ['titleLarge', fonts.display[400], 22, 0, 28],
    ['titleMedium', fonts.display[500], 16, 0.15, 24],
    ['titleSmall', fonts.display[500], 14, 0.1, 20],
    ['bodyLarge', fonts.body[400], 16, 0.5, 24],
    ['bodyMedium', fonts.body[400], 14, 0.25, 20],
    ['bodySmall', fonts.body[400], 12, 0.4, 16],
    ['labelLarge', fonts.body[600], 14, 0.4, 20],
    ['labelMedium', fonts.display[500], 12, 0.5, 16],
    ['labelSmall', fonts.display[500], 11, 0.5, 16],
  ] as const)('text role %s', (role, fontFamily, fontSize, letterSpacing, lineHeight) => {
    // The `labelLarge` row expects overrides, not the scale's own values: the scale has weight 500
    // and spacing 0.1, and `textRoles` replaces them with 600 and 0.4.
    expect(theme.fonts[role]).toMatchObject({ fontFamily, fontSize, letterSpacing, lineHeight });
  });

  it('draws role text in the text colour, body small in the muted one', () => {
    render(
      <PaperProvider theme={theme}>
        <Text variant="titleLarge" testID="title">
          Title
        </Text>
        <Text variant="bodySmall" testID="small">
          Small print
        </Text>
        <Text testID="plain">Plain</Text>
      </PaperProvider>,
    );

    // This role sets no colour of its own, so the scheme's `onSurface` shows; body small carries a
    // colour that wins over it.
    expect(styleOf('title')).toMatchObject({ color: palette.text });
    expect(styleOf('small')).toMatchObject({ color: palette.mutedText });
    // Text without a variant takes the `default` entry of the theme's fonts, hence the body
    // family.
    expect(styleOf('plain')).toMatchObject({ color: palette.text, fontFamily: fonts.body[400] });
  });

  it('outlines an idle text input faintly in the deep accent and a focused one in the accent', () => {
    render(
      <PaperProvider theme={theme}>
        <TextInput {...theme.components.textInput} placeholder="Email" testID="field" />
      </PaperProvider>,
    );
    // A function, so that the style is read again after the focus event; a stored value would
    // still describe the idle outline.
    const outline = () => styleOf('text-input-outline');

    expect(outline()).toMatchObject({
      borderColor: withOpacity(palette.deepAccent, 0.35),
      borderRadius: 18,
      borderWidth: 1,
    });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderColor: palette.accent, borderRadius: 18 });
  });

  it('labels a filled button in the text colour on the deep accent and a text button in the soft accent', () => {
    render(
      <PaperProvider theme={theme}>
        <Button {...theme.components.filledButton} testID="filled">
          Go
        </Button>
        <Button {...theme.components.textButton} testID="text">
          Switch
        </Button>
      </PaperProvider>,
    );

    // Paper derives the ids of a button's parts from its `testID`: `filled` gives
    // `filled-container` and `filled-text`.
    expect(styleOf('filled-container')).toMatchObject({ backgroundColor: palette.deepAccent });
    expect(styleOf('filled-text')).toMatchObject({
      color: palette.text,
      fontFamily: fonts.body[600],
    });
    expect(styleOf('text-container')).toMatchObject({ backgroundColor: 'transparent' });
    expect(styleOf('text-text')).toMatchObject({
      color: palette.softAccent,
      fontFamily: fonts.body[500],
    });
  });

  it('lets the screen show through a flat app bar with a start-aligned display title', () => {
    // The app bar's styles are handed out by hand because they belong to two components: `mode`
    // and `style` to the header, `titleStyle` to its content.
    const { appBar } = theme.components;
    render(
      <PaperProvider theme={theme}>
        <Appbar.Header mode={appBar.mode} style={appBar.style} testID="bar">
          <Appbar.Content title="Edit profile" titleStyle={appBar.titleStyle} />
        </Appbar.Header>
      </PaperProvider>,
    );

    expect(styleOf('bar')).toMatchObject({ backgroundColor: 'transparent' });
    // The title is looked up by its text, so `styleOf`, which takes a test ID, does not apply.
    expect(StyleSheet.flatten(screen.getByText('Edit profile').props.style)).toMatchObject({
      fontFamily: fonts.display[500],
      fontSize: 24,
      color: palette.text,
    });
  });
});

describe('withOpacity', () => {
  // The first row has three different channels (7A = 122, 2E = 46, 3B = 59), so swapped ones would
  // show. Black checks that leading zeros still give three channels, and the last two rows cover
  // both ends of the opacity range.
  it.each([
    ['#7A2E3B', 0.35, 'rgba(122, 46, 59, 0.35)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
  ])('%s at %d', (hex, opacity, rgba) => {
    expect(withOpacity(hex, opacity)).toBe(rgba);
  });
});
