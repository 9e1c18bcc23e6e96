/*
 * Draws the row at the foot of the chat: a text field, and a button that sends. It holds no
 * message text, since the parent passes `text` in and hears each edit, and the keyboard's send key
 * and the button both call the same `onSend`. The only state here is the row's top edge, measured
 * after a layout and turned into the height that toasts must clear.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextField } from '@app/components/TextField';
import { useToastFloor } from '@app/components/toast';
import { palette, spacing } from '@app/theme';
import { Icon } from '@app/components/Icon';

type ComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

// Always active: nothing here waits for a send to finish. Toasts rise above it, so that a
// failure never covers the field or the send button.
export function ChatComposer({ text, onChangeText, onSend }: ComposerProps) {
  const { bottom } = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const row = useRef<View>(null);
  // Toasts rise above the composer, wherever the keyboard has pushed it.
  const [top, setTop] = useState<number | null>(null);
  // With a window 800 high and the row's top at 700, the floor is 100. A top below the window's
  // edge gives 0, and null goes in until the first measurement.
  useToastFloor(top === null ? null : Math.max(0, windowHeight - top));
  const measure = useCallback(() => {
    // A layout event gives the position within the parent only, so the place in the window has to
    // be asked for.
    row.current?.measureInWindow((_x, y) => setTop(y));
  }, []);
  return (
    <View ref={row} onLayout={measure} style={[styles.row, { paddingBottom: spacing.md + bottom }]}>
      <TextField
        style={styles.field}
        placeholder="Write something…"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSend}
        submitBehavior="submit"
        returnKeyType="send"
        testID="chat-composer"
      />
      <IconButton
        mode="contained"
        containerColor={palette.deepAccent}
        iconColor={palette.text}
        icon={({ size, color }) => <Icon name="send" size={size} color={color} />}
        onPress={onSend}
        accessibilityLabel="Send"
        testID="chat-send"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  field: { flex: 1 },
});
