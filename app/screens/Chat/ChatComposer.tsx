import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type CorvelaTheme, palette } from '../../theme';

type ComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

// Always active: nothing here waits for a send to finish.
export function ChatComposer({ text, onChangeText, onSend }: ComposerProps) {
  const { components } = useTheme<CorvelaTheme>();
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingBottom: 12 + bottom }]}>
      <TextInput
        {...components.textInput}
        style={[components.textInput.style, styles.field]}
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
        icon={({ size, color }) => <Ionicons name="send" size={size} color={color} />}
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
    gap: 8,
    paddingHorizontal: 12,
  },
  field: { flex: 1 },
});
