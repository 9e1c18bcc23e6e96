import { StyleSheet } from 'react-native';
import { memo, useMemo } from 'react';
import { GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { DiscoverCard } from '@app/services/api/models';
import { compositorLayer } from './compositorLayer';
import { behindCardLook, exitingCardOpacity, exitPose, topCardScale } from './deckMotion';
import { ProfileCard } from './ProfileCard';
import type { DeckMotion } from './useSwipeDeck';

/**
 * A card that is only shown (behind, or flying off) is out of reach of the keyboard and of the
 * browser's screen readers: react-native-web passes `inert` on, though it is not typed.
 */
function shownOnly(hidden: boolean): Record<string, unknown> {
  return { inert: hidden };
}

/** The card's place in the stack; a card keeps its identity when it moves from behind to top. */
type DeckSlot = 'behind' | 'exiting' | 'top';

type DeckCardProps = {
  card: DiscoverCard;
  slot: DeckSlot;
  /** A like or skip is flying: the card behind grows with it. */
  exitRunning: boolean;
  motion: DeckMotion;
  /** Opens the candidate's whole profile. */
  onOpen: (card: DiscoverCard) => void;
  /** Builds this card's own drag gesture; only the top card's is enabled. */
  cardPan: () => PanGesture;
};

/**
 * One card of the deck, placed and faded by the frame formulas of its slot. Memoised: a redraw of
 * the screen (a press, an answer) leaves a card with the same props alone, also mid-flight.
 */
export const DeckCard = memo(function DeckCard({
  card,
  slot,
  exitRunning,
  motion,
  onOpen,
  cardPan,
}: DeckCardProps) {
  const { dragX, dragY, dragRotation, exitT, trajectory } = motion;
  const placement = useAnimatedStyle(() => {
    if (slot === 'behind') {
      const look = behindCardLook(exitRunning, exitT.get());
      return { opacity: look.opacity, transform: [{ scale: look.scale }] };
    }
    if (slot === 'exiting') {
      const t = exitT.get();
      const pose = exitPose(trajectory.get(), t);
      return {
        opacity: exitingCardOpacity(t),
        transform: [
          { translateX: pose.x },
          { translateY: pose.y },
          { rotate: `${pose.rotation}rad` },
        ],
      };
    }
    const x = dragX.get();
    const y = dragY.get();
    return {
      opacity: 1,
      transform: [
        { translateX: x },
        { translateY: y },
        { rotate: `${dragRotation.get()}rad` },
        { scale: topCardScale(x, y) },
      ],
    };
  }, [slot, exitRunning]);
  // Only the top card drags; the others keep a detector so the tree stays the same shape.
  const gesture = useMemo(
    () =>
      cardPan()
        .enabled(slot === 'top')
        .withTestId(`deck-pan-${card.userId}`),
    [cardPan, slot, card.userId],
  );

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[StyleSheet.absoluteFill, compositorLayer, placement]}
        pointerEvents={slot === 'top' ? 'auto' : 'none'}
        {...shownOnly(slot !== 'top')}
        testID={`deck-${slot}`}
      >
        <ProfileCard card={card} onOpen={onOpen} />
      </Animated.View>
    </GestureDetector>
  );
});
