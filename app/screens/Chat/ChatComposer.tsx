import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextField } from '../../components/TextField';
import { palette, spacing } from '../../theme';
import { Icon } from '../../components/Icon';

type ComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

// Always active: nothing here waits for a send to finish.
export function ChatComposer({ text, onChangeText, onSend }: ComposerProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingBottom: spacing.md + bottom }]}>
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
