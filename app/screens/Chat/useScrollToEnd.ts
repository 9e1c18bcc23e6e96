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

const duration = 250;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

// Scrolls the message list to its end once the next layout is in. A run starts two frames after the
// request, and again when the content size that follows a new message comes in (which may be later).
export function useScrollToEnd() {
  const listRef = useAnimatedRef<Animated.ScrollView>();
  const offset = useSharedValue(0);
  const position = useSharedValue(0);
  const driving = useSharedValue(false);
  const sizes = useRef({ content: 0, viewport: 0 });
  const awaitingSize = useRef(false);
  const frame = useRef<number | null>(null);

  useAnimatedReaction(
    () => position.get(),
    (y) => {
      if (driving.get()) scrollTo(listRef, 0, y, false);
    },
  );

  const run = useCallback(() => {
    const target = endScrollTarget(sizes.current.content, sizes.current.viewport);
    driving.set(true);
    position.set(offset.get());
    position.set(
      withTiming(target, { duration: duration, easing: easeOut }, (finished) => {
        // A run cut short by a newer one leaves the scrolling to that one.
        if (finished) driving.set(false);
      }),
    );
  }, [driving, offset, position]);

  const scrollToEnd = useCallback(() => {
    awaitingSize.current = true;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        run();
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
      if (!awaitingSize.current) return;
      awaitingSize.current = false;
      run();
    },
    [run],
  );

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return { listRef, onScroll, onLayout, onContentSizeChange, scrollToEnd };
}
