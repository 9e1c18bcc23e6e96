/*
 * Drives the matches screen against a real ApiClient whose fetch never succeeds, so the matches
 * shown come from the state each test passes in. show builds that state, renders the screen and
 * returns the list of requested URLs. The tests then tell a list load from a refresh by URL:
 * /api/matches for the first, /api/auth/me for the second. Choosing 'hang' instead of 'fail' keeps
 * a refresh running, which is how the busy state is held still for checking.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../services/api/apiClient';
import type { JsonObject } from '../../services/api/json';
import { MatchItem } from '../../services/api/models';
import { AppPhase } from '../../state/appState';
import { createTestAppState } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { MatchesScreen } from './MatchesScreen';

type ProfileJson = { display_name?: string; age?: number; photos?: JsonObject[] };

/**
 * match(1) gets user id 101 and profile id 201, so a mix-up of the three ids would show. An
 * omitted lastMessage becomes null, while '' stays ''.
 */
function match(id: number, profile: ProfileJson, lastMessage?: string): MatchItem {
  return MatchItem.fromJson({
    id,
    other_user_id: 100 + id,
    other_profile: { id: 200 + id, user_id: 100 + id, ...profile },
    last_message: lastMessage ?? null,
    created_at: '2026-12-01T10:00:00Z',
  });
}

/**
 * Nothing has to be served at this address: the photo test looks for the image element, not for a
 * loaded picture.
 */
const photo = { id: 1, url: 'http://127.0.0.1:9/media/ana.jpg', sort_order: 0 };

// The service is out of reach here: every request is recorded and then fails, or never ends.
function recordingApi(answer: 'fail' | 'hang') {
  const requests: string[] = [];
  const api = new ApiClient({
    origin: 'http://127.0.0.1:9',
    fetch: (input) => {
      requests.push(String(input));
      // fetch reports a network failure by rejecting with a TypeError, so 'fail' takes the
      // client's unreachable path. The other promise never settles, so whatever awaits it stays
      // pending.
      return answer === 'fail'
        ? Promise.reject(new TypeError('Network request failed'))
        : new Promise<Response>(() => {});
    },
  });
  return { api, requests };
}

function show(matches: MatchItem[], { answer = 'fail' }: { answer?: 'fail' | 'hang' } = {}) {
  const { api, requests } = recordingApi(answer);
  const appState = createTestAppState(
    { phase: AppPhase.home, matches },
    { api, accessToken: 'token-1' },
  );
  const rendered = renderScreen(<MatchesScreen />, { appState });
  return { ...rendered, appState, requests };
}

/**
 * Used as the count of refresh passes; loading the list on mount does not add to it, as the
 * conversation test confirms with its zero.
 */
const meRequests = (requests: string[]) => requests.filter((url) => url.endsWith('/api/auth/me'));

describe('MatchesScreen', () => {
  it('loads the matches once after the first frame and keeps the list when that fails', async () => {
    const { requests, appState } = show([match(1, { display_name: 'Ana' })]);
    // Waiting for the error first means the load has already failed when the request count and the
    // surviving row are checked.
    await waitFor(() =>
      expect(appState.session.store.state.error).toBe(
        "Can't reach Corvela. Check your connection.",
      ),
    );
    expect(requests.filter((url) => url.endsWith('/api/matches'))).toHaveLength(1);
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  it('shows the empty text when there are no matches', async () => {
    show([]);
    expect(
      await screen.findByText(
        'No matches yet.\nKeep swiping — new matches appear here automatically.',
      ),
    ).toBeTruthy();
  });

  // In the last case the empty name leaves ", 31" as the title, and avatarLetter finds no first
  // character, so it gives "?".
  it.each([
    [{ display_name: 'Ana', age: 29 }, 'Ana, 29', 'A'],
    [{ display_name: 'Ana' }, 'Ana', 'A'],
    [{ display_name: '', age: 31 }, ', 31', '?'],
  ])('titles %j as %j with the letter %j', async (profile, title, letter) => {
    show([match(1, profile)]);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it('shows the first photo instead of a letter', async () => {
    show([match(1, { display_name: 'Ana', photos: [photo] })]);
    expect(await screen.findByTestId('match-avatar-photo')).toBeTruthy();
    // "A" is the letter Ana would get without a photo.
    expect(screen.queryByText('A')).toBeNull();
  });

  it.each([
    [undefined, 'Say something honest…'],
    ['See you at eight', 'See you at eight'],
    ['', ''],
  ])('shows the last message %j as %j', async (lastMessage, shown) => {
    show([match(1, { display_name: 'Ana' }, lastMessage)]);
    const line = within(await screen.findByTestId('match-row-1')).getByTestId('match-last-message');
    expect(line).toHaveTextContent(shown, { exact: true });
  });

  it('keeps the service order', async () => {
    // Id 2 comes first on purpose: sorting by id would turn the rows round and fail the test.
    show([match(2, { display_name: 'Bo' }), match(1, { display_name: 'Ana' })]);
    const rows = await screen.findAllByTestId(/match-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['match-row-2', 'match-row-1']);
  });

  it('starts a refresh from the button', async () => {
    const { requests } = show([]);
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(meRequests(requests)).toHaveLength(1));
  });

  it('starts a refresh from a pull, also with an empty list', async () => {
    const { requests } = show([]);
    const list = screen.getByTestId('matches-list');
    // Calls the handler straight from the props, as no real pull gesture exists here. The async
    // act lets the failed refresh settle, so the indicator is down again by the last check.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(meRequests(requests)).toHaveLength(1));
    expect(screen.getByTestId('matches-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('ends a pull at once while another refresh is still running', async () => {
    const { requests } = show([], { answer: 'hang' });
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(meRequests(requests)).toHaveLength(1));
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    const list = screen.getByTestId('matches-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('matches-list').props.refreshControl.props.refreshing).toBe(false);
    // Still one request: the pull joined no new pass to the hanging one, yet its own indicator has
    // ended.
    expect(meRequests(requests)).toHaveLength(1);
  });

  it('shows a spinner and ignores taps while a refresh runs', async () => {
    const { requests, appState } = show([], { answer: 'hang' });
    // void keeps the callback from returning the promise; act would otherwise turn asynchronous
    // and wait for a refresh that never ends.
    act(() => void appState.live.refresh());
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    // A baseline, so the check below measures just what the press adds.
    const before = meRequests(requests).length;
    fireEvent.press(screen.getByLabelText('Refresh'));
    // Flushes pending work, giving a wrongly accepted press the chance to send its request before
    // the count.
    await act(async () => {});
    expect(meRequests(requests)).toHaveLength(before);
  });

  it('opens the conversation over the shell and refreshes once when it closes', async () => {
    const ana = match(1, { display_name: 'Ana' });
    const { navigation, requests } = show([ana]);
    fireEvent.press(await screen.findByTestId('match-row-1'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Chat'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ matchId: 1, match: ana });
    // Opening the chat must not refresh by itself; the one pass belongs to the return.
    expect(meRequests(requests)).toHaveLength(0);

    act(() => navigation.goBack());
    await waitFor(() => expect(meRequests(requests)).toHaveLength(1));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});
