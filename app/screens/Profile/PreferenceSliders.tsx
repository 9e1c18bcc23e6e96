import { Slider } from '@miblanchard/react-native-slider';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { profileLimits } from '../../../contract/limits';
import { fonts, palette, withOpacity } from '../../theme';
import { roundHalfUp } from './formValues';

// The track starts at the youngest preferred age the service takes.
const ageBounds = { min: profileLimits.agePrefMin, max: 70 } as const;
const distanceBounds = { min: 10, max: 250, step: 10 } as const;
const bubbleHeight = 20;

type AgeRangeSliderProps = {
  range: readonly [number, number];
  onChange: (range: [number, number]) => void;
  showValues: boolean;
};

// Two thumbs over whole years.
export function AgeRangeSlider({ range, onChange, showValues }: AgeRangeSliderProps) {
  // The readonly pair is copied into a plain array for the slider. On the way back, a missing
  // second value falls back to the first, so the caller always receives a pair.
  return (
    <PreferenceSlider
      testID="age-range-slider"
      value={[range[0], range[1]]}
      minimumValue={ageBounds.min}
      maximumValue={ageBounds.max}
      step={1}
      onChange={(values) => onChange([values[0], values[1] ?? values[0]])}
      valueLabel={showValues ? (value) => `${roundHalfUp(value)}` : null}
      thumbNames={['Youngest preferred age', 'Oldest preferred age']}
      valueText={(value) => `${roundHalfUp(value)}`}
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
  // Limits what is drawn, not what is stored: 400 shows at 250 and 3 shows at 10, while the parent
  // keeps its own number until the thumb is moved.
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
      thumbNames={['Search distance']}
      valueText={(value) => `${roundHalfUp(value)} km`}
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
   * Text for the bubble above a dragged thumb, or null for no bubble. valueText below is separate,
   * so screen readers still get the value when the bubble is off.
   */
  valueLabel: ((value: number) => string) | null;
  /** What a screen reader calls each thumb, in order. */
  thumbNames: readonly string[];
  valueText: (value: number) => string;
};

// Steps per key, as the browser's own range input takes them.
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

type KeyboardThumbProps = {
  name: string;
  valueText: string;
  value: number;
  /** The thumb stays between these: the track's ends, or the other thumb of a range. */
  lowest: number;
  highest: number;
  step: number;
  onMove: (value: number) => void;
};

/**
 * The thumb as a slider of its own: Tab reaches it, the arrow keys and Home/End move it, and
 * Android's screen reader moves it with its increment and decrement actions.
 */
function KeyboardThumb({
  name,
  valueText,
  value,
  lowest,
  highest,
  step,
  onMove,
}: KeyboardThumbProps) {
  // Every key and accessibility move passes through this clamp. For a range of 25 to 40, the lower
  // thumb stops at 40 and the upper at 25, so they can meet but not cross.
  const moveTo = (next: number) => onMove(Math.min(highest, Math.max(lowest, next)));
  const keyboard = {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      const { key } = event.nativeEvent;
      // Undefined for keys outside the table, whatever the declared type says. Home and End are
      // not in it either, hence the extra tests on the next line.
      const steps = keySteps[key];
      if (steps === undefined && key !== 'Home' && key !== 'End') return;
      // Stops the browser from also scrolling the page. It comes after the early return so that
      // other keys, Tab among them, keep their normal effect.
      event.preventDefault();
      // For a range, Home and End go to the neighbouring thumb where there is one, not to the end
      // of the track. Arrows add whole steps: distance 100 with ArrowLeft gives 100 - 10 = 90, and
      // 250 with ArrowRight gives 260, clamped to 250.
      if (key === 'Home') moveTo(lowest);
      else if (key === 'End') moveTo(highest);
      else moveTo(value + steps * step);
    },
  };
  return (
    <View
      style={styles.thumb}
      role="slider"
      focusable
      aria-label={name}
      aria-valuemin={lowest}
      aria-valuemax={highest}
      aria-valuenow={roundHalfUp(value)}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) =>
        moveTo(value + (nativeEvent.actionName === 'increment' ? step : -step))
      }
      {...keyboard}
    />
  );
}

function PreferenceSlider({
  valueLabel,
  onChange,
  testID,
  thumbNames,
  valueText,
  ...track
}: PreferenceSliderProps) {
  const [dragging, setDragging] = useState(false);
  const label = dragging ? valueLabel : null;
  const { value: values, minimumValue, maximumValue, step } = track;
  const moveThumb = (index: number, next: number) =>
    onChange(values.map((value, at) => (at === index ? next : value)));
  return (
    // Room above the track for the value bubble, so that it never covers the heading above.
    <View
      testID={testID}
      style={[styles.container, valueLabel === null ? null : styles.bubbleRoom]}
    >
      <Slider
        {...track}
        animateTransitions={false}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={withOpacity(palette.mutedText, 0.35)}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        onValueChange={onChange}
        renderThumbComponent={(index) => (
          <KeyboardThumb
            name={thumbNames[index] ?? thumbNames[0]}
            valueText={valueText(values[index])}
            value={values[index]}
            lowest={index === 0 ? minimumValue : values[index - 1]}
            highest={index === values.length - 1 ? maximumValue : values[index + 1]}
            step={step}
            onMove={(next) => moveThumb(index, next)}
          />
        )}
        renderAboveThumbComponent={
          label === null
            ? undefined
            : (_index, value) => (
                <View style={styles.bubble} testID={`${testID}-value`}>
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
  bubbleRoom: { paddingTop: bubbleHeight + 4 },
  // The library's own thumb: a disc of 20.
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: palette.accent },
  bubble: {
    height: bubbleHeight,
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: palette.deepAccent,
    marginLeft: -10,
  },
  bubbleText: { fontFamily: fonts.body[600], fontSize: 12, color: palette.text },
});
