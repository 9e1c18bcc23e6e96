import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { componentStyles } from '../theme';

const { textInput } = componentStyles;

type TextFieldProps = Omit<TextInputProps, keyof typeof textInput | 'ref'> & {
  style?: TextInputProps['style'];
};

/** A text input in the theme's outlined look; `style` adds to the theme's own. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { style, ...field },
  ref,
) {
  return <TextInput {...textInput} {...field} ref={ref} style={[textInput.style, style]} />;
});
