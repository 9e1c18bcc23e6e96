import { useRef, type ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type TouchPoint = { readonly x: number; readonly y: number };

const tapSlop = 10;

/** A press that ends within a few pixels of where it began; unknown points count as a tap. */
export function isTap(start: TouchPoint | null, end: TouchPoint | null): boolean {
  if (start === null || end === null) return true;
  return Math.hypot(end.x - start.x, end.y - start.y) <= tapSlop;
}

function touchPoint(event: GestureResponderEvent | undefined): TouchPoint | null {
  const native = event?.nativeEvent;
  if (native === undefined || typeof native.pageX !== 'number') return null;
  return { x: native.pageX, y: native.pageY };
}

type TapOnlyProps = {
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  testID?: string;
  children?: ReactNode;
};

/**
 * A pressable area on a draggable card: a finger that travelled (the card being dragged) is no
 * tap. The touch-down point is read while the responder is being chosen, which every touch
 * passes through: the press-in comes late on the web and not at all when a drag takes the touch
 * over, yet the browser's click still arrives.
 */
export function TapOnly({ onTap, style, accessibilityLabel, testID, children }: TapOnlyProps) {
  const pressedAt = useRef<TouchPoint | null>(null);
  return (
    <Pressable
      style={style}
      onStartShouldSetResponderCapture={(event) => {
        pressedAt.current = touchPoint(event);
        return false;
      }}
      onPress={(event) => {
        const start = pressedAt.current;
        pressedAt.current = null;
        if (isTap(start, touchPoint(event))) onTap();
      }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
