/*
 * Draws the partner question as a switch beside its own visible text and holds no state: the
 * caller passes the value in and receives each change. SwitchRow gets the same words as its label.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts, palette, spacing } from '@app/theme';
import { SwitchRow } from './SwitchRow';

type PartnerSwitchRowProps = { value: boolean; onChange: (value: boolean) => void };

export function PartnerSwitchRow({ value, onChange }: PartnerSwitchRowProps) {
  return (
    <SwitchRow
      label="Here with a partner"
      value={value}
      onChange={onChange}
      colour={palette.accent}
      testID="partner-switch"
      style={styles.row}
    >
      <Text style={styles.label}>Here with a partner</Text>
    </SwitchRow>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: spacing.md },
  label: { fontFamily: fonts.body[400], fontSize: 16, color: palette.text },
});
