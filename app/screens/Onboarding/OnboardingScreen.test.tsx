/*
 * Fills in the onboarding form as a user would and checks the messages shown and the answers
 * passed to completeOnboarding. renderOnboarding stubs the place search, so a typed city offers
 * Lyon, and spies on the session's completion without replacing it. Because the real completion
 * runs, tests that submit a valid form also stub updateProfile, with a promise that stays pending
 * or is rejected by hand. The image picker is a fake whose next result is set before each press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient, ApiException } from '../../services/api/apiClient';
import { Desire, GeoSuggestion, Profile } from '../../services/api/models';
import type { PickedImage } from '../../platform/types';
import { createTestAppState, createTestDevices, type TestDevices } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { isSelected, moveSlider } from '../../testing/screenQueries';
import { AppPhase } from '../../state/appState';
import { OnboardingScreen } from './OnboardingScreen';

// A full form renders slowly under the test renderer.
jest.setTimeout(15000);

/**
 * images(2) gives 1.jpg and 2.jpg. Equal counts give equal contents, so a second call can serve as
 * the expected value.
 */
const images = (count: number): PickedImage[] =>
  Array.from({ length: count }, (_, index) => ({
    uri: `file:///pick/${index + 1}.jpg`,
    name: `${index + 1}.jpg`,
  }));

const desire = (slug: string, label: string) =>
  Desire.fromJson({ id: slug.length, slug, label, category: 'vibe' });

/**
 * The label differs from what the tests type, which shows whether the picked place or the typed
 * text was submitted.
 */
const lyon = GeoSuggestion.fromJson({ label: 'Lyon, France', latitude: 45.75, longitude: 4.85 });

/**
 * Renewed before each test, so the picker's recorded requests start empty. renderOnboarding and
 * pickPhotos must share this one instance.
 */
let devices: TestDevices;

function renderOnboarding() {
  const api = new ApiClient({ origin: 'http://service.invalid' });
  // Answers with Lyon whatever the query is, so "Lyo" would be offered it too.
  jest.spyOn(api, 'searchLocations').mockResolvedValue([lyon]);
  const appState = createTestAppState(
    {
      phase: AppPhase.onboarding,
      desires: [desire('slow-burn', 'Slow burn'), desire('aftercare', 'Aftercare')],
    },
    { api, devices },
  );
  // A spy without a mock implementation records the call and still runs the real method, busy
  // guard included.
  const completeOnboarding = jest.spyOn(appState.session, 'completeOnboarding');
  renderScreen(<OnboardingScreen />, { appState });
  return { api, appState, completeOnboarding };
}

// The press starts the completion; the test decides when it ends.
const finish = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('onboarding-finish'));
  });

/**
 * Leaves the form with a picked place. The wait is needed because the suggestion appears only
 * after the search has answered; pressing at once would find no such element.
 */
async function pickLyon() {
  fireEvent.changeText(screen.getByTestId('location-input'), 'Lyon');
  await waitFor(() => screen.getByTestId('location-suggestion-0'));
  fireEvent.press(screen.getByTestId('location-suggestion-0'));
}

async function pickPhotos(count: number) {
  // Has to be set before the press, as the picker is asked during it.
  devices.imagePicker.nextPick = images(count);
  await act(async () => fireEvent.press(screen.getByTestId('onboarding-photos')));
}

beforeEach(() => {
  devices = createTestDevices();
});

describe('OnboardingScreen', () => {
  it('starts from the fixed answers', () => {
    renderOnboarding();
    expect(screen.getByTestId('onboarding-birth-year').props.value).toBe('1995');
    for (const chip of [
      'gender-woman',
      'looking-for-everyone',
      'intent-dates',
      'pace-medium',
      'meetup-style-flexible',
    ]) {
      expect(isSelected(chip)).toBe(true);
    }
    expect(isSelected('gender-man')).toBe(false);
    expect(screen.getByTestId('partner-switch').props.value).toBe(false);
    expect(screen.getByText('Preferred age 24–45')).toBeTruthy();
    expect(screen.getByText('Show people within 80 km')).toBeTruthy();
    // The "or" makes this fail if either desire is preselected.
    expect(isSelected('desire-slow-burn') || isSelected('desire-aftercare')).toBe(false);
    expect(screen.getByText('Add photos (up to 6)')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-error')).toBeNull();
  });

  it('keeps exactly one chip of a group selected', () => {
    renderOnboarding();
    fireEvent.press(screen.getByTestId('gender-woman'));
    expect(isSelected('gender-woman')).toBe(true);
    fireEvent.press(screen.getByTestId('gender-nonbinary'));
    expect(isSelected('gender-nonbinary')).toBe(true);
    expect(isSelected('gender-woman')).toBe(false);
  });

  it('makes the headings follow the sliders', () => {
    renderOnboarding();
    // Slider values are rounded to whole years, with a half going up: 30.4 shows as 30 and 52.5 as
    // 53.
    moveSlider('age-range-slider', [30.4, 52.5]);
    moveSlider('distance-slider', [140]);
    expect(screen.getByText('Preferred age 30–53')).toBeTruthy();
    expect(screen.getByText('Show people within 140 km')).toBeTruthy();
  });

  // Each row breaks one field and leaves the other two filled, so the message can be traced to
  // that field. Blank text counts as missing, and "19x5" is refused rather than read in part.
  it.each([
    ['no name', { name: '', year: '1995', city: 'Lyon' }],
    ['a blank name', { name: '   ', year: '1995', city: 'Lyon' }],
    ['letters in the birth year', { name: 'Ana', year: '19x5', city: 'Lyon' }],
    ['an empty birth year', { name: 'Ana', year: ' ', city: 'Lyon' }],
    ['no city', { name: 'Ana', year: '1995', city: '  ' }],
  ])('asks for the required fields with %s', async (_case, form) => {
    const { completeOnboarding } = renderOnboarding();
    fireEvent.changeText(screen.getByTestId('onboarding-name'), form.name);
    fireEvent.changeText(screen.getByTestId('onboarding-birth-year'), form.year);
    // The city is typed but never picked. The required-fields check runs before the check for a
    // pick, so its message is the one expected here.
    fireEvent.changeText(screen.getByTestId('location-input'), form.city);
    await finish();
    expect(screen.getByText('Name, birth year, and city are required')).toBeTruthy();
    expect(completeOnboarding).not.toHaveBeenCalled();
  });

  it('asks for a pick when the city was typed, or edited after a pick', async () => {
    const { completeOnboarding } = renderOnboarding();
    fireEvent.changeText(screen.getByTestId('onboarding-name'), 'Ana');
    // The spaces are accepted: the form gets past the year check and stops at the missing pick.
    fireEvent.changeText(screen.getByTestId('onboarding-birth-year'), ' 1990 ');
    fireEvent.changeText(screen.getByTestId('location-input'), 'Lyo');
    await finish();
    expect(screen.getByText('Pick your area from the suggestions list')).toBeTruthy();

    await pickLyon();
    // One character short of the picked label. Any such edit drops the place, so the old
    // coordinates cannot be sent with a different text.
    fireEvent.changeText(screen.getByTestId('location-input'), 'Lyon, Franc');
    await finish();
    expect(completeOnboarding).not.toHaveBeenCalled();
  });

  it('keeps the first six of a pick, replaces it with the next and counts them', async () => {
    renderOnboarding();
    // The fake hands over eight in spite of the limit it was given, which exercises the screen's
    // own cut to six.
    await pickPhotos(8);
    expect(screen.getByText('6 photos selected')).toBeTruthy();
    await pickPhotos(2);
    expect(screen.getByText('2 photos selected')).toBeTruthy();
    // An empty pick, as after a cancelled picker, leaves the earlier two in place.
    await pickPhotos(0);
    expect(screen.getByText('2 photos selected')).toBeTruthy();
    await pickPhotos(1);
    expect(screen.getByText('1 photo selected')).toBeTruthy();
    // Four presses, four requests, the empty pick included; the limit stays 6 however many photos
    // are already held.
    expect(devices.imagePicker.requests).toEqual(Array(4).fill({ quality: 85, limit: 6 }));
  });

  it('hands the exact answers to the completion', async () => {
    const { completeOnboarding, api } = renderOnboarding();
    // Never settles, so the real completion stops at the profile update and the screen remains in
    // place for the checks.
    jest.spyOn(api, 'updateProfile').mockReturnValue(new Promise<Profile>(() => undefined));
    fireEvent.changeText(screen.getByTestId('onboarding-name'), '  Ana ');
    fireEvent.changeText(screen.getByTestId('onboarding-birth-year'), ' 1990 ');
    fireEvent.changeText(screen.getByTestId('onboarding-bio'), ' Here for slow evenings. ');
    await pickLyon();
    fireEvent.press(screen.getByTestId('gender-other'));
    fireEvent.press(screen.getByTestId('looking-for-couples'));
    fireEvent.press(screen.getByTestId('intent-poly'));
    fireEvent(screen.getByTestId('partner-switch'), 'valueChange', true);
    // Rounds to 25 and 44, the bounds expected below.
    moveSlider('age-range-slider', [24.5, 44.4]);
    fireEvent.press(screen.getByTestId('pace-fast'));
    fireEvent.press(screen.getByTestId('meetup-style-drinks'));
    moveSlider('distance-slider', [130]);
    // Pressed in the reverse of the order the store lists them; the expected slugs follow the
    // presses.
    fireEvent.press(screen.getByTestId('desire-aftercare'));
    fireEvent.press(screen.getByTestId('desire-slow-burn'));
    await pickPhotos(2);

    await finish();
    expect(completeOnboarding).toHaveBeenCalledTimes(1);
    // Text arrives trimmed, the year as a number, and the city as the picked label rather than the
    // typed "Lyon". Photos travel as a separate second argument.
    expect(completeOnboarding).toHaveBeenCalledWith(
      {
        displayName: 'Ana',
        bio: 'Here for slow evenings.',
        birthYear: 1990,
        intentionality: 'poly',
        withPartner: true,
        city: 'Lyon, France',
        gender: 'other',
        lookingFor: 'couples',
        agePrefMin: 25,
        agePrefMax: 44,
        pace: 'fast',
        meetupStyle: 'drinks',
        distancePrefKm: 130,
        desireSlugs: ['aftercare', 'slow-burn'],
        latitude: 45.75,
        longitude: 4.85,
      },
      images(2),
    );
  });

  it('completes once for two presses in one frame', async () => {
    const { api } = renderOnboarding();
    // Counts profile updates rather than calls to completeOnboarding, since the guard against a
    // second press sits inside that method and both presses may reach it.
    const update = jest
      .spyOn(api, 'updateProfile')
      .mockReturnValue(new Promise<Profile>(() => undefined));
    fireEvent.changeText(screen.getByTestId('onboarding-name'), 'Ana');
    await pickLyon();
    // Both presses share one act, so no render comes between them and the disabled button cannot
    // be what stops the second.
    await act(async () => {
      fireEvent.press(screen.getByTestId('onboarding-finish'));
      fireEvent.press(screen.getByTestId('onboarding-finish'));
    });
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner while completing, then the failure with every answer kept', async () => {
    const { api } = renderOnboarding();
    // The promise executor runs at once, so this placeholder is replaced by the real reject before
    // the form is submitted.
    let refuse: (error: Error) => void = () => undefined;
    jest
      .spyOn(api, 'updateProfile')
      .mockReturnValue(new Promise<Profile>((_resolve, reject) => (refuse = reject)));
    fireEvent.changeText(screen.getByTestId('onboarding-name'), 'Ana');
    await pickLyon();
    await finish();

    expect(screen.getByTestId('onboarding-spinner')).toBeTruthy();
    expect(screen.queryByText('Enter Corvela')).toBeNull();
    expect(screen.getByTestId('onboarding-finish')).toBeDisabled();
    // Being busy locks the finish button but not the photo picker.
    expect(screen.getByTestId('onboarding-photos')).not.toBeDisabled();

    // Rejecting inside act lets the store record the error and the screen redraw before the
    // checks. The exception's message is shown as it stands.
    await act(async () => refuse(new ApiException('Display name is taken')));
    expect(screen.getByTestId('onboarding-error')).toHaveTextContent('Display name is taken');
    expect(screen.getByText('Enter Corvela')).toBeTruthy();
    expect(screen.getByTestId('onboarding-name').props.value).toBe('Ana');
    expect(screen.getByTestId('location-input').props.value).toBe('Lyon, France');
    // The place survives along with its text, so a retry needs no new pick.
    expect(screen.getByTestId('location-status-picked')).toBeTruthy();
  });
});
