/*
 * Draws a single-choice question as a wrapping row of chips and reports the pressed option's
 * value. The selection lives with the caller: a chip looks chosen only when its option equals the
 * value passed in, so a press shows once the caller passes the new value back.
 */
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { ProfileOption } from '../../profileOptions';
import { fonts, palette } from '../../theme';

type ChoiceChipsProps = {
  options: readonly ProfileOption[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
};

// One answer of a single-choice question; a value outside the table leaves every chip unselected.
export function ChoiceChips({ options, value, onChange, testID }: ChoiceChipsProps) {
  // Each chip's test id joins both parts: 'gender' and an option value 'woman' give
  // 'gender-woman'.
  return (
    <View style={chipStyles.wrap} testID={testID}>
      {options.map((option) => (
        <FormChip
          key={option.value}
          label={option.label}
          selected={option.value === value}
          onPress={() => onChange(option.value)}
          testID={`${testID}-${option.value}`}
        />
      ))}
    </View>
  );
}

type FormChipProps = { label: string; selected: boolean; onPress: () => void; testID: string };

export function FormChip({ label, selected, onPress, testID }: FormChipProps) {
  // With the check mark off, the colours of the chip and its label are what shows the selection.
  return (
    <Chip
      testID={testID}
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={selected ? chipStyles.selected : chipStyles.unselected}
      textStyle={[chipStyles.label, { color: selected ? palette.text : palette.mutedText }]}
    >
      {label}
    </Chip>
  );
}

export const chipStyles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  selected: { backgroundColor: palette.deepAccent },
  unselected: { backgroundColor: palette.surface },
  label: { fontFamily: fonts.body[400] },
});
