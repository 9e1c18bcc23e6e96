/*
 * Combines palette, radii, spacing and font families into props for Paper's app bar, text input
 * and buttons. The builder returns a fresh object on each call, and `componentStyles` holds one
 * result made when the module loads. The Paper theme calls the builder for itself, so the two
 * copies are equal in content but are not the same object; changing one in place would leave the
 * other behind.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { palette, withOpacity } from './palette';
import { radius } from './radius';
import { spacing } from './spacing';
import { fonts } from './typography';

/**
 * The literal modes let a group be spread on its Paper component without a cast.
 */
export type CorvelaComponentStyles = {
  appBar: { style: ViewStyle; titleStyle: TextStyle; mode: 'small' };
  textInput: {
    mode: 'outlined';
    dense: false;
    outlineColor: string;
    activeOutlineColor: string;
    outlineStyle: ViewStyle;
    style: TextStyle;
    placeholderTextColor: string;
    /**
     * Reaches only the input it is spread on, not the theme around it.
     */
    theme: { colors: { onSurfaceVariant: string } };
  };
  filledButton: {
    mode: 'contained';
    buttonColor: string;
    textColor: string;
    labelStyle: TextStyle;
    contentStyle: ViewStyle;
    style: ViewStyle;
  };
  textButton: { mode: 'text'; textColor: string; labelStyle: TextStyle };
};

/** The props that Paper's Appbar.Header, TextInput and Button take from the theme. */
export function buildComponentStyles(): CorvelaComponentStyles {
  // The shared scales resolve to a radius of 18 for inputs and 28 for filled buttons, and to a
  // button padding of 24 by 16. Changing a step in those scales changes these components too.
  return {
    appBar: {
      mode: 'small',
      style: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
      titleStyle: { fontFamily: fonts.display[500], fontSize: 24, color: palette.text },
    },
    textInput: {
      mode: 'outlined',
      dense: false,
      outlineColor: withOpacity(palette.deepAccent, 0.35),
      activeOutlineColor: palette.accent,
      outlineStyle: { borderRadius: radius.lg, borderWidth: 1 },
      style: { backgroundColor: palette.surface, fontFamily: fonts.body[400] },
      placeholderTextColor: palette.mutedText,
      // Paper draws the resting label and the hint in onSurfaceVariant.
      theme: { colors: { onSurfaceVariant: palette.mutedText } },
    },
    filledButton: {
      mode: 'contained',
      buttonColor: palette.deepAccent,
      textColor: palette.text,
      labelStyle: {
        fontFamily: fonts.body[600],
        fontSize: 16,
        marginHorizontal: 0,
        marginVertical: 0,
      },
      contentStyle: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.lg },
      style: { borderRadius: radius.xl },
    },
    textButton: {
      mode: 'text',
      textColor: palette.softAccent,
      labelStyle: { fontFamily: fonts.body[500], fontSize: 14 },
    },
  };
}

/** The same styles, built once, for the shared components that draw them. */
export const componentStyles = buildComponentStyles();
