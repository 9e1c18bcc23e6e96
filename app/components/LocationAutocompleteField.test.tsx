/*
 * Checks how the place search field debounces typing, shows answers and reports picks, with no
 * network and no real waiting. `renderField` mounts the field on a scripted API, and a test drives
 * it through `type`, `moveCaret` and `wait`. Each search the field starts is appended to
 * `searches`, where the test answers or fails it in the order it chooses. Results are read from
 * the screen, from the controller and from the `onSelected` mock. The fake clock installed before
 * each test must be in place before `wait` is used.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { ApiClient, ApiException } from '../services/api/apiClient';
import { GeoSuggestion } from '../services/api/models';
import { TextController } from './textController';
import { LocationAutocompleteField } from './LocationAutocompleteField';

/**
 * A search the field has started. `query` is the text exactly as the field passed it on; `answer`
 * and `fail` settle its promise.
 */
type PendingSearch = {
  query: string;
  answer: (labels: string[]) => Promise<void>;
  fail: (error: Error) => Promise<void>;
};

/**
 * Only the label differs between places; the coordinates are the same for each, so tests tell
 * places apart by label.
 */
const place = (label: string) =>
  GeoSuggestion.fromJson({ label, latitude: 45.76, longitude: 4.84 });

// Every search waits until the test answers it, so the order of answers is the test's to choose.
function scriptedApi() {
  // Names under `.invalid` never resolve, and `searchLocations` is replaced below, so a search
  // cannot reach a server.
  const api = new ApiClient({ origin: 'http://places.invalid' });
  const searches: PendingSearch[] = [];
  jest.spyOn(api, 'searchLocations').mockImplementation(
    (query) =>
      new Promise((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as the field calls the
        // search, and its index is the order of the calls.
        searches.push({
          query,
          // The async `act` lets the field's code after its `await` run and render before the test
          // goes on, so callers must await `answer` and `fail`.
          answer: (labels) => act(async () => resolve(labels.map(place))),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
  return { api, searches };
}

/**
 * Coordinates left out reach the field as undefined, which means that it starts without a pick.
 */
function renderField(options: { text?: string; latitude?: number; longitude?: number } = {}) {
  const { api, searches } = scriptedApi();
  const controller = new TextController(options.text ?? '');
  const onSelected = jest.fn();
  const view = render(
    <LocationAutocompleteField
      controller={controller}
      search={(query) => api.searchLocations(query)}
      initialLatitude={options.latitude}
      initialLongitude={options.longitude}
      onSelected={onSelected}
    />,
  );
  const input = screen.getByTestId('location-input');
  // Replaces the whole text, as the native input reports it; it does not append. Typing "Ly" is
  // therefore `type('L')` followed by `type('Ly')`.
  const type = (text: string) => fireEvent.changeText(input, text);
  const moveCaret = (offset: number) =>
    fireEvent(input, 'selectionChange', {
      nativeEvent: { selection: { start: offset, end: offset } },
    });
  // Timers that come due set state in the field, so the clock is advanced inside `act`.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...view, controller, onSelected, searches, input, type, moveCaret, wait };
}

/** A field in which the member searched for Lyon and picked it; the form was told. */
async function renderedWithLyonPicked() {
  const field = renderField();
  field.type('Lyon');
  field.wait(350);
  await field.searches[0].answer(['Lyon, France']);
  fireEvent.press(screen.getByTestId('location-suggestion-0'));
  // Forgets the call made by the pick itself, so tests count only what follows. `searches` is not
  // reset and still holds the one search for "Lyon".
  field.onSelected.mockClear();
  return field;
}

/**
 * Gives the name of the mark on screen, or undefined when none is shown.
 */
const status = () =>
  ['loading', 'picked', 'pin'].find((mark) => screen.queryByTestId(`location-status-${mark}`));

beforeEach(() => {
  // The clock has to be fake before the field renders, so that its debounce timer is created on
  // it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LocationAutocompleteField', () => {
  it('always shows the privacy note', () => {
    renderField();
    expect(screen.getByText(/Your address is never shown to others\./)).toBeTruthy();
  });

  // Each of these trims to fewer than two characters; " L " has three but counts as "L". Waiting
  // 1000 ms goes well past the 350 ms pause, so a search that was merely late would be seen.
  it.each(['L', ' L ', '', '   '])('sends nothing and shows no spinner for %p', (text) => {
    const { type, wait, searches } = renderField();
    type(text);
    wait(1000);
    expect(searches).toHaveLength(0);
    expect(status()).toBe('pin');
  });

  it('shows the spinner at the second character and searches once after a pause', () => {
    const { type, wait, searches } = renderField();
    type('L');
    type('Ly');
    expect(status()).toBe('loading');
    // 349 ms and then 1 ms pin the pause to exactly 350 ms, counted from the last change.
    wait(349);
    expect(searches).toHaveLength(0);
    wait(1);
    expect(searches.map((search) => search.query)).toEqual(['Ly']);
  });

  it('sends one request for quick typing, with the trimmed final text', () => {
    const { type, wait, searches } = renderField();
    // The edits come 200 ms apart, so each one restarts the 350 ms pause before it runs out. Only
    // the last survives, and " Lyon " is sent as "Lyon".
    for (const text of ['Ly', 'Lyo', 'Lyon', ' Lyon ']) {
      type(text);
      wait(200);
    }
    wait(350);
    expect(searches.map((search) => search.query)).toEqual(['Lyon']);
  });

  it('lists the answer in the order received and notes an empty answer', async () => {
    const { type, wait, searches } = renderField();
    type('Lyon');
    wait(350);
    await searches[0].answer(['Lyon, France', 'Lyons, Colorado']);
    const rows = ['location-suggestion-0', 'location-suggestion-1'].map((id) =>
      within(screen.getByTestId(id)),
    );
    expect(rows[0].getByText('Lyon, France')).toBeTruthy();
    expect(rows[1].getByText('Lyons, Colorado')).toBeTruthy();
    expect(status()).toBe('pin');

    // The second, empty answer must also remove the two rows left by the first, because the
    // message takes their place.
    type('Lyonx');
    wait(350);
    await searches[1].answer([]);
    expect(screen.queryByTestId('location-suggestions')).toBeNull();
    expect(screen.getByTestId('location-message')).toHaveTextContent(
      'No places found — try a nearby city or neighborhood',
    );
  });

  it('drops an answer to text the member has typed past', async () => {
    const { type, wait, searches } = renderField();
    type('Par');
    wait(350);
    type('Paris');
    wait(350);
    // The answers arrive in reverse order. When the one for "Par" comes, the text is "Paris", so
    // it must not replace the newer list.
    await searches[1].answer(['Paris, France']);
    await searches[0].answer(['Parma, Italy']);
    expect(screen.getByText('Paris, France')).toBeTruthy();
    expect(screen.queryByText('Parma, Italy')).toBeNull();
  });

  it('keeps earlier suggestions tappable while the next search waits', async () => {
    const { type, wait, searches } = renderField();
    type('Par');
    wait(350);
    await searches[0].answer(['Paris, France']);
    // There is no `wait` here: the second search has not started yet, but the spinner already
    // shows above the old list.
    type('Pari');
    expect(status()).toBe('loading');
    expect(screen.getByText('Paris, France')).toBeTruthy();
  });

  it('clears list, message and spinner at once when fewer than two characters remain', async () => {
    const { type, wait, searches } = renderField();
    type('Lyon');
    wait(350);
    await searches[0].answer(['Lyon, France']);
    // Checked without advancing the clock, since the clearing happens in the change itself and not
    // after the pause.
    type('L');
    expect(screen.queryByTestId('location-suggestions')).toBeNull();
    expect(screen.queryByTestId('location-message')).toBeNull();
    expect(status()).toBe('pin');
  });

  it('shows a failure in place of the suggestions, also one of an outdated search', async () => {
    const { type, wait, searches } = renderField();
    type('Ber');
    wait(350);
    type('Berl');
    wait(350);
    // Unlike an answer, a failure is not compared with the current text: the late one for "Ber"
    // replaces the Berlin list.
    await searches[1].answer(['Berlin, Germany']);
    await searches[0].fail(new ApiException('Place search is resting'));
    expect(screen.queryByTestId('location-suggestions')).toBeNull();
    expect(screen.getByTestId('location-message')).toHaveTextContent('Place search is resting');
    expect(status()).toBe('pin');
  });

  it('fills in a picked place, closes the keyboard and tells the form', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { type, wait, searches, input, controller, onSelected } = renderField();
    type('Lyon');
    wait(350);
    await searches[0].answer(['Lyon, Auvergne-Rhône-Alpes, France']);
    fireEvent.press(screen.getByTestId('location-suggestion-0'));

    const label = 'Lyon, Auvergne-Rhône-Alpes, France';
    expect(controller.value).toEqual({
      text: label,
      selection: { start: label.length, end: label.length },
    });
    expect(input.props.selection).toEqual({ start: label.length, end: label.length });
    expect(screen.queryByTestId('location-suggestions')).toBeNull();
    expect(status()).toBe('picked');
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ label, latitude: 45.76 }));
    expect(dismiss).toHaveBeenCalled();
    // The pick writes its label into the controller. That write must not count as typing, so there
    // is still one search after the pause has passed.
    wait(1000);
    expect(searches).toHaveLength(1);
  });

  // Each row gives the edit, the mark expected right after it and how many further searches it
  // leads to.
  it.each([
    ['typing on', (f: ReturnType<typeof renderField>) => f.type('Lyon, Fran'), 'loading', 1],
    ['deleting down to one letter', (f: ReturnType<typeof renderField>) => f.type('L'), 'pin', 0],
  ])(
    'un-picks once at the first change after a pick: %s',
    async (_name, change, mark, searchesAfter) => {
      const field = await renderedWithLyonPicked();

      change(field);
      expect(field.onSelected).toHaveBeenCalledTimes(1);
      expect(field.onSelected).toHaveBeenCalledWith(null);
      expect(status()).toBe(mark);
      field.wait(350);
      // The 1 is the search for "Lyon" made before the pick.
      expect(field.searches).toHaveLength(1 + searchesAfter);

      // The pick is already gone by now, so a second edit has nothing to take back and the count
      // stays at one.
      field.type('Lyon, Fr');
      expect(field.onSelected).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps a pick when only the caret moves, and un-picks at the first edit', async () => {
    const field = await renderedWithLyonPicked();

    // A caret move also goes through the controller, but the text still equals the picked label,
    // so it is not an edit.
    field.moveCaret(2);
    field.moveCaret(0);
    field.wait(350);
    expect(field.onSelected).not.toHaveBeenCalled();
    expect(status()).toBe('picked');
    expect(field.searches).toHaveLength(1);

    field.type('Lyon, Fr');
    expect(field.onSelected).toHaveBeenCalledWith(null);
    field.wait(350);
    expect(field.searches.map((search) => search.query)).toEqual(['Lyon', 'Lyon, Fr']);
  });

  it('keeps a pick made while a search runs, and drops that answer', async () => {
    const { type, wait, searches, onSelected } = renderField();
    type('Lyo');
    wait(350);
    await searches[0].answer(['Lyon, France']);
    // The list for "Lyo" stays up while "Lyon" is searched, which is what makes a pick possible
    // during a running search. The pick changes the text to "Lyon, France", so the answer for
    // "Lyon" no longer fits.
    type('Lyon');
    wait(350);
    fireEvent.press(screen.getByTestId('location-suggestion-0'));
    await searches[1].answer(['Lyon, France', 'Lyons, Colorado']);
    expect(status()).toBe('picked');
    expect(screen.queryByTestId('location-suggestions')).toBeNull();
    expect(onSelected).toHaveBeenLastCalledWith(expect.objectContaining({ label: 'Lyon, France' }));
  });

  it('shows the answer again under a pick whose label equals the searched text', async () => {
    const { type, wait, searches } = renderField();
    type('Lyo');
    wait(350);
    await searches[0].answer(['Lyon']);
    type('Lyon');
    wait(350);
    fireEvent.press(screen.getByTestId('location-suggestion-0'));
    // The picked label and the searched text are both "Lyon", so the comparison cannot tell them
    // apart and the list opens again. The pick itself is untouched.
    await searches[1].answer(['Lyon', 'Lyons']);
    expect(status()).toBe('picked');
    expect(screen.getByText('Lyons')).toBeTruthy();
  });

  // A starting pick takes both coordinates and a text that is not blank; each of the other rows
  // lacks one of these.
  it.each([
    ['coordinates and a city', { text: 'Lyon', latitude: 45.7, longitude: 4.8 }, 'picked'],
    ['coordinates but a blank city', { text: '  ', latitude: 45.7, longitude: 4.8 }, 'pin'],
    ['a city without coordinates', { text: 'Lyon' }, 'pin'],
    ['a city with only a latitude', { text: 'Lyon', latitude: 45.7 }, 'pin'],
  ])('starts with %s showing the %s mark', (_name, options, mark) => {
    renderField(options);
    expect(status()).toBe(mark);
  });

  it('keeps a place it started with while the caret moves, and un-picks at the first edit', () => {
    const { moveCaret, type, onSelected, wait, searches } = renderField({
      text: 'Lyon',
      latitude: 45.7,
      longitude: 4.8,
    });
    // The starting text plays the part of a picked label, so moving the caret in it leaves the
    // pick alone.
    moveCaret(1);
    wait(350);
    expect(onSelected).not.toHaveBeenCalled();
    expect(status()).toBe('picked');
    expect(searches).toHaveLength(0);

    type('Lyons');
    expect(onSelected).toHaveBeenCalledWith(null);
    wait(350);
    expect(searches.map((search) => search.query)).toEqual(['Lyons']);
  });

  it('searches again when the caret moves in text that holds no pick', () => {
    const { type, moveCaret, wait, searches } = renderField();
    type('Lyon');
    wait(350);
    // Without a pick to protect, a caret move is handled like an edit: the same text is searched a
    // second time after the pause.
    moveCaret(1);
    wait(350);
    expect(searches.map((search) => search.query)).toEqual(['Lyon', 'Lyon']);
  });

  it('tells the form nothing once it is gone', async () => {
    const { type, wait, searches, unmount, onSelected } = renderField();
    type('Lyon');
    wait(350);
    type('Lyons');
    // Two things are open at this point: the answer for "Lyon" and the pause before "Lyons".
    // Unmounting must cancel the pause and make the late answer harmless.
    unmount();
    wait(1000);
    await searches[0].answer(['Lyon, France']);
    expect(searches).toHaveLength(1);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
