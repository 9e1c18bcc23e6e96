/*
 * Draws the form that both creates an account and signs in, with one mode flag choosing the texts,
 * the consent rows and the session call. Typed fields, ticks and the form's own error live in the
 * screen's state, while the busy flag and the service's error come from the session store. A
 * submit first checks the consents in sign-up mode, then clears the local error and hands the
 * credentials to the store, whose outcome comes back through useSession. The helpers above the
 * screen make the consent rows and the links inside them work from a keyboard.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  type TextInput as NativeTextInput,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { profileLimits } from '../../../contract/limits';
import { serviceOrigin } from '../../services/api/config';
import { useDevices } from '../../platform/devicesContext';
import type { LinkOpener } from '../../platform/types';
import { useFeature, useSession } from '../../state/useStores';
import { FormError } from '../../components/FormError';
import { PasswordField } from '../../components/PasswordField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { TextButton } from '../../components/TextButton';
import { EmailField } from '../../components/EmailField';
import { fonts, palette, spacing } from '../../theme';
import { useRootNavigation } from '../../navigation';
import { entryStyles } from './entryStyles';
import { Icon } from '../../components/Icon';

/**
 * The consent message and the age row both take the age from here, so the two cannot disagree.
 */
const { minAge } = profileLimits;

/**
 * Exported so that the tests compare with the same text the form shows.
 */
export const consentMessage = `Confirm you are ${minAge}+ and accept the Terms and Privacy Policy.`;

/** Opens one of the service's legal pages; a page that cannot be opened shows nothing. */
function openLegalPage(links: LinkOpener, path: '/legal/terms' | '/legal/privacy'): void {
  // The path is joined straight onto the origin, hence its leading slash. The catch keeps a failed
  // opening from ending as an unhandled rejection.
  links.openUrl(`${serviceOrigin}${path}`).catch(() => undefined);
}

// Passed by spreading: react-native-web hands key events on, though the types do not know them.
function enterOpens(open: () => void) {
  return {
    onKeyDown: (event: {
      nativeEvent: { key: string };
      preventDefault: () => void;
      stopPropagation: () => void;
    }) => {
      const { key } = event.nativeEvent;
      // Other keys pass untouched, so Tab still moves the focus on.
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      // The row around the link listens for keys too: a Space that got through would tick the box,
      // and an Enter would press the row.
      event.stopPropagation();
      // Space is swallowed without opening anything, as links answer to Enter alone.
      if (key === 'Enter') open();
    },
  };
}

type LegalLinkProps = { path: '/legal/terms' | '/legal/privacy'; testID: string; children: string };

/**
 * A link inside the terms row: a tab stop of its own that Enter opens. Its keys and clicks stop
 * here, so that reaching or opening a link never ticks the box around it.
 */
function LegalLink({ path, testID, children }: LegalLinkProps) {
  const { links } = useDevices();
  const open = () => openLegalPage(links, path);
  return (
    <Text style={styles.link} role="link" onPress={open} {...enterOpens(open)} testID={testID}>
      {children}
    </Text>
  );
}

/** The ring that replaces the submit label while a request runs. */
function ButtonSpinner() {
  // The initialiser runs once per mount, so redraws keep turning the same value instead of
  // starting a new one.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One turn takes 900 ms. Linear easing keeps the speed even, so the point where one turn ends
    // and the next begins does not show.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    // The loop has no end of its own and has to be stopped when the label comes back and the ring
    // unmounts.
    return () => spin.stop();
  }, [turn]);
  // Halfway, 0.5 gives 180deg. The jump from 1 back to 0 is unseen because 360deg and 0deg look
  // the same.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[styles.spinner, { transform: [{ rotate }] }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Working"
      testID="submit-spinner"
    />
  );
}

/**
 * The row keeps no state: checked comes from the screen and onToggle changes it there. Only the
 * terms row passes lineHeight, 14 * 1.35 = 18.9; without it the text keeps its default height.
 */
type ConsentRowProps = {
  checked: boolean;
  onToggle: () => void;
  testID: string;
  lineHeight?: number;
  children: ReactNode;
};

function spaceTicks(onToggle: () => void) {
  return {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      // Enter is left to the pressable, which already turns it into a press; handling it here as
      // well would toggle twice and leave the box as it was.
      if (event.nativeEvent.key !== ' ') return;
      // Keeps the browser from scrolling the page on Space.
      event.preventDefault();
      onToggle();
    },
  };
}

function ConsentRow({ checked, onToggle, testID, lineHeight, children }: ConsentRowProps) {
  // The row is the one check box a screen reader and the keyboard meet; the box only draws it.
  return (
    <Pressable
      style={styles.consentRow}
      onPress={onToggle}
      role="checkbox"
      aria-checked={checked}
      // The browser's check boxes tick with Space; the toolkit's pressables only take Enter.
      {...spaceTicks(onToggle)}
      testID={testID}
    >
      <View style={styles.boxSlot} aria-hidden>
        <View style={[styles.box, checked ? styles.boxTicked : styles.boxEmpty]}>
          {checked ? <Icon name="checkmark-sharp" size={14} color={palette.text} /> : null}
        </View>
      </View>
      <Text style={[styles.consentText, { lineHeight }]}>{children}</Text>
    </Pressable>
  );
}

export function AuthScreen() {
  const session = useFeature('session');
  const { busy, error, errorIsRateLimit } = useSession();
  const navigation = useRootNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [createMode, setCreateMode] = useState(true);
  // Both ticks are held here and not in the rows, which unmount in sign-in mode; that way they are
  // still set when the member switches back.
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Null means the form has no complaint of its own. Ticking a box or switching mode leaves a
  // message standing; the next submit replaces or clears it.
  const [localError, setLocalError] = useState<string | null>(null);
  // Lets the keyboard's submit key in the e-mail field move the focus to the password.
  const passwordInput = useRef<NativeTextInput>(null);

  // The form's own message wins over the store's: with the consent message set and 'Email already
  // registered' in the store, the consent message shows.
  const shownError = localError ?? error;
  const openForgotPassword = () => navigation.navigate('ForgotPassword', { email: email.trim() });

  // The store's busy guard refuses a second press, even one in the same frame.
  const submit = async () => {
    // Both ticks are needed: age true and terms false still stops here, before the session is
    // touched. Sign-in skips the check, since its mode shows no boxes.
    if (createMode && !(ageConfirmed && termsAccepted)) {
      setLocalError(consentMessage);
      return;
    }
    // Has to go before the request, or an old consent message would cover the error the service
    // answers with.
    setLocalError(null);
    if (createMode) {
      // Only the address is trimmed; the password goes as typed. Past the check above ageConfirmed
      // is true, and the terms tick is not sent, it only holds back the submit.
      await session.register(email.trim(), password, ageConfirmed);
    } else {
      await session.login(email.trim(), password);
    }
  };

  // Taps are persisted as "handled" so that a button reacts to the first tap while the keyboard is
  // open. The reset button needs a null localError as well as the rate limit, so it appears only
  // when the error on show is the one it answers.
  return (
    <Screen testID="auth-screen">
      <ScrollView contentContainerStyle={entryStyles.column} keyboardShouldPersistTaps="handled">
        <Text style={entryStyles.heading} accessibilityRole="header">
          {createMode ? 'Create your account' : 'Welcome back'}
        </Text>
        <Text style={entryStyles.subtitle}>Email signup. Free for now. Adults only.</Text>
        <EmailField
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => passwordInput.current?.focus()}
          testID="email-input"
        />
        <PasswordField
          ref={passwordInput}
          style={styles.passwordField}
          placeholder="Password (8+ chars)"
          value={password}
          onChangeText={setPassword}
          autoComplete={createMode ? 'new-password' : 'current-password'}
          onSubmitEditing={() => void submit()}
          testID="password-input"
        />
        {createMode ? (
          <View style={styles.consentRows}>
            <ConsentRow
              checked={ageConfirmed}
              onToggle={() => setAgeConfirmed((value) => !value)}
              testID="age-consent"
            >
              {`I confirm I am ${minAge} or older`}
            </ConsentRow>
            <ConsentRow
              checked={termsAccepted}
              onToggle={() => setTermsAccepted((value) => !value)}
              testID="terms-consent"
              lineHeight={14 * 1.35}
            >
              I agree to the{' '}
              <LegalLink path="/legal/terms" testID="terms-link">
                Terms of Use
              </LegalLink>{' '}
              and{' '}
              <LegalLink path="/legal/privacy" testID="privacy-link">
                Privacy Policy
              </LegalLink>
            </ConsentRow>
          </View>
        ) : null}
        <FormError text={shownError} testID="form-error" />
        {!createMode && localError === null && errorIsRateLimit ? (
          <TextButton
            style={styles.lockoutReset}
            onPress={openForgotPassword}
            testID="lockout-reset"
          >
            Reset your password by e-mail
          </TextButton>
        ) : null}
        <PrimaryButton
          label={createMode ? 'Continue' : 'Sign in'}
          style={styles.submit}
          busy={busy}
          spinner={<ButtonSpinner />}
          onPress={() => void submit()}
          accessibilityLabel={createMode ? 'Continue' : 'Sign in'}
          testID="submit-button"
        />
        <TextButton onPress={() => setCreateMode((value) => !value)} testID="mode-switch">
          {createMode ? 'Already have an account?' : 'Need an account?'}
        </TextButton>
        {createMode ? null : (
          <TextButton onPress={openForgotPassword} testID="forgot-password">
            Forgot password?
          </TextButton>
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The spinner is a circle because its radius of 9 is half its width of 18, and the transparent top
 * edge leaves the gap that makes the turning visible.
 */
const styles = StyleSheet.create({
  passwordField: { marginTop: spacing.md },
  consentRows: { marginTop: spacing.lg },
  consentRow: { flexDirection: 'row', alignItems: 'center' },
  // The footprint of the toolkit's check box: a box of 18 in a square of 36.
  boxSlot: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  box: { width: 18, height: 18, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  boxEmpty: { borderWidth: 2, borderColor: palette.mutedText },
  boxTicked: { backgroundColor: palette.accent },
  consentText: { flex: 1, fontFamily: fonts.body[400], color: palette.text },
  link: { color: palette.softAccent, textDecorationLine: 'underline' },
  submit: { marginTop: spacing.xxl },
  lockoutReset: { alignSelf: 'flex-start', marginLeft: -12 },
  spinner: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.text,
    borderTopColor: 'transparent',
  },
});
