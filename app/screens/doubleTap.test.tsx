// Two presses in one frame send one request, on every screen that submits something.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient } from '../services/api/apiClient';
import { DiscoverCard, MatchItem, Profile } from '../services/api/models';
import { AppPhase } from '../state/appState';
import { createTestAppState, type StateSeed } from '../testing/fakes';
import { recordingSocketFactory } from '../testing/fakeChatSocket';
import { renderScreen, type RenderScreenOptions } from '../testing/renderScreen';
import { cardJson, matchJson, profileJson } from '../testing/scriptedService';
import { ChatScreen } from './Chat/ChatScreen';
import { ChatSocketProvider } from './Chat/ChatSocketProvider';
import { DiscoverScreen } from './Discover/DiscoverScreen';
import { AuthScreen } from './Entry/AuthScreen';
import { ChangePasswordScreen } from './Profile/ChangePasswordScreen';
import { EditProfileScreen } from './Profile/EditProfileScreen';

type Sent = { method: string; path: string };

/** A service that answers a chat's history with nothing and never answers anything else. */
function hangingApi(sent: Sent[]): ApiClient {
  // Each request is recorded before it is answered, so the ones left hanging are counted too.
  return new ApiClient({
    origin: 'http://corvela.test',
    fetch: ((input: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      // Only the path is kept, so a query string would not disturb the comparison with the
      // expected request.
      const path = new URL(String(input)).pathname;
      sent.push({ method, path });
      if (method === 'GET' && path.endsWith('/messages')) {
        return Promise.resolve(
          new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }),
        );
      }
      // A promise that never settles keeps the first request in flight, so the second press cannot
      // profit from an operation that has already finished.
      return new Promise(() => undefined);
    }) as typeof fetch,
  });
}

const ownProfile = Profile.fromJson({
  ...profileJson(1, { displayName: 'Ana', photoIds: [1] }),
  city: 'Lyon',
  latitude: 45.76,
  longitude: 4.84,
});
const match = MatchItem.fromJson(matchJson(5, 30, 'Bo'));
/**
 * Two cards, so that a second press that got through would still have a card to act on.
 */
const deck = [
  DiscoverCard.fromJson(cardJson(20, 'Cy')),
  DiscoverCard.fromJson(cardJson(21, 'Dee')),
];

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * One row of the table: what to seed and draw, how to fill the form, which control to press and
 * which request must go out once.
 */
interface SubmitCase {
  seed: StateSeed;
  element: ReactElement;
  route?: RenderScreenOptions['route'];
  /** Fills the form, up to the press. */
  prepare?: () => void | Promise<void>;
  /**
   * A function, because the control exists only after the screen is drawn and prepared; it is
   * looked up afresh for each press.
   */
  submit: () => ReturnType<typeof screen.getByTestId>;
  /**
   * Method and path with one space between them; the test splits the text there.
   */
  request: string;
}

const chatPage: Pick<SubmitCase, 'seed' | 'element' | 'route'> = {
  seed: { phase: AppPhase.home, userId: 1 },
  element: (
    <ChatSocketProvider factory={recordingSocketFactory().factory}>
      <ChatScreen />
    </ChatSocketProvider>
  ),
  route: { name: 'Chat', params: { matchId: match.id, match } },
};

const discoverPage: Pick<SubmitCase, 'seed' | 'element'> = {
  seed: { phase: AppPhase.home, profile: ownProfile, discover: deck },
  element: <DiscoverScreen />,
};

/**
 * The first entry of each pair fills the %s in the test's name.
 */
const cases: [string, SubmitCase][] = [
  [
    'registration',
    {
      seed: { phase: AppPhase.auth },
      element: <AuthScreen />,
      prepare: () => {
        type('email-input', 'ana@example.com');
        type('password-input', 'a long enough password');
        press('age-consent');
        press('terms-consent');
      },
      submit: () => screen.getByTestId('submit-button'),
      request: 'POST /api/auth/register',
    },
  ],
  [
    'sign-in',
    {
      seed: { phase: AppPhase.auth },
      element: <AuthScreen />,
      prepare: () => {
        // The sign-in page opens in registration mode, as the case above relies on, so the mode is
        // switched before the fields are filled.
        press('mode-switch');
        type('email-input', 'ana@example.com');
        type('password-input', 'a long enough password');
      },
      submit: () => screen.getByTestId('submit-button'),
      request: 'POST /api/auth/login',
    },
  ],
  [
    'the profile editor',
    {
      seed: { phase: AppPhase.home, profile: ownProfile },
      element: <EditProfileScreen />,
      route: { name: 'EditProfile' },
      // No prepare step: the editor opens filled from the seeded profile and is saved as it
      // stands.
      submit: () => screen.getByTestId('edit-save'),
      request: 'PATCH /api/profiles/me',
    },
  ],
  [
    'the password page',
    {
      seed: { phase: AppPhase.home },
      element: <ChangePasswordScreen />,
      prepare: () => {
        type('current-password', 'the old password');
        type('new-password', 'a brand new password');
        type('repeated-password', 'a brand new password');
      },
      submit: () => screen.getByTestId('change-password-save'),
      request: 'POST /api/auth/password',
    },
  ],
  [
    'a chat message',
    {
      ...chatPage,
      prepare: async () => {
        // An empty async act lets the answered history request settle and be drawn before the
        // composer is used.
        await act(async () => {});
        type('chat-composer', 'Hello Bo');
      },
      submit: () => screen.getByTestId('chat-send'),
      request: 'POST /api/matches/5/messages',
    },
  ],
  [
    'a like',
    {
      ...discoverPage,
      submit: () => screen.getByLabelText('Like'),
      request: 'POST /api/swipe',
    },
  ],
  [
    'a skip',
    {
      ...discoverPage,
      submit: () => screen.getByLabelText('Skip'),
      request: 'POST /api/swipe',
    },
  ],
  [
    'a report from Discover',
    {
      ...discoverPage,
      prepare: () => press('discover-safety'),
      submit: () => screen.getByTestId('discover-report'),
      request: 'POST /api/safety/report',
    },
  ],
  [
    'a report from a chat',
    {
      ...chatPage,
      prepare: async () => {
        await act(async () => {});
        press('chat-safety');
      },
      submit: () => screen.getByTestId('safety-report'),
      request: 'POST /api/safety/report',
    },
  ],
];

// Reanimated cannot scroll under Jest and says so at every frame of the chat's scroll to the end.
const consoleWarn = console.warn;
beforeEach(() => {
  jest.useFakeTimers();
  // Only the scrollTo message is swallowed. Other warnings go to the function saved above; calling
  // console.warn here would re-enter this mock without end.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('scrollTo() is not supported with Jest')) consoleWarn(...args);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each(cases)(
  'two presses in one frame send %s once',
  async (_case, { seed, element, route, prepare, submit, request }) => {
    const sent: Sent[] = [];
    const appState = createTestAppState(seed, {
      api: hangingApi(sent),
      accessToken: 'token-1',
    });
    renderScreen(element, { appState, route });
    await prepare?.();
    // Both presses share one act, so React does not redraw between them. A button that is merely
    // drawn as disabled after the first press would not stop the second; the guard has to act at
    // once.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    // A swipe goes once the card has flown.
    await act(async () => {
      // Timers are faked, so the second passes at once; the swipe cases send nothing until their
      // animation time has run.
      jest.advanceTimersByTime(1000);
    });
    const [method, path] = request.split(' ');
    // Other requests, such as loading the chat history, are ignored. A length of exactly 1 also
    // fails when nothing was sent, so a press that missed its control cannot pass.
    expect(sent.filter((entry) => entry.method === method && entry.path === path)).toHaveLength(1);
  },
);
