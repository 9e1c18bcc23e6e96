import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconGlyphs } from './iconGlyphs';

export type IconName = keyof typeof iconGlyphs;

type IconProps = {
  name: IconName;
  size: number;
  /** The fill; else the style's text colour, as an icon font would take it. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

// Decoration: the control around an icon carries its label.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/**
 * One of the app's icons, drawn from its outline: nothing to download before it shows (the icon
 * fonts it replaces weighed more than the first screen's script).
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  const glyph = iconGlyphs[name];
  const { color: styleColour, ...layout } = StyleSheet.flatten(style) ?? {};
  return (
    <Svg
      width={size}
      height={size}
      viewBox={glyph.box}
      style={layout}
      pointerEvents="none"
      testID={testID}
      {...hidden}
    >
      <Path d={glyph.path} fill={color ?? (styleColour as string | undefined) ?? 'currentColor'} />
    </Svg>
  );
}
