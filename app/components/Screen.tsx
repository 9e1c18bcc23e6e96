import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme';

/** Which system bars a screen keeps clear of. */
const edgeSets = {
  all: ['top', 'left', 'right', 'bottom'],
  /** Something at the bottom (the tab bar, the chat composer) keeps clear of it itself. */
  notBottom: ['top', 'left', 'right'],
  top: ['top'],
  /** A tab body: the shell around it keeps clear of them. */
  none: [],
} as const satisfies Record<string, readonly Edge[]>;

type ScreenProps = {
  edges?: keyof typeof edgeSets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** The page behind every screen: the background colour, kept clear of the system bars. */
export function Screen({ edges = 'all', style, testID, children }: ScreenProps) {
  return (
    <SafeAreaView style={[styles.screen, style]} edges={edgeSets[edges]} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
