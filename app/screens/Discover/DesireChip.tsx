import { StyleSheet, Text, View } from 'react-native';

import { fonts, palette, withOpacity } from '@app/theme';

/** One desire of a candidate, as the card and the full profile show it. */
export function DesireChip({ label }: { label: string }) {
  return (
    <View style={styles.chip} testID="desire-chip">
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.5),
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  label: { fontFamily: fonts.body[400], fontSize: 12, color: palette.text },
});
