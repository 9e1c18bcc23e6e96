/*
 * Renders the button inside Paper's provider with the app theme, then checks its resolved styles
 * and how it answers a press. Each test goes through one render helper that hands back the press
 * mock, so a case states only the props it changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildCorvelaTheme, fonts, palette } from '../theme';
import { PrimaryButton } from './PrimaryButton';
import { SmallSpinner } from './SmallSpinner';

/**
 * `props` is spread last, so a case can replace any default; one that passes its own `onPress`
 * would leave the returned mock uncalled.
 */
function show(props: Partial<Parameters<typeof PrimaryButton>[0]> = {}) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={buildCorvelaTheme()}>
      <PrimaryButton label="Save" onPress={onPress} testID="save" {...props} />
    </PaperProvider>,
  );
  return onPress;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('labels the step in the text colour on the deep accent, with its own margins kept', () => {
  show({ style: { marginTop: 24 } });

  expect(styleOf('save-container-outer-layer')).toMatchObject({ marginTop: 24, borderRadius: 28 });
  expect(styleOf('save-container')).toMatchObject({ backgroundColor: palette.deepAccent });
  expect(styleOf('save-text')).toMatchObject({ color: palette.text, fontFamily: fonts.body[600] });
});

it.each([
  { state: 'ready', props: {}, labelled: true, taps: true },
  { state: 'disabled', props: { disabled: true }, labelled: true, taps: false },
  { state: 'busy', props: { busy: true }, labelled: false, taps: false },
])('$state: shows the label $labelled, takes a tap $taps', ({ props, labelled, taps }) => {
  // The spinner is passed in all three cases, so finding no ring when ready or disabled shows that
  // `busy` alone brings it in.
  const onPress = show({ ...props, spinner: <SmallSpinner colour={palette.text} testID="ring" /> });

  fireEvent.press(screen.getByTestId('save'));

  expect(screen.queryByText('Save') !== null).toBe(labelled);
  expect(screen.queryByTestId('ring') !== null).toBe(!labelled);
  expect(onPress).toHaveBeenCalledTimes(taps ? 1 : 0);
});
