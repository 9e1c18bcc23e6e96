import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme';

const allEdges: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

type ScreenProps = {
  /** The system bars to keep clear of; a tab body inside the shell keeps clear of none. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** The page behind every screen: the background colour, kept clear of the system bars. */
export function Screen({ edges = allEdges, style, testID, children }: ScreenProps) {
  return (
    <SafeAreaView style={[styles.screen, style]} edges={edges} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
