import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { TextField } from '@app/components/TextField';

const bioLineHeight = 20;
const bioMaxLines = 4;
// One line then stands as tall as a one-line field, centred like its text.
const inset = 18;

// A page's text area keeps its default two rows unless told to size itself by its text.
const sizedByText = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as TextStyle;

type BioInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  style?: TextStyle;
};

/**
 * Grows with its text up to four lines, then scrolls. The inset sits outside the scrolling box,
 * so a scrolled text never shows half a line in it.
 */
export function BioInput({ value, onChangeText, placeholder, testID, style }: BioInputProps) {
  return (
    <TextField
      testID={testID}
      style={style}
      contentStyle={[styles.lines, sizedByText]}
      placeholder={placeholder}
      multiline
      value={value}
      onChangeText={onChangeText}
    />
  );
}

const styles = StyleSheet.create({
  lines: {
    lineHeight: bioLineHeight,
    minHeight: bioLineHeight,
    maxHeight: bioLineHeight * bioMaxLines,
    paddingTop: 0,
    paddingBottom: 0,
    marginVertical: inset,
  },
});
