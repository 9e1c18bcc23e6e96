/*
 * Tests the account section through a real ApiClient with a scripted fetch. setUp takes the
 * responses in the order they will be used and returns the list in which requests are recorded, so
 * a test can check both what was sent and what the user then sees. The cases cover the verified
 * state, sending the link again, and changing the address with a refusal followed by a success.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../services/api/apiClient';
import { AppPhase } from '../../state/appState';
import { createTestAppState, createTestDevices } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { AccountSection, verificationSentTo } from './AccountSection';
import { confirmationSentTo } from './ChangeEmailDialog';

/**
 * The body is kept parsed, so tests compare objects and not JSON text.
 */
interface Sent {
  readonly path: string;
  readonly body: unknown;
}

/**
 * A Response body can be read once, so every expected request needs its own call.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A client that records each request and answers from the list, one answer per request. */
function recordingApi(answers: Response[], sent: Sent[]): ApiClient {
  return new ApiClient({
    origin: 'http://corvela.test',
    fetch: ((url: string, init: RequestInit) => {
      // Records the path without the origin. A request without a body is stored as undefined,
      // which keeps it distinct from one that sends {}.
      sent.push({
        path: new URL(url).pathname,
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      // Takes answers from the front and uses them up; once the list is empty, fetch resolves to
      // undefined, so a test must supply one for each request it causes.
      return Promise.resolve(answers.shift());
    }) as typeof fetch,
  });
}

function setUp(emailVerified: boolean, answers: Response[] = []) {
  const sent: Sent[] = [];
  const appState = createTestAppState(
    { phase: AppPhase.home, userId: 7, email: 'ana@corvela.test', emailVerified },
    { api: recordingApi(answers, sent), devices: createTestDevices() },
  );
  renderScreen(<AccountSection />, { appState });
  return { sent };
}

/**
 * The async act lets the request and the state changes after it settle before the next line looks
 * at the screen.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

describe('AccountSection', () => {
  it.each([
    [true, 'Verified', 'account-verified'],
    [false, 'Not verified ·', 'account-unverified'],
  ])('shows the address, verified %p, as "%s"', (verified, text, testID) => {
    setUp(verified);
    expect(screen.getByTestId('account-address')).toHaveTextContent(/ana@corvela\.test/);
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
    // "Send again" is offered exactly when the address is unverified.
    expect(screen.queryByTestId('account-send-again') !== null).toBe(!verified);
  });

  // Serves as both the service's detail and the expected text, so the message must reach the user
  // unchanged.
  const refusal = 'We have sent the confirmation several times today.';
  it.each([
    ['says it was sent', json(202, {}), verificationSentTo('ana@corvela.test')],
    ['shows the service’s refusal', json(429, { detail: refusal }), refusal],
  ])('mails the link again on "Send again" and %s', async (_, answer, shown) => {
    const { sent } = setUp(false, [answer]);

    await press('account-send-again');

    // The request names no address.
    expect(sent).toEqual([{ path: '/api/auth/verify-email', body: undefined }]);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('asks for the new address and the password, keeps the dialog on a refusal, and closes it once sent', async () => {
    // The order matters: the first confirm gets the 403, the second the 202.
    const { sent } = setUp(true, [
      json(403, { detail: 'The password is not correct' }),
      json(202, {}),
    ]);
    await press('account-change-email');
    fireEvent.changeText(screen.getByTestId('change-email-address'), ' ana@new.example ');
    fireEvent.changeText(screen.getByTestId('change-email-password'), 'wrong');

    await press('change-email-confirm');
    expect(screen.getByTestId('change-email-error')).toHaveTextContent(
      'The password is not correct',
    );

    // Just the password is entered again; the address must have survived the refusal, as the
    // second body below shows.
    fireEvent.changeText(screen.getByTestId('change-email-password'), 'correct horse battery');
    await press('change-email-confirm');
    // Both bodies hold the address without the spaces typed around it.
    expect(sent.map((request) => request.body)).toEqual([
      { password: 'wrong', new_email: 'ana@new.example' },
      { password: 'correct horse battery', new_email: 'ana@new.example' },
    ]);
    expect(screen.queryByTestId('change-email-dialog')).toBeNull();
    // The notice is looked for after the dialog has gone, so it has to appear outside it.
    expect(await screen.findByText(confirmationSentTo('ana@new.example'))).toBeOnTheScreen();
  });
});
