/*
 * Wraps the toolkit's button in one fixed outlined look while passing its other props through.
 */
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { fonts, palette, radius, withOpacity } from '../theme';

/**
 * Leaves out the props this button sets itself, so passing one is a type error.
 */
type OutlinedButtonProps = Omit<ButtonProps, 'mode' | 'textColor' | 'labelStyle'>;

/** A framed button in the soft accent, for steps beside the main one (adding photos). */
export function OutlinedButton({ style, contentStyle, ...button }: OutlinedButtonProps) {
  // The caller's `style` and `contentStyle` come last in their arrays and so win over the
  // defaults.
  return (
    <Button
      {...button}
      mode="outlined"
      textColor={palette.softAccent}
      style={[styles.frame, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, borderColor: withOpacity(palette.deepAccent, 0.5) },
  content: { paddingVertical: 14 },
  label: { fontFamily: fonts.body[500], marginVertical: 0 },
});
