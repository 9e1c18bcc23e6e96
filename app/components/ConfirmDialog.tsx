import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppDialog, ConfirmActions } from './AppDialog';
import { FormError } from './FormError';
import { PasswordField } from './PasswordField';
import { useMounted } from './useMounted';
import { spacing } from '../theme';

/** The state of a dialog's action: whether it runs and why it last failed. */
export type ConfirmAction = { working: boolean; error: string | null; confirm: () => void };

/**
 * Runs `run` once at a time; it answers null on success or the text to show. On success the
 * dialog is closing or gone, so only `onSucceeded` runs; on a failure the dialog stays for another try.
 */
export function useConfirmAction(
  run: () => Promise<string | null>,
  onSucceeded?: () => void,
): ConfirmAction {
  const mounted = useMounted();
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirmNow = async () => {
    if (working) return;
    setWorking(true);
    setError(null);
    const failure = await run();
    if (failure === null) {
      onSucceeded?.();
      return;
    }
    if (!mounted.current) return;
    setWorking(false);
    setError(failure);
  };

  return { working, error, confirm: () => void confirmNow() };
}

type ConfirmDialogProps = {
  title: string;
  /** The action button's label. */
  label: string;
  colour: string;
  action: ConfirmAction;
  onClose: () => void;
  /** The dialog is `<testID>-dialog`, its error `<testID>-error`, its buttons as ConfirmActions names them. */
  testID: string;
  children: ReactNode;
};

/** A dialog that asks before it acts; it cannot be dismissed while the action runs. */
export function ConfirmDialog({
  title,
  label,
  colour,
  action,
  onClose,
  testID,
  children,
}: ConfirmDialogProps) {
  return (
    <AppDialog
      title={title}
      onDismiss={action.working ? undefined : onClose}
      testID={`${testID}-dialog`}
      actions={
        <ConfirmActions
          label={label}
          colour={colour}
          working={action.working}
          onCancel={onClose}
          onConfirm={action.confirm}
          testID={testID}
        />
      }
    >
      {children}
      <FormError text={action.error} testID={`${testID}-error`} />
    </AppDialog>
  );
}

type DialogPasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter runs the dialog's action. */
  action: ConfirmAction;
  testID: string;
};

/** The password in use, asked for before a dialog acts on the account. */
export function DialogPasswordField({
  value,
  onChangeText,
  action,
  testID,
}: DialogPasswordFieldProps) {
  return (
    <PasswordField
      style={styles.field}
      placeholder="Your password"
      value={value}
      onChangeText={onChangeText}
      autoComplete="current-password"
      onSubmitEditing={action.confirm}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.lg },
});
