import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

type SwitchRowProps = {
  /** The switch's spoken name, the row's title. */
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /** The thumb's colour when on. */
  colour: string;
  testID: string;
  style?: ViewStyle;
  /** What the row shows beside the switch. */
  children: ReactNode;
};

/**
 * A tap anywhere on the row flips the switch. The switch alone takes keyboard focus and carries
 * the name and state that a screen reader speaks, so the texts beside it are not a second stop.
 */
export function SwitchRow({
  label,
  value,
  onChange,
  disabled = false,
  colour,
  testID,
  style,
  children,
}: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Pressable
        style={styles.texts}
        onPress={() => onChange(!value)}
        disabled={disabled}
        focusable={false}
        accessible={false}
        testID={`${testID}-row`}
      >
        {children}
      </Pressable>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        color={colour}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  texts: { flex: 1, justifyContent: 'center', marginRight: 12 },
});
