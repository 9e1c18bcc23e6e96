import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps, Dialog, Portal, Text } from 'react-native-paper';

import { fonts, palette } from '../theme';
import { SmallSpinner } from './SmallSpinner';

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

type ConfirmActionsProps = {
  /** The action's label, also its accessibility label. */
  label: string;
  colour: string;
  /** The action runs: both buttons are disabled and the label gives way to a spinner. */
  working: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  /** The buttons are `<testID>-cancel` and `<testID>-confirm`. */
  testID: string;
};

/** The foot of a dialog that asks before it acts: Cancel, and the action itself. */
export function ConfirmActions({
  label,
  colour,
  working,
  onCancel,
  onConfirm,
  testID,
}: ConfirmActionsProps) {
  return (
    <>
      <DialogAction
        colour={palette.mutedText}
        disabled={working}
        onPress={onCancel}
        testID={`${testID}-cancel`}
      >
        Cancel
      </DialogAction>
      <DialogAction
        colour={colour}
        disabled={working}
        onPress={onConfirm}
        accessibilityLabel={label}
        testID={`${testID}-confirm`}
      >
        {working ? <SmallSpinner colour={colour} /> : label}
      </DialogAction>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface },
  title: { fontFamily: fonts.display[400], color: palette.text },
  body: { fontFamily: fonts.body[400], color: palette.mutedText, lineHeight: 14 * 1.4 },
});
