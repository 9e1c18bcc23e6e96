/*
 * Draws one chat message as a bubble whose side, colour and test id follow from the own flag.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { fonts, palette, radius, spacing } from '../../theme';

const fontSize = 14;
/**
 * One transition object serves every bubble; a bubble whose place or size changes gets there over
 * 180 milliseconds.
 */
const lookChange = LinearTransition.duration(180);

// One message: the member's own on the right in the deep accent, the other member's on the left.
export function MessageBubble({ body, own }: { body: string; own: boolean }) {
  // Read through the hook so that the cap follows a rotation or resize: in a window 400 wide, a
  // bubble grows to 300 and its text then wraps.
  const { width } = useWindowDimensions();
  return (
    <Animated.View
      layout={lookChange}
      style={[styles.bubble, own ? styles.own : styles.theirs, { maxWidth: width * 0.75 }]}
      testID={own ? 'bubble-own' : 'bubble-theirs'}
    >
      <Text style={styles.body}>{body}</Text>
    </Animated.View>
  );
}

/**
 * The small corner of 4 sits at the bottom on the sender's side: right for own, left for theirs.
 */
const styles = StyleSheet.create({
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: spacing.xs,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  own: {
    alignSelf: 'flex-end',
    backgroundColor: palette.deepAccent,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: 4,
  },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: palette.surface,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: radius.lg,
  },
  body: {
    fontFamily: fonts.body[400],
    fontSize: fontSize,
    lineHeight: fontSize * 1.35,
    color: palette.text,
  },
});
