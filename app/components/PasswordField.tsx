import { forwardRef, useState } from 'react';
import type { TextInput as NativeTextInput, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme';
import { TextField } from './TextField';
import { Icon } from './Icon';

type PasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  /** Lets the password manager tell a new password from the one in use. */
  autoComplete: 'current-password' | 'new-password';
  onSubmitEditing?: () => void;
  style?: TextStyle;
};

/** A hidden password with an eye at its end that shows it in clear and hides it again. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { style, testID, ...field },
  ref,
) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      {...field}
      ref={ref}
      testID={testID}
      style={style}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <TextInput.Icon
          icon={({ size }) => (
            <Icon
              name={shown ? 'eye-off-outline' : 'eye-outline'}
              size={size}
              color={palette.mutedText}
            />
          )}
          onPress={() => setShown((value) => !value)}
          forceTextInputFocus={false}
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
          testID={`${testID}-visibility`}
        />
      }
    />
  );
});
