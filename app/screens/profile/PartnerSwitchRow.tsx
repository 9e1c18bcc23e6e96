/*
 * Draws a labelled yes-or-no switch that the caller controls: the row holds no state, so the
 * switch settles on whatever value comes back after onChange.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { fonts, palette } from '../../theme';

type PartnerSwitchRowProps = { value: boolean; onChange: (value: boolean) => void };

export function PartnerSwitchRow({ value, onChange }: PartnerSwitchRowProps) {
  // The visible text and the switch are separate elements, so the switch carries the same words as
  // its own accessibility label.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>Here with a partner</Text>
      <Switch
        testID="partner-switch"
        accessibilityLabel="Here with a partner"
        value={value}
        onValueChange={onChange}
        color={palette.accent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { flex: 1, fontFamily: fonts.body[400], fontSize: 16, color: palette.text },
});
