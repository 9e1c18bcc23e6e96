// Paper draws its own few icons (the back arrow, the checkbox, a chip's check, a snackbar's close)
// with MaterialCommunityIcons, whose glyph map alone outweighs every Paper component the app uses.
// The bundler hands Paper this module in place of its MaterialCommunityIcon (metro.config.js,
// and the test configuration likewise), so they are drawn as the app's own icons. Default
// export and `accessibilityProps`, as the module it stands in for.
import { Platform, StyleSheet } from 'react-native';

import { Icon, type IconName } from './Icon';

/** Paper's icon names and the app's icon drawn for each. */
export const paperIconGlyphs: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow-back',
  'checkbox-marked': 'checkbox',
  'checkbox-blank-outline': 'square-outline',
  'minus-box': 'remove-circle',
  check: 'checkmark',
  close: 'close',
  'close-circle': 'close-circle',
  'menu-down': 'caret-down',
  'chevron-up': 'chevron-up',
  'chevron-down': 'chevron-down',
  'chevron-left': 'chevron-back',
  'chevron-right': 'chevron-forward',
  magnify: 'search',
};

// A name Paper never asked for before: a plain circle, rather than a wrong picture.
const unknownGlyph: IconName = 'ellipse-outline';

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export default function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <Icon
      name={paperIconGlyphs[name] ?? unknownGlyph}
      color={color}
      size={size}
      style={direction === 'rtl' ? styles.mirrored : undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
