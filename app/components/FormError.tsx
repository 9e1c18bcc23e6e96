/*
 * Draws a form's error, or nothing at all for null and for empty text, so a form can pass its
 * error state straight in.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts, palette, spacing } from '../theme';

type FormErrorProps = { text: string | null; testID: string };

/** The one error line under a form, or nothing. */
export function FormError({ text, testID }: FormErrorProps) {
  // Returning null also leaves out the top margin, so a form without an error keeps no gap.
  if (text === null || text === '') return null;
  return (
    <Text style={styles.error} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: spacing.md, fontFamily: fonts.body[400], color: palette.formError },
});
