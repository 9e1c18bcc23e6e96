/*
 * Checks the map from Paper's icon names to Ionicons glyphs, the drawing of a single icon, and
 * that Paper's own components end up drawing Ionicons. The last check depends on the test
 * configuration putting PaperIcon in place of Paper's icon module.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Checkbox, Chip, PaperProvider } from 'react-native-paper';

import { buildCorvelaTheme } from '../theme';
import PaperIcon, { paperIconGlyphs } from './paperIcon';

describe('PaperIcon', () => {
  // The icons Paper itself draws in the components the app uses.
  it.each(['arrow-left', 'checkbox-marked', 'checkbox-blank-outline', 'check', 'close'])(
    'draws Paper’s %s with an Ionicons glyph',
    (name) => {
      // A name absent from the map would draw the fallback circle without an error, so the map
      // itself is checked.
      expect(paperIconGlyphs[name]).toBeDefined();
    },
  );

  it('names only glyphs Ionicons has', () => {
    const missing = Object.values(paperIconGlyphs).filter((glyph) => !(glyph in Ionicons.glyphMap));
    expect(missing).toEqual([]);
  });

  it('mirrors right to left and keeps the size as line height', () => {
    render(<PaperIcon name="arrow-left" size={24} color="red" direction="rtl" testID="icon" />);
    // Off the web the icon is hidden from accessibility, and the query would skip it without
    // includeHiddenElements.
    expect(
      StyleSheet.flatten(screen.getByTestId('icon', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      lineHeight: 24,
      transform: [{ scaleX: -1 }],
    });
  });

  it('is what Paper’s own components draw', () => {
    render(
      <PaperProvider theme={buildCorvelaTheme()}>
        <Checkbox.Android status="checked" testID="box" />
        <Chip selected showSelectedCheck>
          Slow burn
        </Chip>
      </PaperProvider>,
    );
    const glyphs = screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
    // The checked box asks for checkbox-marked, drawn as checkbox; the chip asks for check, drawn
    // as checkmark.
    expect(glyphs).toEqual(expect.arrayContaining(['checkbox', 'checkmark']));
  });
});
