import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ProfileOption } from '@contract/profileOptions';
import { fonts, palette, radius, spacing, withOpacity } from '@app/theme';

type ChoiceChipsProps = {
  options: readonly ProfileOption[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
};

// One answer of a single-choice question; a value outside the table leaves every chip unselected.
export function ChoiceChips({ options, value, onChange, testID }: ChoiceChipsProps) {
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

/**
 * A toggle button drawn as the design system's flat chip. Android's screen reader hears the
 * selected state, the browser's the pressed state; the toolkit's own chip keeps the latter back.
 */
export function FormChip({ label, selected, onPress, testID }: FormChipProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-pressed={selected}
      accessibilityState={{ selected }}
      onPress={onPress}
      android_ripple={{ color: withOpacity(palette.text, 0.12) }}
      style={[chipStyles.chip, selected ? chipStyles.selected : chipStyles.unselected]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[chipStyles.label, { color: selected ? palette.text : palette.mutedText }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export const chipStyles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // The flat chip's measures: a transparent border of 1, corners of 8, label inset 16 and 6.
  chip: { borderWidth: 1, borderColor: 'transparent', borderRadius: radius.sm, overflow: 'hidden' },
  selected: { backgroundColor: palette.deepAccent },
  unselected: { backgroundColor: palette.surface },
  label: {
    marginHorizontal: spacing.lg,
    marginVertical: 6,
    fontFamily: fonts.body[400],
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.4,
  },
});
