/*
 * Scrolls a list to its end by animating a shared value and copying each step to the list, instead
 * of using the list's own animated scroll. A request marks itself pending; whichever comes first,
 * a content size change or the second animation frame, starts the run and clears the mark, so one
 * request scrolls once. The caller must attach the returned ref and the three handlers to the same
 * list, since the target comes from the sizes they record.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  Easing,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import type Animated from 'react-native-reanimated';

import { endScrollTarget } from './scrollToEnd';

const _duration = 250;
const _easeOut = Easing.bezier(0, 0, 0.58, 1);

// Scrolls the message list to its end once the next layout is in. The run waits for the content
// size that follows a new message, or two frames when the size does not change at all.
export function useScrollToEnd() {
  const listRef = useAnimatedRef<Animated.ScrollView>();
  const offset = useSharedValue(0);
  const position = useSharedValue(0);
  const driving = useSharedValue(false);
  const sizes = useRef({ content: 0, viewport: 0 });
  const pending = useRef(false);
  const frame = useRef<number | null>(null);

  useAnimatedReaction(
    () => position.get(),
    (y) => {
      if (driving.get()) scrollTo(listRef, 0, y, false);
    },
  );

  const run = useCallback(() => {
    pending.current = false;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    const target = endScrollTarget(sizes.current.content, sizes.current.viewport);
    driving.set(true);
    // Starts from where the list is now; otherwise the animation would begin at the end of the
    // previous run, or at 0 on the first.
    position.set(offset.get());
    position.set(
      withTiming(target, { duration: _duration, easing: _easeOut }, () => {
        driving.set(false);
      }),
    );
  }, [driving, offset, position]);

  const scrollToEnd = useCallback(() => {
    pending.current = true;
    // Frames already queued serve this request too, since they read the pending mark.
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        if (pending.current) run();
      });
    });
  }, [run]);

  const onScroll = useAnimatedScrollHandler((event) => {
    offset.set(event.contentOffset.y);
  });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    sizes.current.viewport = event.nativeEvent.layout.height;
  }, []);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      if (pending.current) run();
    },
    [run],
  );

  useEffect(
    () => () => {
      // A queued frame must not start a run after unmount.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return { listRef, onScroll, onLayout, onContentSizeChange, scrollToEnd };
}
