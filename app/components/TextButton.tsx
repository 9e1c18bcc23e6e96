import { Button, type ButtonProps } from 'react-native-paper';

import { componentStyles } from '../theme';

const { textButton } = componentStyles;

type TextButtonProps = Omit<ButtonProps, 'mode' | 'labelStyle'>;

/** A quiet button: its label in the soft accent (or `textColor`), no fill. */
export function TextButton(props: TextButtonProps) {
  return <Button {...textButton} {...props} />;
}
