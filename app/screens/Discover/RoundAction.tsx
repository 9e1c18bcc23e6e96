/*
 * Draws a round button whose look follows two animated values, its size and how far it leans
 * towards being highlighted. Prop changes start short timings in effects, and one animated style
 * turns the current values into fill, border and glow. Taps and accessibility belong to the
 * Pressable inside, and the busy ring is laid over it without taking touches.
 */
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { palette, withOpacity } from '@app/theme';
import { Icon, type IconName } from '@app/components/Icon';

const changeMs = 100;
const linearChange = { duration: changeMs, easing: Easing.linear };

type RoundActionProps = {
  icon: IconName;
  /** Icon, border, glow and highlighted fill. */
  colour: string;
  /** Absent: the button looks the same but ignores taps. */
  action?: () => void;
  /**
   * Chooses a diameter of 72 with an icon of 30, or else 58 with an icon of 24.
   */
  large: boolean;
  /** A drag or an exit leans towards this action. */
  highlighted: boolean;
  /** A like or skip of this kind waits for the service: a ring turns around the button. */
  busy?: boolean;
  accessibilityLabel: string;
  /**
   * Goes on the outer animated view; the busy ring gets the same id with "-progress" added, or
   * none when this is absent.
   */
  testID?: string;
};

/**
 * Expects a hash and six hex digits: '#FF8040' gives 255, 128, 64. Digits after the sixth are
 * ignored, and a three-digit colour would be read as the wrong number.
 */
function rgb(hex: string): readonly [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The circular like or skip button; its border and glow grow while a drag leans its way. */
export const RoundAction = memo(function RoundAction({
  icon,
  colour,
  action,
  large,
  highlighted,
  busy = false,
  accessibilityLabel,
  testID,
}: RoundActionProps) {
  const diameter = large ? 72 : 58;
  // Starts at the final value, as lean does below, so a newly mounted button appears in its
  // current state without animating.
  const size = useSharedValue(diameter);
  const lean = useSharedValue(highlighted ? 1 : 0);
  useEffect(() => size.set(withTiming(diameter, linearChange)), [size, diameter]);
  // A timing starts from the present value, so a highlight that flips halfway turns back from
  // there without a jump.
  useEffect(() => lean.set(withTiming(highlighted ? 1 : 0, linearChange)), [lean, highlighted]);

  const restingFill = palette.surface;
  const leaningFill = withOpacity(colour, 0.3);
  const restingBorder = withOpacity(colour, 0.55);
  const [red, green, blue] = rgb(colour);
  const circleStyle = useAnimatedStyle(() => {
    // The lean p runs from 0 to 1. At rest the glow is 0.2 opaque with a blur of 16 and the border
    // is 1 wide; fully leaning they reach 0.45, 24 and 2.5. Halfway they are 0.325, 20 and 1.75.
    const p = lean.get();
    const side = size.get();
    const glowOpacity = 0.2 + 0.25 * p;
    const glowBlur = 16 + 8 * p;
    return {
      width: side,
      height: side,
      borderRadius: side / 2,
      backgroundColor: interpolateColor(p, [0, 1], [restingFill, leaningFill]),
      borderColor: interpolateColor(p, [0, 1], [restingBorder, colour]),
      borderWidth: 1 + 1.5 * p,
      boxShadow: `0px 8px ${glowBlur}px 0px rgba(${red}, ${green}, ${blue}, ${glowOpacity})`,
    };
  });

  return (
    <Animated.View style={circleStyle} testID={testID}>
      <Pressable
        onPress={action}
        disabled={action === undefined}
        android_ripple={{ color: withOpacity(colour, 0.35), borderless: false }}
        style={styles.press}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-disabled={action === undefined}
        aria-selected={highlighted}
      >
        <Icon name={icon} size={large ? 30 : 24} color={colour} />
      </Pressable>
      {busy ? (
        <View style={styles.ring} pointerEvents="none">
          <ActivityIndicator
            size={diameter + 6}
            color={colour}
            testID={testID === undefined ? undefined : `${testID}-progress`}
          />
        </View>
      ) : null}
    </Animated.View>
  );
});

/**
 * The ring reaches 3 past each edge, in step with the 6 added to the spinner's size.
 */
const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    top: -3,
    left: -3,
    right: -3,
    bottom: -3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  press: {
    flex: 1,
    borderRadius: 999,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
