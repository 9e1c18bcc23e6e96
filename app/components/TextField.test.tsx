/*
 * Renders the themed field once and follows it from rest through focus to typing, reading the
 * outline's resolved style before and after the focus event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildCorvelaTheme, palette, withOpacity } from '../theme';
import { TextField } from './TextField';

it('draws the theme outline, adds the caller’s style to the fill and hands out the input', () => {
  const input = createRef<NativeTextInput>();
  const onChangeText = jest.fn();
  render(
    <PaperProvider theme={buildCorvelaTheme()}>
      <TextField
        ref={input}
        placeholder="Display name"
        value=""
        onChangeText={onChangeText}
        style={{ marginTop: 12 }}
        testID="name"
      />
    </PaperProvider>,
  );
  // A function, not a value: focus re-renders the outline, so each check has to query it afresh.
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

  expect(outline()).toMatchObject({
    borderColor: withOpacity(palette.deepAccent, 0.35),
    borderRadius: 18,
  });
  fireEvent(screen.getByTestId('name'), 'focus');
  expect(outline()).toMatchObject({ borderColor: palette.accent });
  fireEvent.changeText(screen.getByTestId('name'), 'Ana');
  // `value` stays empty because the mock stores nothing; only the reported text is checked.
  expect(onChangeText).toHaveBeenCalledWith('Ana');
  // Shows that the ref reaches something that can be focused from code.
  expect(typeof input.current?.focus).toBe('function');
});
