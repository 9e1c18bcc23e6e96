import { StyleSheet } from 'react-native';

import { fonts, palette, spacing } from '@app/theme';

/** The column, heading and subtitle of the screens before sign-in. */
export const entryStyles = StyleSheet.create({
  column: {
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.formEnd,
  },
  heading: {
    fontFamily: fonts.display[400],
    fontSize: 34,
    color: palette.text,
    marginBottom: spacing.sm,
  },
  subtitle: { fontFamily: fonts.body[400], color: palette.mutedText, marginBottom: spacing.xxxl },
});
