/*
 * Drives the form that asks for a password reset link, against a client that keeps a record of
 * what was sent and plays back prepared answers. Each test lists its answers in the order the
 * requests will come, presses the button through send, and then looks at the record or at the text
 * on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '@app/services/api/apiClient';
import { AppPhase } from '@app/state/appState';
import { createTestAppState, createTestDevices } from '@app/testing/fakes';
import { renderScreen } from '@app/testing/renderScreen';
import { ForgotPasswordScreen, resetLinkSent } from './ForgotPasswordScreen';

interface Sent {
  readonly url: string;
  readonly body: unknown;
}

/** A client that records each request and answers from the list, one answer per request. */
function recordingApi(answers: (Response | Error)[], sent: Sent[]): ApiClient {
  return new ApiClient({
    origin: 'http://corvela.test',
    fetch: ((url: string, init: RequestInit) => {
      // The body is parsed back, so tests compare its fields and not its exact text; a request
      // without a JSON body would throw here.
      sent.push({ url, body: JSON.parse(String(init.body)) });
      // Takes the answer off the caller's list, so a list needs one entry per expected request.
      const answer = answers.shift();
      // An Error stands for a request that got no response: it rejects, as fetch does when the
      // network fails.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }) as typeof fetch,
  });
}

/**
 * A function, so that each use gets a fresh response with an unread body.
 */
const accepted = () =>
  new Response('{}', { status: 202, headers: { 'Content-Type': 'application/json' } });

function setUp(answers: (Response | Error)[], email?: string) {
  const sent: Sent[] = [];
  const appState = createTestAppState(
    { phase: AppPhase.auth },
    { api: recordingApi(answers, sent), devices: createTestDevices() },
  );
  renderScreen(<ForgotPasswordScreen />, {
    appState,
    route: { name: 'ForgotPassword', params: { email } },
  });
  return { sent };
}

async function send() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('forgot-submit'));
  });
}

describe('ForgotPasswordScreen', () => {
  it('starts with the address from the sign-in form and sends it trimmed', async () => {
    const { sent } = setUp([accepted()], 'ana@corvela.test');
    expect(screen.getByTestId('forgot-email-input')).toHaveDisplayValue('ana@corvela.test');
    // Replaces the address the route brought, so the record shows that the typed one is sent.
    fireEvent.changeText(screen.getByTestId('forgot-email-input'), '  bo@corvela.test ');

    await send();

    expect(sent).toEqual([
      { url: 'http://corvela.test/api/auth/password-reset', body: { email: 'bo@corvela.test' } },
    ]);
    expect(screen.getByTestId('forgot-answer')).toHaveTextContent(resetLinkSent);
  });

  it('shows a failure, and the answer once a second try goes through', async () => {
    // The first press uses up the error, the second gets the 202.
    setUp([new TypeError('Network request failed'), accepted()], 'ana@corvela.test');

    await send();
    expect(screen.getByTestId('forgot-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('forgot-answer')).toBeNull();

    await send();
    expect(screen.queryByTestId('forgot-error')).toBeNull();
    expect(screen.getByTestId('forgot-answer')).toHaveTextContent(resetLinkSent);
  });
});
