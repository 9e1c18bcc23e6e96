import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { TextField } from '../../components/TextField';

export const BIO_LINE_HEIGHT = 20;
export const BIO_MAX_LINES = 4;
// One line then stands as tall as a one-line field, centred like its text.
const _inset = 18;

// A page's text area keeps its default two rows unless told to size itself by its text.
const _sizedByText = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as TextStyle;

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
      contentStyle={[styles.lines, _sizedByText]}
      placeholder={placeholder}
      multiline
      value={value}
      onChangeText={onChangeText}
    />
  );
}

const styles = StyleSheet.create({
  lines: {
    lineHeight: BIO_LINE_HEIGHT,
    minHeight: BIO_LINE_HEIGHT,
    maxHeight: BIO_LINE_HEIGHT * BIO_MAX_LINES,
    paddingTop: 0,
    paddingBottom: 0,
    marginVertical: _inset,
  },
});
