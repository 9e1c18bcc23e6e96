/*
 * Exercises the profile editor through a real app state and navigation, with the API client's
 * methods replaced by spies. `renderEditor` builds the screen from `storedAnswers`, with overrides
 * per test, and records each update as the JSON text that would be sent. The tests then press,
 * type and move sliders by test ID and check three things: the text sent, the message shown and
 * whether the page closed back to Home. Some cases guard values the form cannot display
 * faithfully, such as a distance beyond the slider's end or a pace without a chip, which must
 * survive a save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient, ApiException } from '@app/services/api/apiClient';
import { type JsonInput, real, stringifyJson } from '@app/services/api/json';
import { Desire, GeoSuggestion, Profile } from '@app/services/api/models';
import { AppPhase } from '@app/state/appState';
import { createTestAppState } from '@app/testing/fakes';
import { renderScreen } from '@app/testing/renderScreen';
import { isSelected, moveSlider } from '@app/testing/screenQueries';
import { EditProfileScreen } from './EditProfileScreen';

// Raises the limit per test from Jest's default of 5 seconds, since each case renders a full
// screen.
jest.setTimeout(15000);

/**
 * The desires stand in a different order from the catalogue, aftercare before slow-burn, so a save
 * that sorted them by catalogue would fail the exact comparison.
 */
const storedAnswers = {
  id: 1,
  user_id: 7,
  display_name: 'Ana',
  bio: 'Slow evenings.',
  birth_year: 1993,
  age: 32,
  city: 'Lyon, France',
  latitude: 45.75,
  longitude: 4.85,
  intentionality: 'friends',
  with_partner: true,
  gender: 'nonbinary',
  looking_for: 'couples',
  age_pref_min: 27,
  age_pref_max: 41,
  pace: 'slow',
  meetup_style: 'coffee',
  distance_pref_km: 60,
  onboarding_complete: true,
  desires: [
    { id: 2, slug: 'aftercare', label: 'Aftercare', category: 'care' },
    { id: 1, slug: 'slow-burn', label: 'Slow burn', category: 'vibe' },
  ],
};

/**
 * Holds one entry more than the stored profile has ticked, voice-notes, which gives the tests an
 * unticked chip to check and press.
 */
const catalogue = [
  Desire.fromJson({ id: 1, slug: 'slow-burn', label: 'Slow burn', category: 'vibe' }),
  Desire.fromJson({ id: 2, slug: 'aftercare', label: 'Aftercare', category: 'care' }),
  Desire.fromJson({ id: 3, slug: 'voice-notes', label: 'Voice notes', category: 'talk' }),
];

// What a save of the untouched stored profile sends, in the order it is sent.
const unchangedSave = {
  display_name: 'Ana',
  bio: 'Slow evenings.',
  city: 'Lyon, France',
  intentionality: 'friends',
  with_partner: true,
  gender: 'nonbinary',
  looking_for: 'couples',
  age_pref_min: 27,
  age_pref_max: 41,
  pace: 'slow',
  meetup_style: 'coffee',
  distance_pref_km: real(60),
  desire_slugs: ['aftercare', 'slow-burn'],
  latitude: 45.75,
  longitude: 4.85,
};

/**
 * `answers` replaces single stored fields by their service names; the e-mail is separate because
 * it belongs to the session, not the profile. Passing `null` for it is kept as null, since the
 * default applies only to `undefined`.
 */
function renderEditor(
  answers: Record<string, JsonInput> = {},
  { email = 'ana@example.org' as string | null } = {},
) {
  // The `.invalid` domain is reserved and never resolves, so a call that slipped past the spies
  // could not reach a real service.
  const api = new ApiClient({ origin: 'http://service.invalid' });
  const profile = Profile.fromJson({ ...storedAnswers, ...answers });
  // Kept as text, not objects, because parsing would turn 300.0 into 300 and lose the decimal form
  // that some tests look for. Text also makes key order part of the comparison.
  const updates: string[] = [];
  // Answers with the profile as first rendered, whatever fields were sent, so tests must judge a
  // save by `updates` and not by the profile held afterwards.
  const update = jest.spyOn(api, 'updateProfile').mockImplementation(async (fields) => {
    updates.push(stringifyJson(fields));
    return profile;
  });
  // This and the location search are answered locally; the search gives the same single suggestion
  // for any text.
  jest.spyOn(api, 'discover').mockResolvedValue([]);
  jest
    .spyOn(api, 'searchLocations')
    .mockResolvedValue([
      GeoSuggestion.fromJson({ label: 'Lyons, Colorado', latitude: 40.22, longitude: -105.27 }),
    ]);
  // Phase, e-mail, profile and catalogue are in place before the first render, because the editor
  // takes its starting values once, when it mounts.
  const appState = createTestAppState(
    { phase: AppPhase.home, email, profile, desires: catalogue },
    { api, accessToken: 'token-1' },
  );
  const rendered = renderScreen(<EditProfileScreen />, {
    appState,
    route: { name: 'EditProfile' },
  });
  // Opened from the home shell, so that closing returns there.
  act(() =>
    rendered.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'EditProfile' }] }),
  );
  return { ...rendered, api, appState, update, updates };
}

/**
 * The async `act` lets the promises started by the press settle before the test goes on, so a save
 * with an immediate answer is usually finished when this returns.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/**
 * Home lies directly under the editor in the stack, so a successful `goBack` makes it the current
 * route.
 */
const closed = (navigation: ReturnType<typeof renderEditor>['navigation']) =>
  (navigation.getCurrentRoute()?.name as string | undefined) === 'Home';

describe('EditProfileScreen', () => {
  it('starts every field from the stored profile', () => {
    renderEditor();
    expect(screen.getByTestId('edit-name').props.value).toBe('Ana');
    expect(screen.getByTestId('edit-bio').props.value).toBe('Slow evenings.');
    expect(screen.getByTestId('location-input').props.value).toBe('Lyon, France');
    // The stored coordinates count as a picked place, so the location field starts in its picked
    // state.
    expect(screen.getByTestId('location-status-picked')).toBeTruthy();
    for (const chip of [
      'gender-nonbinary',
      'looking-for-couples',
      'intent-friends',
      'pace-slow',
      'meetup-style-coffee',
      'desire-aftercare',
      'desire-slow-burn',
    ]) {
      expect(isSelected(chip)).toBe(true);
    }
    expect(isSelected('desire-voice-notes')).toBe(false);
    expect(screen.getByTestId('partner-switch').props.value).toBe(true);
    expect(screen.getByText('Preferred age 27–41')).toBeTruthy();
    expect(screen.getByText('Show people within 60 km')).toBeTruthy();
    expect(within(screen.getByTestId('locked-email')).getByText('ana@example.org')).toBeTruthy();
    expect(within(screen.getByTestId('locked-age')).getByText('32')).toBeTruthy();
  });

  // The order of preference for the row: the age, else the birth year, else a dash. In the second
  // case only `age` is overridden, so the stored 1993 shows through.
  it.each([
    ['the age', { age: 32 }, '32'],
    ['the birth year without an age', { age: null }, '1993'],
    ['a dash with neither', { age: null, birth_year: null }, '—'],
  ])('shows %s in the locked age row', (_case, answers, shown) => {
    renderEditor(answers);
    expect(within(screen.getByTestId('locked-age')).getByText(shown)).toBeTruthy();
  });

  // The row keeps its label and its place when there is no e-mail to put in it.
  it('shows an empty e-mail row when the e-mail is unknown', () => {
    renderEditor({}, { email: null });
    const row = within(screen.getByTestId('locked-email'));
    expect(row.getByText('Email')).toBeTruthy();
    expect(row.getByText('')).toBeTruthy();
  });

  // Compares the whole text, so an extra field, a missing one or a changed order fails, as does 60
  // written without its decimal.
  it('saves an untouched form with every stored value and the coordinates, then closes', async () => {
    const { updates, navigation } = renderEditor();
    await press('edit-save');
    expect(updates).toEqual([stringifyJson(unchangedSave)]);
    expect(closed(navigation)).toBe(true);
  });

  // The two kinds of odd value are treated differently: an empty gender is replaced by a default
  // that is then sent, while an unknown pace or meetup style selects no chip and goes back as it
  // came.
  it('opens an empty gender as woman and keeps values outside the tables unchanged', async () => {
    const { updates } = renderEditor({ gender: '', pace: 'glacial', meetup_style: 'museum' });
    expect(isSelected('gender-woman')).toBe(true);
    expect(['slow', 'medium', 'fast'].some((pace) => isSelected(`pace-${pace}`))).toBe(false);
    await press('edit-save');
    const sent = JSON.parse(updates[0]);
    expect(sent).toMatchObject({ gender: 'woman', pace: 'glacial', meetup_style: 'museum' });
  });

  it('shows a stored 300 km in the heading with the thumb at the end, and saves it unlimited', async () => {
    const { updates } = renderEditor({ distance_pref_km: 300 });
    expect(screen.getByText('Show people within 300 km')).toBeTruthy();
    // The test ID sits on a wrapper, so the slider itself is found by its props: an array `value`
    // together with a `minimumValue`.
    const [slider] = screen
      .getByTestId('distance-slider')
      .findAll((node) => Array.isArray(node.props.value) && 'minimumValue' in node.props);
    // The thumb stops at 250 although the heading says 300; the limited number is for drawing and
    // must not leak into the save.
    expect(slider.props.value).toEqual([250]);
    await press('edit-save');
    expect(updates[0]).toContain('"distance_pref_km":300.0');
  });

  // Counterpart of the case above: once the user moves the thumb, the slider's own value, 170,
  // takes over from the stored 300.
  it('replaces a stored 300 km once the slider moves', async () => {
    const { updates } = renderEditor({ distance_pref_km: 300 });
    moveSlider('distance-slider', [170]);
    expect(screen.getByText('Show people within 170 km')).toBeTruthy();
    await press('edit-save');
    expect(updates[0]).toContain('"distance_pref_km":170.0');
  });

  // Also covers trimming: the name loses its outer spaces, and a bio of spaces is sent as empty
  // rather than refused.
  it('sends the edited answers, desire order kept with new ticks at the end', async () => {
    const { updates } = renderEditor();
    fireEvent.changeText(screen.getByTestId('edit-name'), '  Ana M ');
    fireEvent.changeText(screen.getByTestId('edit-bio'), '  ');
    fireEvent.press(screen.getByTestId('intent-play'));
    fireEvent(screen.getByTestId('partner-switch'), 'valueChange', false);
    // Slider values are rounded to whole years: 30.5 becomes 31 and 39.2 becomes 39.
    moveSlider('age-range-slider', [30.5, 39.2]);
    // Traced from the stored aftercare, slow-burn: ticking voice-notes appends it, the first press
    // on aftercare removes it, and the second puts it back at the end, giving slow-burn,
    // voice-notes, aftercare.
    fireEvent.press(screen.getByTestId('desire-voice-notes'));
    fireEvent.press(screen.getByTestId('desire-aftercare'));
    fireEvent.press(screen.getByTestId('desire-aftercare'));
    await press('edit-save-top');
    expect(JSON.parse(updates[0])).toMatchObject({
      display_name: 'Ana M',
      bio: '',
      intentionality: 'play',
      with_partner: false,
      age_pref_min: 31,
      age_pref_max: 39,
      desire_slugs: ['slow-burn', 'voice-notes', 'aftercare'],
    });
  });

  it('sends a picked place with its coordinates', async () => {
    const { updates } = renderEditor();
    fireEvent.changeText(screen.getByTestId('location-input'), 'Lyons');
    // Suggestions arrive after the typing, so the test waits for the first one before pressing it.
    await waitFor(() => screen.getByTestId('location-suggestion-0'));
    fireEvent.press(screen.getByTestId('location-suggestion-0'));
    await press('edit-save');
    expect(JSON.parse(updates[0])).toMatchObject({
      city: 'Lyons, Colorado',
      latitude: 40.22,
      longitude: -105.27,
    });
  });

  // Typed text no longer matches the stored coordinates, so sending it with them would pair a city
  // with the wrong point. The save is refused before any request.
  it('asks for a pick when the city text is edited on a profile with coordinates', async () => {
    const { update, navigation } = renderEditor();
    fireEvent.changeText(screen.getByTestId('location-input'), 'Lyon, Fr');
    await press('edit-save');
    expect(screen.getByText('Pick your area from the suggestions list')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect(closed(navigation)).toBe(false);
  });

  // Moving the caret fires an event on the same input but changes no text, so it must not count as
  // touching the place.
  it('keeps the stored place when the caret is only moved in the city, and saves it', async () => {
    const { updates, navigation } = renderEditor();
    fireEvent(screen.getByTestId('location-input'), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    await press('edit-save');
    expect(updates).toEqual([stringifyJson(unchangedSave)]);
    expect(closed(navigation)).toBe(true);
  });

  // A profile that never had coordinates is not forced to pick. The keys must be absent, not null,
  // which is why the test looks at the key list.
  it('sends a typed city without coordinates for a profile that has none', async () => {
    const { updates } = renderEditor({ latitude: null, longitude: null, city: 'Lyon' });
    expect(screen.getByTestId('location-status-pin')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('location-input'), ' Villeurbanne ');
    await press('edit-save');
    const sent = JSON.parse(updates[0]);
    expect(sent.city).toBe('Villeurbanne');
    expect(Object.keys(sent)).not.toContain('latitude');
    expect(Object.keys(sent)).not.toContain('longitude');
  });

  it.each([
    ['name', 'edit-name'],
    ['city', 'location-input'],
  ])('refuses to save without a %s', async (_field, testID) => {
    const { update } = renderEditor({ latitude: null, longitude: null });
    // Spaces alone count as missing, because the screen trims before it checks.
    fireEvent.changeText(screen.getByTestId(testID), '   ');
    await press('edit-save');
    expect(screen.getByText('Name and city are required')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
  });

  // Both buttons are pressed inside one `act`, before the screen can redraw them as disabled, so
  // the second press reaches `save` and has to be refused there.
  it('sends one request for a tap on each save control', async () => {
    const { api, updates } = renderEditor();
    // Replaced by the promise's resolver when the request starts, which lets the test hold the
    // save open while it presses again.
    let answer: (profile: Profile) => void = () => undefined;
    jest.spyOn(api, 'updateProfile').mockImplementation((fields) => {
      updates.push(stringifyJson(fields));
      return new Promise((resolve) => (answer = resolve));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save-top'));
      fireEvent.press(screen.getByTestId('edit-save'));
    });
    expect(screen.getByTestId('edit-save')).toBeDisabled();
    expect(screen.getByTestId('edit-save-top')).toBeDisabled();
    // By now the buttons are drawn disabled, so these presses check the second line of defence.
    fireEvent.press(screen.getByTestId('edit-save'));
    fireEvent.press(screen.getByTestId('edit-save-top'));
    await act(async () => answer(Profile.fromJson(storedAnswers)));
    expect(updates).toHaveLength(1);
  });

  it('stays open after a failed save, shows why, and tries again at the next tap', async () => {
    const { api, navigation } = renderEditor();
    // The first save is rejected and the second accepted; the `Once` answers are used up in that
    // order.
    const update = jest
      .spyOn(api, 'updateProfile')
      .mockRejectedValueOnce(new ApiException('City is too long'))
      .mockResolvedValueOnce(Profile.fromJson(storedAnswers));
    await press('edit-save');
    expect(screen.getByText('City is too long')).toBeTruthy();
    expect(closed(navigation)).toBe(false);
    expect(screen.getByTestId('edit-save')).not.toBeDisabled();
    // A failed save must not reset the form, or the user would have to type everything again.
    expect(screen.getByTestId('edit-name').props.value).toBe('Ana');

    await press('edit-save');
    expect(update).toHaveBeenCalledTimes(2);
    expect(closed(navigation)).toBe(true);
  });

  // The edited name makes sure that there was something to lose: leaving neither saves it nor
  // holds the user back.
  it('closes without saving by the back arrow', async () => {
    const { update, navigation } = renderEditor();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Someone else');
    await press('edit-back');
    expect(closed(navigation)).toBe(true);
    expect(update).not.toHaveBeenCalled();
  });
});
