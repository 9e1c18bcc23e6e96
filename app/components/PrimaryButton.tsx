/*
 * Wraps Paper's Button in the theme's filled look and folds the busy state into Paper's own
 * `disabled`, so a running step can't be pressed again.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { componentStyles, palette } from '../theme';
import { SmallSpinner } from './SmallSpinner';

const { filledButton } = componentStyles;

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** Shows `spinner` in place of the label and takes no taps. */
  busy?: boolean;
  /**
   * Ignored unless `busy` is set.
   */
  spinner?: ReactNode;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** The filled button of a screen's main step. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  spinner = <SmallSpinner colour={palette.text} />,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: PrimaryButtonProps) {
  // `style` is set again after the spread because a bare override would drop the theme's; later
  // entries win, so `marginTop: 24` joins it.
  return (
    <Button
      {...filledButton}
      style={[filledButton.style, style]}
      disabled={disabled || busy}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {busy ? spinner : label}
    </Button>
  );
}
