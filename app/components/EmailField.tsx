/*
 * Wraps the shared text field with the settings an e-mail address needs and passes the ref through
 * to the native input.
 */
import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { TextField } from './TextField';

/**
 * Leaves out the settings fixed below, so the type checker stops a form from overriding them.
 */
type EmailFieldProps = Omit<
  Parameters<typeof TextField>[0],
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'inputMode'
>;

/** A field for an e-mail address: the address keyboard, no capitals, no corrections. */
export const EmailField = forwardRef<NativeTextInput, EmailFieldProps>(
  function EmailField(props, ref) {
    return (
      <TextField
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
        {...props}
        ref={ref}
      />
    );
  },
);
