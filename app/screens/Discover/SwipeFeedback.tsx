/*
 * Paints two tints and two large symbols whose opacity and scale follow the shared feedback value.
 * Each animated style reads like, skip and lean from it and passes the progress through the
 * deckMotion curves. The lean picks the side, so at most one tint and one symbol are visible at a
 * time.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { palette, withOpacity } from '@app/theme';
import { compositorLayer } from './compositorLayer';
import { likeTintOpacity, skipTintOpacity, symbolOpacity, symbolScale } from './deckMotion';
import type { DeckMotion } from './useSwipeDeck';
import { Icon } from '@app/components/Icon';

const symbolSize = 160;

/**
 * The tint and the big heart or cross painted behind the deck while a card leans one way. Its
 * frames come from the motion alone, so a redraw of the screen passes it by.
 */
export const SwipeFeedback = memo(function SwipeFeedback({ motion }: { motion: DeckMotion }) {
  const { feedback } = motion;

  const likeTint = useAnimatedStyle(() => {
    // Reading the shared value inside the style is what makes the style run again when it changes;
    // read outside, it would stay at the rendered value.
    const { like, lean } = feedback.get();
    // The lean test is needed because the curve starts at 0.25, not 0: without it the tint would
    // show at rest. At a progress of 0.5 the opacity is 0.25 + 0.65 × 0.5 = 0.575.
    return { opacity: lean === 1 ? likeTintOpacity(like) : 0 };
  });
  const skipTint = useAnimatedStyle(() => {
    const { skip, lean } = feedback.get();
    // The skip curve starts higher, at 0.35, and reaches 0.95; half progress gives 0.65.
    return { opacity: lean === -1 ? skipTintOpacity(skip) : 0 };
  });
  // Opacity never drops below 0.2 while leaning, so the heart appears at once on a slight drag.
  // The scale grows from 0.55 to 1.25, and is 0.9 at half progress.
  const heart = useAnimatedStyle(() => {
    const { like, lean } = feedback.get();
    return {
      opacity: lean === 1 ? symbolOpacity(like) : 0,
      transform: [{ scale: symbolScale(like) }],
    };
  });
  // Mirrors the heart with the skip progress and a lean of -1.
  const cross = useAnimatedStyle(() => {
    const { skip, lean } = feedback.get();
    return {
      opacity: lean === -1 ? symbolOpacity(skip) : 0,
      transform: [{ scale: symbolScale(skip) }],
    };
  });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Animated.View style={[styles.fill, styles.likeTint, likeTint]} testID="like-tint" />
      <Animated.View style={[styles.fill, styles.skipTint, skipTint]} testID="skip-tint" />
      <Animated.View
        style={[styles.fill, styles.centre, compositorLayer, heart]}
        testID="like-symbol"
      >
        <Icon name="heart" size={symbolSize} style={styles.heart} />
      </Animated.View>
      <Animated.View
        style={[styles.fill, styles.centre, compositorLayer, cross]}
        testID="skip-symbol"
      >
        <Icon name="close" size={symbolSize} style={styles.cross} />
      </Animated.View>
    </View>
  );
});

/**
 * Zero shadow offsets spread each symbol's glow evenly around it.
 */
const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
  centre: { alignItems: 'center', justifyContent: 'center' },
  likeTint: { backgroundColor: palette.likeGlow },
  skipTint: { backgroundColor: '#000000' },
  heart: {
    color: 'rgba(255, 255, 255, 0.95)',
    textShadowColor: withOpacity(palette.likeGlow, 0.9),
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 40,
  },
  cross: {
    color: 'rgba(255, 255, 255, 0.95)',
    textShadowColor: '#000000',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 28,
  },
});
