import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps, Dialog, Portal, Text } from 'react-native-paper';

import { fonts, palette } from '../theme';

type AppDialogProps = {
  title: string;
  /** Absent: a tap beside the dialog does not close it. */
  onDismiss?: () => void;
  testID: string;
  /** The dialog's words and fields. */
  children: ReactNode;
  /** The buttons at its foot. */
  actions: ReactNode;
};

/** A dialog over the current screen, shown while it is drawn. */
export function AppDialog({ title, onDismiss, testID, children, actions }: AppDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The running text of a dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.body}>{children}</Text>;
}

type DialogActionProps = Omit<ButtonProps, 'mode' | 'textColor'> & { colour: string };

/** One of the buttons at a dialog's foot: a label in `colour`, no fill. */
export function DialogAction({ colour, ...button }: DialogActionProps) {
  return <Button {...button} mode="text" textColor={colour} />;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface },
  title: { fontFamily: fonts.display[400], color: palette.text },
  body: { fontFamily: fonts.body[400], color: palette.mutedText, lineHeight: 14 * 1.4 },
});
