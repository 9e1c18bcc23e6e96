/*
 * Drives the sign-up and sign-in form as a member would, by typing, ticking and pressing, and
 * checks what reaches the session store and what shows on the screen. Each test calls setUp first,
 * which renders the form over a test app state whose API client gives one scripted answer to its
 * requests. The session methods are spied on but still run, so a refusal travels from the scripted
 * response through the store back to the form's error line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceOrigin } from '../../services/api/config';
import { ApiClient } from '../../services/api/apiClient';
import { AppPhase } from '../../state/appState';
import { createTestAppState, createTestDevices } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { AuthScreen, consentMessage } from './AuthScreen';

/**
 * 'never' holds the form in its busy state, for tests that look at a running request or only at
 * the call that started it.
 */
type Answer = { status: number; body: unknown } | 'never';

/** A client whose every request gets the given answer ('never': the request hangs). */
function scriptedApi(answer: Answer): ApiClient {
  // The response is built inside the function, once per request, because a response body can be
  // read only once.
  return new ApiClient({
    origin: 'http://corvela.test',
    fetch: (() =>
      answer === 'never'
        ? new Promise(() => undefined)
        : Promise.resolve(
            new Response(JSON.stringify(answer.body), {
              status: answer.status,
              headers: { 'Content-Type': 'application/json' },
            }),
          )) as typeof fetch,
  });
}

/**
 * Without arguments the form starts with no store error and a sign-in is refused with 401; fields
 * overrides parts of the app state, such as its error.
 */
function setUp(
  fields: Parameters<typeof createTestAppState>[0] = {},
  answer: Answer = { status: 401, body: { detail: 'Wrong email or password' } },
) {
  const devices = createTestDevices();
  const appState = createTestAppState(
    { phase: AppPhase.auth, ...fields },
    { api: scriptedApi(answer), devices },
  );
  // The spies are set before the render and call through to the real methods, so the store still
  // goes busy and still records errors.
  const login = jest.spyOn(appState.session, 'login');
  const register = jest.spyOn(appState.session, 'register');
  const { navigation } = renderScreen(<AuthScreen />, { appState });
  return { appState, devices, login, register, navigation };
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email-input'), email);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
}

async function submit() {
  // The async act lets an answer that is already there pass through the store and be drawn before
  // the test goes on. It does not wait for a request that hangs, so submit also returns with
  // 'never'.
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit-button'));
  });
}

describe('AuthScreen', () => {
  // Each box alone is too little, and neither makes up for the other.
  it.each([
    ['no box ticked', []],
    ['only the age box ticked', ['age-consent']],
    ['only the terms box ticked', ['terms-consent']],
  ])('asks for both consents and sends nothing with %s', async (_case, ticked) => {
    const { login, register } = setUp();
    typeCredentials('ana@corvela.test', 'long enough');
    // The boxes start unticked, so one press ticks each box named in the case.
    for (const box of ticked) fireEvent.press(screen.getByTestId(box));

    await submit();

    expect(screen.getByTestId('form-error')).toHaveTextContent(consentMessage);
    expect(register).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('clears the consent message and registers once both boxes are ticked', async () => {
    const { register } = setUp({}, 'never');
    typeCredentials('  ana@corvela.test \n', '  spaced secret  ');
    fireEvent.press(screen.getByTestId('age-consent'));
    // With only the age box ticked, this first submit puts up the consent message that the second
    // one has to clear.
    await submit();
    fireEvent.press(screen.getByTestId('terms-consent'));

    await submit();

    expect(screen.queryByTestId('form-error')).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
    // The address loses its outer spaces and line break, while the password keeps its spaces,
    // since they may be part of it. The last argument is the age confirmation.
    expect(register).toHaveBeenCalledWith('ana@corvela.test', '  spaced secret  ', true);
  });

  it('signs in with the trimmed e-mail and the password as typed, without asking for consent', async () => {
    const { login, register } = setUp();
    // The form opens in sign-up mode, so the sign-in tests switch mode first.
    fireEvent.press(screen.getByText('Already have an account?'));
    typeCredentials(' ana@corvela.test ', ' pass word ');

    await submit();

    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByTestId('age-consent')).toBeNull();
    expect(login).toHaveBeenCalledWith('ana@corvela.test', ' pass word ');
    expect(register).not.toHaveBeenCalled();
  });

  it('shows the service error, and its own error over it until the next submit', async () => {
    setUp({ error: 'Email already registered' });
    expect(screen.getByTestId('form-error')).toHaveTextContent('Email already registered');

    // No box is ticked, so the form's own message now covers the store's error, which is still set
    // underneath.
    await submit();
    expect(screen.getByTestId('form-error')).toHaveTextContent(consentMessage);

    fireEvent.press(screen.getByText('Already have an account?'));
    // Switching mode does not clear the form's message; only a submit that passes the consent
    // check does.
    expect(screen.getByTestId('form-error')).toHaveTextContent(consentMessage);
    typeCredentials('ana@corvela.test', 'wrong one');
    await submit();
    // The submit dropped the local message, so the store's error shows again, by now the one from
    // the 401 answer.
    expect(screen.getByTestId('form-error')).toHaveTextContent('Wrong email or password');
    expect(screen.getByTestId('email-input')).toHaveDisplayValue('ana@corvela.test');
  });

  it('shows the spinner instead of the label while busy and ignores presses', async () => {
    const { login } = setUp({}, 'never');
    fireEvent.press(screen.getByText('Already have an account?'));
    // The fields are still empty here: the form does not check them itself and calls login all the
    // same.
    await submit();

    expect(screen.getByTestId('submit-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in')).toBeNull();
    await submit();
    // The spy counts calls, even ones the store would refuse, so a single call means the second
    // press never got as far as login.
    expect(login).toHaveBeenCalledTimes(1);

    // The mode switch stays usable while a request runs.
    fireEvent.press(screen.getByText('Need an account?'));
    expect(screen.getByText('Create your account')).toBeOnTheScreen();
  });

  it('keeps the typed fields and the ticks across mode switches', async () => {
    const { register } = setUp();
    typeCredentials('ana@corvela.test', 'long enough');
    fireEvent.press(screen.getByTestId('age-consent'));
    fireEvent.press(screen.getByTestId('terms-consent'));

    // In sign-in mode the consent rows are not drawn at all, so the ticks survive only because the
    // screen holds them, not the rows.
    fireEvent.press(screen.getByText('Already have an account?'));
    fireEvent.press(screen.getByText('Need an account?'));

    expect(screen.getByTestId('email-input')).toHaveDisplayValue('ana@corvela.test');
    expect(screen.getByTestId('age-consent')).toBeChecked();
    await submit();
    expect(register).toHaveBeenCalledWith('ana@corvela.test', 'long enough', true);
  });

  it.each([
    ['Terms of Use', '/legal/terms'],
    ['Privacy Policy', '/legal/privacy'],
  ])('opens the %s page without ticking the box', async (link, path) => {
    const { devices } = setUp();

    fireEvent.press(screen.getByText(link));

    expect(devices.links.opened).toEqual([`${serviceOrigin}${path}`]);
    // The link sits inside the terms row, whose own press would tick the box.
    expect(screen.getByTestId('terms-consent')).not.toBeChecked();
  });

  it('offers the forgotten-password page in sign-in mode only, with the typed address', async () => {
    const { navigation } = setUp();
    expect(screen.queryByTestId('forgot-password')).toBeNull();
    fireEvent.press(screen.getByText('Already have an account?'));
    fireEvent.changeText(screen.getByTestId('email-input'), '  ana@corvela.test ');

    fireEvent.press(screen.getByText('Forgot password?'));

    expect(await screen.findByTestId('route-ForgotPassword')).toBeOnTheScreen();
    // The route gets the trimmed address, although the field still holds the spaces.
    expect(navigation.getCurrentRoute()?.params).toEqual({ email: 'ana@corvela.test' });
  });

  // Only the 429 answer brings up the extra reset button; a plain wrong password leaves just the
  // error text.
  it.each([
    [429, 'Too many attempts. Please wait a few minutes and try again.', true],
    [401, 'Wrong email or password', false],
  ])(
    'after a sign-in refused with %d, offers the reset by e-mail: %s',
    async (status, detail, offered) => {
      setUp({}, { status, body: { detail } });
      fireEvent.press(screen.getByText('Already have an account?'));
      typeCredentials('ana@corvela.test', 'long enough');

      await submit();

      expect(screen.getByTestId('form-error')).toHaveTextContent(detail);
      if (offered) {
        fireEvent.press(screen.getByTestId('lockout-reset'));
        expect(await screen.findByTestId('route-ForgotPassword')).toBeOnTheScreen();
      } else {
        expect(screen.queryByTestId('lockout-reset')).toBeNull();
      }
    },
  );
});
