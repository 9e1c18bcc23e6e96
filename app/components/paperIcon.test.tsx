/*
 * Checks the table that maps Paper's icon names to the app's glyphs, then the component that draws
 * them. The first tests read the table directly; the later ones render and inspect the props
 * reaching Icon, so they depend on how PaperIcon passes its props on.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Checkbox, Chip, PaperProvider } from 'react-native-paper';

import { buildCorvelaTheme } from '../theme';
import { Icon } from './Icon';
import { iconGlyphs } from './iconGlyphs';
import PaperIcon, { paperIconGlyphs } from './paperIcon';

describe('PaperIcon', () => {
  // The icons Paper itself draws in the components the app uses.
  it.each(['arrow-left', 'checkbox-marked', 'checkbox-blank-outline', 'check', 'close'])(
    'draws Paper’s %s with one of the app’s icons',
    (name) => {
      expect(paperIconGlyphs[name]).toBeDefined();
    },
  );

  it('names only icons the app has', () => {
    // A glyph missing from iconGlyphs would stay in this list, so a failure prints the offending
    // names.
    const missing = Object.values(paperIconGlyphs).filter((glyph) => !(glyph in iconGlyphs));
    expect(missing).toEqual([]);
  });

  it('mirrors right to left at the size asked for', () => {
    render(<PaperIcon name="arrow-left" size={24} color="red" direction="rtl" testID="icon" />);
    const icon = screen.UNSAFE_getByType(Icon);
    expect(icon.props).toMatchObject({ name: 'arrow-back', size: 24, color: 'red' });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ transform: [{ scaleX: -1 }] });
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
    // The checked box asks for checkbox-marked and the chip for check, which the table turns into
    // these two; arrayContaining ignores order and extra icons.
    const glyphs = screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name);
    expect(glyphs).toEqual(expect.arrayContaining(['checkbox', 'checkmark']));
  });
});
