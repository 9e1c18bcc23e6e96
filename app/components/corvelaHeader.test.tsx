/*
 * Renders headers made by corvelaHeader under the app's Paper theme and checks their text styles
 * and row layout. show has to mount an element before styleOf can look up a text, because styleOf
 * reads from the current screen.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildCorvelaTheme, fonts, palette } from '../theme';
import { corvelaHeader } from './corvelaHeader';

function show(element: ReactElement) {
  render(<PaperProvider theme={buildCorvelaTheme()}>{element}</PaperProvider>);
}

/**
 * Flattening merges nested style arrays with later entries winning, so the checks see the values
 * finally applied.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

it('puts the title in the display face above the muted subtitle', () => {
  show(corvelaHeader('Matches', 'Mutual heat only. Updates live.'));

  expect(screen.getByRole('header')).toHaveTextContent('Matches');
  expect(styleOf('Matches')).toMatchObject({
    fontFamily: fonts.display[400],
    fontSize: 30,
    color: palette.text,
  });
  expect(styleOf('Mutual heat only. Updates live.')).toMatchObject({
    fontFamily: fonts.body[400],
    color: palette.mutedText,
    marginTop: 4,
  });
});

it('places the trailing control at the end of the same row', () => {
  show(corvelaHeader('Discover', '← skip · like →', { trailing: <Text>Refresh</Text> }));
  const block = screen.getByTestId('corvela-header');
  // The literals pin the spacing tokens as well: xl must be 20, md 12 and sm 8 for this to hold.
  expect(block).toHaveStyle({
    flexDirection: 'row',
    paddingLeft: 20,
    paddingTop: 12,
    paddingBottom: 8,
  });
  expect(screen.getByText('Refresh')).toBeOnTheScreen();
});
