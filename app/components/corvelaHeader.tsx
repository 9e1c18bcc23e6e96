/*
 * Lays out a title over a subtitle, with an optional control at the right of the same row. Callers
 * use the plain function, which passes its arguments as props to the memoised component.
 */
import { memo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts, palette, spacing } from '../theme';

type HeaderProps = { title: string; subtitle: string; trailing?: ReactNode };

// Memoised: a screen that keeps its trailing element redraws without redrawing its title block.
const CorvelaHeader = memo(function CorvelaHeader({ title, subtitle, trailing }: HeaderProps) {
  // The text column has flex 1 and takes the width left over, which pushes the trailing control to
  // the right edge.
  return (
    <View style={styles.block} testID="corvela-header">
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
});

/** The title block at the top of each tab screen. */
export function corvelaHeader(
  title: string,
  subtitle: string,
  { trailing }: { trailing?: ReactNode } = {},
): ReactElement {
  // The memo compares props by identity, so a trailing element created inline on each redraw makes
  // the header redraw too.
  return <CorvelaHeader title={title} subtitle={subtitle} trailing={trailing} />;
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: spacing.xl,
    paddingRight: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  texts: { flex: 1 },
  title: { fontFamily: fonts.display[400], fontSize: 30, color: palette.text },
  subtitle: { fontFamily: fonts.body[400], color: palette.mutedText, marginTop: spacing.xs },
});
