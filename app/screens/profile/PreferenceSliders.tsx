/*
 * Wraps one slider component in two forms, a two-thumb age range and a single-thumb distance. Both
 * convert between their own value shape and the array of numbers the slider works with, and pass
 * the rest to PreferenceSlider, which adds colours and a value bubble. The chosen values stay with
 * the caller; the only state here is whether a thumb is being dragged.
 */
import { Slider } from '@miblanchard/react-native-slider';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts, palette, withOpacity } from '../../theme';
import { roundHalfUp } from './formValues';

export const ageBounds = { min: 18, max: 70 } as const;
/**
 * Both ends are multiples of the step, so the steps reach 250 exactly.
 */
export const distanceBounds = { min: 10, max: 250, step: 10 } as const;

type AgeRangeSliderProps = {
  range: readonly [number, number];
  onChange: (range: [number, number]) => void;
  showValues: boolean;
};

// Two thumbs over whole years.
export function AgeRangeSlider({ range, onChange, showValues }: AgeRangeSliderProps) {
  // The range is copied into a new array because the prop is readonly and PreferenceSlider takes a
  // mutable one. If only one value came back, it would serve as both ends.
  return (
    <PreferenceSlider
      testID="age-range-slider"
      value={[range[0], range[1]]}
      minimumValue={ageBounds.min}
      maximumValue={ageBounds.max}
      step={1}
      onChange={(values) => onChange([values[0], values[1] ?? values[0]])}
      valueLabel={showValues ? (value) => `${roundHalfUp(value)}` : null}
    />
  );
}

type DistanceSliderProps = {
  km: number;
  onChange: (km: number) => void;
  showValue: boolean;
};

// The thumb stays on the track even when the stored distance lies outside it.
export function DistanceSlider({ km, onChange, showValue }: DistanceSliderProps) {
  // A stored 400 shows at 250 and a 5 at 10; the stored number itself changes only when the slider
  // reports a new value.
  const thumb = Math.min(Math.max(km, distanceBounds.min), distanceBounds.max);
  return (
    <PreferenceSlider
      testID="distance-slider"
      value={[thumb]}
      minimumValue={distanceBounds.min}
      maximumValue={distanceBounds.max}
      step={distanceBounds.step}
      onChange={(values) => onChange(values[0])}
      valueLabel={showValue ? (value) => `${roundHalfUp(value)} km` : null}
    />
  );
}

type PreferenceSliderProps = {
  testID: string;
  value: number[];
  minimumValue: number;
  maximumValue: number;
  step: number;
  onChange: (values: number[]) => void;
  /**
   * Null means no bubble at all.
   */
  valueLabel: ((value: number) => string) | null;
};

function PreferenceSlider({ valueLabel, onChange, testID, ...track }: PreferenceSliderProps) {
  const [dragging, setDragging] = useState(false);
  // The bubble shows only during a drag, and then only if the caller gave a label.
  const label = dragging ? valueLabel : null;
  return (
    <View testID={testID} style={styles.container}>
      <Slider
        {...track}
        animateTransitions={false}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={withOpacity(palette.mutedText, 0.35)}
        thumbTintColor={palette.accent}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        onValueChange={onChange}
        renderAboveThumbComponent={
          label === null
            ? undefined
            : (_index, value) => (
                <View style={styles.bubble}>
                  <Text style={styles.bubbleText}>{label(value)}</Text>
                </View>
              )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center' },
  bubble: {
    alignSelf: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: palette.deepAccent,
    marginLeft: -10,
  },
  bubbleText: { fontFamily: fonts.body[600], fontSize: 12, color: palette.text },
});
