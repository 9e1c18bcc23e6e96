/*
 * Draws one toggle chip per catalogue entry, with the ticks held by the parent: a press reports
 * the slug and the chip changes when a new `ticked` list comes down.
 */
import { View } from 'react-native';

import type { Desire } from '@app/services/api/models';
import { chipStyles, FormChip } from './ChoiceChips';

type DesireChipsProps = {
  desires: readonly Desire[];
  /**
   * A slug here that is missing from `desires` gets no chip.
   */
  ticked: readonly string[];
  onToggle: (slug: string) => void;
};

// The catalogue's tags in catalogue order; any number may be ticked.
export function DesireChips({ desires, ticked, onToggle }: DesireChipsProps) {
  return (
    <View style={chipStyles.wrap} testID="desire-chips">
      {desires.map((desire) => (
        <FormChip
          key={desire.slug}
          label={desire.label}
          selected={ticked.includes(desire.slug)}
          onPress={() => onToggle(desire.slug)}
          testID={`desire-${desire.slug}`}
        />
      ))}
    </View>
  );
}
