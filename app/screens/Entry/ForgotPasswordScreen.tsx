/*
 * Collects an email address, sends it through the account feature's password reset request and
 * shows either a failure text or the fixed confirmation sentence. The send button and the
 * keyboard's submit both run the same send function, which clears the last outcome, waits for the
 * answer and then sets error and confirmation from that one result. A ref guards against
 * overlapping requests, while matching state drives the busy look of the button. Nothing is
 * written to state after the screen has gone.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type RootStackParamList, useRootNavigation } from '../../navigation';
import { useFeature } from '../../state/useStores';
import { FormError } from '../../components/FormError';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { TextButton } from '../../components/TextButton';
import { EmailField } from '../../components/EmailField';
import { useMounted } from '../../components/useMounted';
import { fonts, palette, spacing } from '../../theme';
import { entryStyles } from './entryStyles';

/**
 * Shown only after the request came back without a failure; the conditional wording stays true
 * whether or not the address is registered.
 */
export const resetLinkSent =
  'If an account exists for that address, we have sent a link to reset the password.';

/** Asks the service to mail a reset link; the answer never says whether the address has an account. */
export function ForgotPasswordScreen() {
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ForgotPassword'>>();
  const account = useFeature('account');
  const mounted = useMounted();
  // The route's email is read on the first render only, so later typing is not overwritten;
  // without a param the field starts empty.
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two taps in one frame must not send two requests.
  const sendingNow = useRef(false);

  // The ref is set before the first await, so a second call in the same frame already sees it,
  // whereas the sending state would only change at the next render.
  const send = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    setSent(false);
    // Only the sent value is trimmed; the field keeps what was typed.
    const failure = await account.requestPasswordReset(email.trim());
    if (!mounted.current) return;
    sendingNow.current = false;
    setSending(false);
    setError(failure);
    // A null failure means success, so the error text and the confirmation never show together.
    setSent(failure === null);
  };

  return (
    <Screen testID="forgot-password-screen">
      <ScrollView contentContainerStyle={entryStyles.column} keyboardShouldPersistTaps="handled">
        <Text style={entryStyles.heading} accessibilityRole="header">
          Forgot password?
        </Text>
        <Text style={entryStyles.subtitle}>
          Enter the address of your account. We will send a link to choose a new password.
        </Text>
        <EmailField
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void send()}
          testID="forgot-email-input"
        />
        <FormError text={error} testID="forgot-error" />
        {sent ? (
          <Text style={styles.answer} testID="forgot-answer" accessibilityLiveRegion="polite">
            {resetLinkSent}
          </Text>
        ) : null}
        <PrimaryButton
          label="Send link"
          style={styles.submit}
          busy={sending}
          onPress={() => void send()}
          accessibilityLabel="Send link"
          testID="forgot-submit"
        />
        <TextButton onPress={() => navigation.goBack()} testID="forgot-back">
          Back to sign in
        </TextButton>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  answer: { marginTop: spacing.md, fontFamily: fonts.body[400], color: palette.text },
  submit: { marginTop: spacing.xxl },
});
