import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

import { palette } from '../theme';
import { pullTrigger, pullDistance, pullStartsRefresh } from './pullGesture';

type PullRefreshControlProps = RefreshControlProps & { children?: ReactNode };

const indicatorSize = 40;

function fingerY(event: GestureResponderEvent): number | null {
  const touch = event.nativeEvent.touches[0];
  return touch === undefined ? null : touch.pageY;
}

/**
 * The browser's stand-in for RefreshControl, which react-native-web draws as nothing: a finger
 * that pulls the list down from its top pulls a spinner after it, and letting go far enough
 * refreshes, as on Android. Mice and trackpads send no touches, so on a desktop nothing pulls
 * (the screens' own refresh buttons are there).
 */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  progressBackgroundColor = palette.surface,
  progressViewOffset = 0,
  style,
  children,
}: PullRefreshControlProps) {
  const frame = useRef<View>(null);
  const startY = useRef<number | null>(null);
  const [fingerTravel, setFingerTravel] = useState(0);

  // react-native-web hands its scroll view in as the only child; its element knows the scroll.
  const atTop = () => {
    const element = frame.current as unknown as HTMLElement | null;
    return (element?.firstElementChild?.scrollTop ?? 0) <= 0;
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const y = fingerY(event);
    startY.current = enabled && !refreshing && y !== null && atTop() ? y : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = fingerY(event);
    if (startY.current === null || y === null) return;
    setFingerTravel(Math.max(0, y - startY.current));
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pullStartsRefresh(fingerTravel)) onRefresh?.();
    startY.current = null;
    setFingerTravel(0);
  };

  // While the refresh runs the spinner rests where letting go started it.
  const triggerAt = pullDistance(pullTrigger);
  const pulled = refreshing ? triggerAt : pullDistance(fingerTravel);
  return (
    <View
      ref={frame}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {pulled > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              backgroundColor: progressBackgroundColor,
              opacity: Math.min(1, pulled / triggerAt),
              transform: [{ translateY: progressViewOffset + pulled - indicatorSize }],
            },
          ]}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            animating={refreshing || pullStartsRefresh(fingerTravel)}
            color={colors?.[0] ?? palette.accent}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
