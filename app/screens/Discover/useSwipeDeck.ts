import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useDerivedValue,
  useSharedValue,
  withTiming,
  type DerivedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { DiscoverCard } from '../../services/api/models';
import type { SwipeOutcome } from '../../state/deck/deck';
import {
  classifyRelease,
  easeOutBack,
  exitDurationMs,
  exitTrajectory,
  leaning,
  likeProgress,
  rotationForDrag,
  skipProgress,
  snapDurationMs,
  type CardPose,
  type ExitDirection,
  type ExitTrajectory,
} from './deckMotion';
import { useMounted } from '../../components/useMounted';

/** The values the animated styles read on the UI thread. */
export interface DeckMotion {
  readonly dragX: SharedValue<number>;
  readonly dragY: SharedValue<number>;
  readonly dragRotation: SharedValue<number>;
  /** Linear time of the running exit, 0 → 1. */
  readonly exitT: SharedValue<number>;
  readonly exitDirection: SharedValue<ExitDirection>;
  readonly trajectory: SharedValue<ExitTrajectory>;
  /** Like and skip progress and which way the card leans, per frame. */
  readonly feedback: DerivedValue<SwipeFeedbackValues>;
}

interface SwipeFeedbackValues {
  readonly like: number;
  readonly skip: number;
  readonly lean: ExitDirection;
}

/** A like or skip in flight: the card leaving and the one growing in behind it. */
interface DeckExit {
  readonly card: DiscoverCard;
  readonly next: DiscoverCard | null;
  readonly direction: ExitDirection;
}

/** A like or skip whose card has flown and whose answer has not come yet. */
interface WaitingSwipe {
  readonly userId: number;
  readonly direction: ExitDirection;
}

interface SwipeDeckOptions {
  /** The deck as it stands now, top first. */
  readonly deck: () => readonly DiscoverCard[];
  /** Sends the like or skip for one candidate. */
  readonly swipe: (userId: number, like: boolean) => Promise<SwipeOutcome>;
  /** Runs when a like has matched, after the card has left the screen. */
  readonly onMatch: () => void;
  /** Runs when a like or skip did not reach the service; its card is back in the deck. */
  readonly onFailure: (failure: unknown) => void;
}

/** The deck as the member sees it: without the candidates whose like or skip is on its way. */
export function withoutWaiting(
  cards: readonly DiscoverCard[],
  waiting: readonly WaitingSwipe[],
): readonly DiscoverCard[] {
  if (waiting.length === 0) return cards;
  // One card per waiting swipe: a member dealt twice keeps the second copy.
  const hidden = waiting.map((swipe) => swipe.userId);
  return cards.filter((card) => {
    const at = hidden.indexOf(card.userId);
    if (at < 0) return true;
    hidden.splice(at, 1);
    return false;
  });
}

const noFlight = exitTrajectory(true, { x: 0, y: 0, rotation: 0 }, 0, 0);
const linear = Easing.linear;

const secondCardPhotosToWarm = 2;

/** The swipe deck's motion, acting guard and card identities. */
export function useSwipeDeck({ deck, swipe, onMatch, onFailure }: SwipeDeckOptions) {
  const { width, height } = useWindowDimensions();
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const dragRotation = useSharedValue(0);
  const exitT = useSharedValue(0);
  const exitDirection = useSharedValue<ExitDirection>(0);
  const trajectory = useSharedValue<ExitTrajectory>(noFlight);
  const actingOnUi = useSharedValue(false);
  const grabbedAt = useSharedValue({ cardX: 0, cardY: 0, fingerX: 0, fingerY: 0 });
  const feedback = useDerivedValue((): SwipeFeedbackValues => {
    const direction = exitDirection.get();
    const like = likeProgress(direction, exitT.get(), dragX.get());
    const skip = skipProgress(direction, exitT.get(), dragX.get());
    return { like, skip, lean: leaning(like, skip) };
  });
  const motion: DeckMotion = useMemo(
    () => ({ dragX, dragY, dragRotation, exitT, exitDirection, trajectory, feedback }),
    [dragX, dragY, dragRotation, exitT, exitDirection, trajectory, feedback],
  );

  const [exit, setExit] = useState<DeckExit | null>(null);
  const [waiting, setWaiting] = useState<readonly WaitingSwipe[]>([]);
  const waitingNow = useRef<readonly WaitingSwipe[]>([]);
  const [lean, setLean] = useState<ExitDirection>(0);
  const acting = useRef(false);
  const keys = useRef(new Map<number, string>());
  const keysMade = useRef(0);
  const mounted = useMounted();
  // Leaving the screen stops the flight and any snap-back; a waiting swipe then only finishes.
  useEffect(
    () => () => {
      for (const value of [exitT, dragX, dragY, dragRotation]) cancelAnimation(value);
    },
    [exitT, dragX, dragY, dragRotation],
  );

  // The buttons redraw only when the leaning side changes, not on every frame.
  useAnimatedReaction(
    () => feedback.get().lean,
    (now, before) => {
      if (now !== before) scheduleOnRN(setLean, now);
    },
  );

  const keyForUser = useCallback((userId: number): string => {
    const existing = keys.current.get(userId);
    if (existing !== undefined) return existing;
    // Numbered: a candidate back on top after a flight is drawn anew, not as the card that flew.
    keysMade.current += 1;
    const key = `discover-${userId}-${keysMade.current}`;
    keys.current.set(userId, key);
    return key;
  }, []);

  const wait = useCallback(
    (change: (now: readonly WaitingSwipe[]) => readonly WaitingSwipe[]) => {
      waitingNow.current = change(waitingNow.current);
      if (mounted.current) setWaiting(waitingNow.current);
    },
    [mounted],
  );

  const act = useCallback(
    async (like: boolean, releasedAt?: CardPose) => {
      const cards = withoutWaiting(deck(), waitingNow.current);
      if (acting.current || cards.length === 0) return;
      acting.current = true;
      actingOnUi.set(true);
      cancelAnimation(dragX);
      cancelAnimation(dragY);
      cancelAnimation(dragRotation);

      const card = cards[0];
      const next = cards[1] ?? null;
      const drag = releasedAt ?? { x: dragX.get(), y: dragY.get(), rotation: dragRotation.get() };
      if (next !== null) {
        const urls = next.profile.photos.slice(0, secondCardPhotosToWarm).map((p) => p.url);
        if (urls.length > 0) void Image.prefetch(urls).catch(() => false);
      }
      const direction: ExitDirection = like ? 1 : -1;
      // Shared values land on the UI thread before the commit that swaps the top card out.
      trajectory.set(exitTrajectory(like, drag, width, height));
      exitT.set(0);
      exitDirection.set(direction);
      setExit({ card, next, direction });

      const waitingSwipe: WaitingSwipe = { userId: card.userId, direction };
      let answered = false;
      const answer = swipe(card.userId, like).finally(() => {
        answered = true;
      });
      await new Promise<void>((flown) => {
        exitT.set(
          withTiming(1, { duration: exitDurationMs, easing: linear }, () => {
            'worklet';
            scheduleOnRN(flown);
          }),
        );
      });

      if (mounted.current) {
        keys.current.delete(card.userId);
        // A slow answer keeps its card out of the deck while the next one is on top and usable.
        if (!answered) wait((now) => [...now, waitingSwipe]);
        // The top slot is empty during the flight, so resetting the drag here never shows.
        dragX.set(0);
        dragY.set(0);
        dragRotation.set(0);
        exitDirection.set(0);
        setExit(null);
      }
      acting.current = false;
      actingOnUi.set(false);

      const { matched, failure } = await answer;
      wait((now) => now.filter((entry) => entry !== waitingSwipe));
      if (!mounted.current) return;
      if (matched) onMatch();
      else if (failure !== null) onFailure(failure);
    },
    [
      deck,
      swipe,
      onMatch,
      onFailure,
      wait,
      width,
      height,
      mounted,
      actingOnUi,
      dragX,
      dragY,
      dragRotation,
      exitT,
      exitDirection,
      trajectory,
    ],
  );

  /**
   * Builds a fresh drag gesture for one card. Every card owns its own gesture for its whole life:
   * a gesture object handed from one detector to another is re-tagged by the detector it moves to,
   * and the detector it left then drops the handler the new top card depends on.
   */
  const cardPan = useCallback(() => {
    const snapBack = () => {
      'worklet';
      const timing = { duration: snapDurationMs, easing: easeOutBack };
      dragX.set(withTiming(0, timing));
      dragY.set(withTiming(0, timing));
      dragRotation.set(withTiming(0, timing));
    };
    return Gesture.Pan()
      .onBegin((event) => {
        // A finger that catches a snapping card carries on from where it is.
        if (actingOnUi.get()) return;
        cancelAnimation(dragX);
        cancelAnimation(dragY);
        cancelAnimation(dragRotation);
        grabbedAt.set({
          cardX: dragX.get(),
          cardY: dragY.get(),
          fingerX: event.absoluteX,
          fingerY: event.absoluteY,
        });
      })
      .onUpdate((event) => {
        // Measured from touch-down, so the card keeps up with the finger also over the
        // few pixels it takes the pan to start.
        if (actingOnUi.get()) return;
        const grab = grabbedAt.get();
        dragX.set(grab.cardX + event.absoluteX - grab.fingerX);
        dragY.set(grab.cardY + event.absoluteY - grab.fingerY);
        dragRotation.set(rotationForDrag(dragX.get()));
      })
      .onEnd((event) => {
        if (actingOnUi.get()) return;
        const outcome = classifyRelease(dragX.get(), event.velocityX);
        if (outcome === 'snapBack') {
          snapBack();
          return;
        }
        const pose = { x: dragX.get(), y: dragY.get(), rotation: dragRotation.get() };
        scheduleOnRN(act, outcome === 'like', pose);
      })
      .onFinalize((_event, success) => {
        // A touch that never became a drag releases a card it stopped mid-snap.
        if (success || actingOnUi.get()) return;
        if (dragX.get() !== 0 || dragY.get() !== 0) snapBack();
      });
  }, [act, actingOnUi, grabbedAt, dragX, dragY, dragRotation]);

  return { motion, exit, waiting, lean, act, cardPan, keyForUser };
}
