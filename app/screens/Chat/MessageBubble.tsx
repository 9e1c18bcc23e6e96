/*
 * Draws one chat message as a bubble whose side, colour and extras follow from `own` and `state`.
 * The bubble element is built first and returned bare unless the send failed, in which case it is
 * wrapped in a pressable row with a notice beneath it. No state is kept here: the parent moves a
 * message along through props, and a tap on a failed one goes back through `onRetry`.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { Icon } from '@app/components/Icon';
import { fonts, palette, radius, spacing } from '@app/theme';

const fontSize = 14;
const lookChange = LinearTransition.duration(180);

/** A stored message, one of the member's on its way, or one whose send failed. */
type BubbleState = 'stored' | 'sending' | 'failed';

const notSentText = 'Not sent · Tap to retry';
const sendingText = 'Sending';

/**
 * Indexed by `state`, so each BubbleState needs an entry here. Only own bubbles look an id up; the
 * other member's use a fixed one.
 */
const testIDs = { stored: 'bubble-own', sending: 'bubble-sending', failed: 'bubble-failed' };

type BubbleProps = {
  body: string;
  own: boolean;
  state?: BubbleState;
  /**
   * Wired up only in the failed state, since the other states render no pressable.
   */
  onRetry?: () => void;
};

// One message: the member's own on the right in the deep accent, the other member's on the left.
// An own message on its way is dimmed with a small clock; a failed one says so and retries on a tap.
export function MessageBubble({ body, own, state = 'stored', onRetry }: BubbleProps) {
  // Read through the hook so the 75% cap follows rotation and window resizing: a 400-wide window
  // caps the bubble at 300.
  const { width } = useWindowDimensions();
  const bubble = (
    <Animated.View
      layout={lookChange}
      style={[
        styles.bubble,
        own ? styles.own : styles.theirs,
        state !== 'stored' && styles.unsent,
        state === 'sending' && styles.withClock,
        { maxWidth: width * 0.75 },
      ]}
      testID={own ? testIDs[state] : 'bubble-theirs'}
      accessibilityLabel={state === 'sending' ? `${body}. ${sendingText}` : undefined}
    >
      <Text style={[styles.body, state === 'sending' && styles.bodyBesideClock]}>{body}</Text>
      {state === 'sending' && (
        <Icon name="time-outline" size={12} color={palette.text} style={styles.clock} />
      )}
    </Animated.View>
  );
  // A failed bubble stays dimmed, because `unsent` applies to every state but 'stored'. The
  // pressable spans bubble and notice, so a tap on either retries, and its label joins both texts.
  if (state !== 'failed') return bubble;
  return (
    <Pressable
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={`${body}. ${notSentText}`}
      style={styles.failedRow}
    >
      {bubble}
      <View style={styles.notSent}>
        <Icon name="alert-circle-outline" size={12} color={palette.formError} />
        <Text style={styles.notSentText}>{notSentText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The bottom corner on the sender's side is tightened to 4. `failedRow` repeats the right
 * alignment because inside it the bubble's own `alignSelf` only places it within the row.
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
  unsent: { opacity: 0.6 },
  body: {
    fontFamily: fonts.body[400],
    fontSize: fontSize,
    lineHeight: fontSize * 1.35,
    color: palette.text,
  },
  bodyBesideClock: { flexShrink: 1 },
  withClock: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  clock: { marginBottom: 2 },
  failedRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  notSent: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: spacing.xs },
  notSentText: {
    fontFamily: fonts.body[400],
    fontSize: 12,
    color: palette.formError,
  },
});
