import { cloneElement, type ReactElement, useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { palette } from '../theme';

/** What the wrapped control must pass on to its press surface. */
type HintedControlProps = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onPressIn?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
};

const showAfterMs = 500;
const hideAfterMs = 1500;

type Size = { width: number; height: number };

/** One pending step at a time: a new one replaces the one still waiting. */
class OneTimer {
  private _pending: ReturnType<typeof setTimeout> | null = null;

  after(ms: number, step: () => void): void {
    this.cancel();
    this._pending = setTimeout(step, ms);
  }

  cancel(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
  }
}

/** Below the control and centred on it, kept inside the window; above it when there is no room. */
function tipPosition(anchor: LayoutRectangle, tip: Size): { left: number; top: number } {
  const window = Dimensions.get('window');
  const centred = anchor.x + (anchor.width - tip.width) / 2;
  const left = Math.min(Math.max(centred, 0), window.width - tip.width);
  const below = anchor.y + anchor.height;
  return { left, top: below + tip.height > window.height ? anchor.y - tip.height : below };
}

/**
 * The control's name as a small label, on hover in the browser and on a long press on Android.
 * Unlike the toolkit's tooltip it wraps the control in no pressable of its own, which the
 * browser would make a second, nameless Tab stop.
 */
export function HintTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<HintedControlProps>;
}) {
  const [anchorView, setAnchorView] = useState<View | null>(null);
  const [timer] = useState(() => new OneTimer());
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const [tip, setTip] = useState<Size | null>(null);
  useEffect(() => () => timer.cancel(), [timer]);

  const handlers = useMemo((): HintedControlProps => {
    const show = () =>
      timer.after(Platform.OS === 'web' ? showAfterMs : 0, () =>
        anchorView?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height })),
      );
    const hide = () =>
      timer.after(hideAfterMs, () => {
        setAnchor(null);
        setTip(null);
      });
    // A press means the control is being used: the label would only stand in the way of what
    // it opens (the safety menu measures itself while it appears).
    const hideNow = () =>
      timer.after(0, () => {
        setAnchor(null);
        setTip(null);
      });
    return Platform.OS === 'web'
      ? { onHoverIn: show, onHoverOut: hide, onPressIn: hideNow }
      : { onLongPress: show, onPressOut: hide };
  }, [timer, anchorView]);

  return (
    <>
      <View ref={setAnchorView} collapsable={false}>
        {cloneElement(children, handlers)}
      </View>
      {anchor === null ? null : (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={({ nativeEvent }) => setTip(nativeEvent.layout)}
            style={[styles.tip, tip === null ? styles.measuring : tipPosition(anchor, tip)]}
            testID="hint-tooltip"
          >
            <Text variant="labelLarge" numberOfLines={1} selectable={false} style={styles.label}>
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    // The design system's plain tooltip: inverted colours, the theme's small corner.
    backgroundColor: palette.text,
    borderRadius: 4,
  },
  label: { color: palette.surface },
  measuring: { opacity: 0, left: 0, top: 0 },
});
