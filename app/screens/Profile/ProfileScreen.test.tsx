/*
 * Renders ProfileScreen over a test app state, an ApiClient whose methods are stubbed per test,
 * and fake devices, then checks what is shown and which calls go out. ownProfile builds the
 * service's answer, renderProfile mounts the screen and returns the handles, and pressAsync and
 * livePass let promises settle before the assertions. A stub has to be in place before the action
 * that triggers its call. Drops are simulated by calling the row's onDragEnd directly, with no
 * gesture involved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiClient } from '../../services/api/apiClient';
import { Profile } from '../../services/api/models';
import type { PickedImage } from '../../platform/types';
import { AppPhase, type AppState } from '../../state/appState';
import { createTestAppState, createTestDevices, type StateSeed } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { ProfileScreen } from './ProfileScreen';

jest.setTimeout(15000);

/**
 * Photo ids count up from 41, so a count of 3 gives 41, 42 and 43; pending takes those ids, not
 * positions. extra is spread last and replaces defaults such as city.
 */
function ownProfile(
  photoCount: number,
  extra: Record<string, string> = {},
  pending: number[] = [],
) {
  return Profile.fromJson({
    id: 1,
    user_id: 7,
    display_name: 'Ana',
    age: 31,
    city: 'Lyon',
    looking_for: 'everyone',
    bio: 'Slow evenings.',
    onboarding_complete: true,
    desires: [{ id: 1, slug: 'aftercare', label: 'Aftercare', category: 'care' }],
    photos: Array.from({ length: photoCount }, (_, index) => ({
      id: 41 + index,
      url: `http://media.invalid/${41 + index}.jpg`,
      sort_order: index,
      moderation_status: pending.includes(41 + index) ? 'pending' : 'approved',
    })),
    ...extra,
  });
}

/**
 * fields overrides the default phase and e-mail. Pass devices in when they must be set up before
 * the screen mounts, as for a refused permission.
 */
function renderProfile(fields: StateSeed, devices = createTestDevices()) {
  const api = new ApiClient({ origin: 'http://service.invalid' });
  const appState = createTestAppState(
    { phase: AppPhase.home, email: 'ana@example.org', ...fields },
    { api, devices, accessToken: 'token-1' },
  );
  const rendered = renderScreen(<ProfileScreen />, { appState });
  return { ...rendered, api, appState, picker: devices.imagePicker };
}

// The sortable grid of the strip, found by its drop callback.
const strip = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onDragEnd === 'function' && node.props.rowHeight === 88,
  )[0];

/**
 * Reads the label as one string, count included, so the assertions can compare it exactly.
 */
const addButtonLabel = () =>
  within(screen.getByTestId('profile-add-photos')).getByText(/photos/).props.children;

/**
 * The async act also waits for promise callbacks that the press sets off, which a bare fireEvent
 * would leave pending.
 */
const pressAsync = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

// One live pass in which the service reports the given own profile.
async function livePass(api: ApiClient, appState: AppState, profile: Profile) {
  jest.spyOn(api, 'me').mockResolvedValue({
    id: 7,
    email: 'ana@example.org',
    notificationsEnabled: false,
    emailVerified: true,
    profile,
  });
  // Empty lists, so that the own profile is the only news of this pass.
  jest.spyOn(api, 'notificationEvents').mockResolvedValue([]);
  jest.spyOn(api, 'matches').mockResolvedValue([]);
  jest.spyOn(api, 'discover').mockResolvedValue([]);
  await act(() => appState.live.refresh());
}

describe('ProfileScreen', () => {
  it('shows the empty photo state with only the add tile', () => {
    renderProfile({ profile: ownProfile(0) });
    expect(screen.queryByText(/Tap sides to flip/)).toBeNull();
    expect(screen.getByTestId('add-photo-tile')).toBeTruthy();
    // The anchored pattern matches thumbnails alone, not ids such as thumb-remove-41 or
    // thumb-first.
    expect(screen.queryByTestId(/^thumb-\d+$/)).toBeNull();
    expect(addButtonLabel()).toBe('Add photos');
  });

  it('marks a single photo as first and does not let it be dragged', () => {
    renderProfile({ profile: ownProfile(1) });
    expect(screen.queryByText(/Tap sides to flip/)).toBeNull();
    expect(within(screen.getByTestId('thumb-41')).getByText('1st')).toBeTruthy();
    // The add tile makes two slots here, but sorting counts photos only and needs two of them.
    expect(strip().props.sortEnabled).toBe(false);
    expect(addButtonLabel()).toBe('Add more photos (1/6)');
  });

  it('has no add tile at six photos and disables the add button', () => {
    renderProfile({ profile: ownProfile(6) });
    expect(
      screen.getByText('Tap sides to flip · hold & drag thumbnails to reorder · 6/6'),
    ).toBeTruthy();
    // Six is not below the limit of six, so the strip has six slots and no add tile.
    expect(screen.queryByTestId('add-photo-tile')).toBeNull();
    expect(screen.getAllByText('1st')).toHaveLength(1);
    expect(strip().props.sortEnabled).toBe(true);
    expect(addButtonLabel()).toBe('Add more photos (6/6)');
    expect(screen.getByTestId('profile-add-photos')).toBeDisabled();
  });

  it('veils a photo under review until the live refresh reports it approved', async () => {
    // 42 is the second photo; 41 stays approved and shows no veil.
    const { api, appState } = renderProfile({ profile: ownProfile(2, {}, [42]) });
    expect(within(screen.getByTestId('thumb-42')).getByText('Checking…')).toBeTruthy();
    expect(screen.queryByTestId('thumb-pending-41')).toBeNull();
    // The same ids arrive without the pending mark, so the row is not remounted and the thumbnail
    // itself has to lose its veil.
    await livePass(api, appState, ownProfile(2));
    expect(screen.queryByTestId('thumb-pending-42')).toBeNull();
    expect(screen.queryByText('Checking…')).toBeNull();
  });

  it('sends the new order of a drop: third to the front', async () => {
    const { api } = renderProfile({ profile: ownProfile(4) });
    const reorder = jest.spyOn(api, 'reorderPhotos').mockResolvedValue(ownProfile(4));
    await act(async () => strip().props.onDragEnd({ fromIndex: 2, toIndex: 0 }));
    // Index 2 held 43; taking it out and putting it at 0 shifts 41 and 42 one place back.
    expect(reorder).toHaveBeenCalledWith([43, 41, 42, 44]);
  });

  it('puts a photo dropped on the add tile last', async () => {
    const { api } = renderProfile({ profile: ownProfile(3) });
    const reorder = jest.spyOn(api, 'reorderPhotos').mockResolvedValue(ownProfile(3));
    // Three photos fill slots 0 to 2, so slot 3 is the add tile, and photo 41 ends up behind 43.
    await act(async () => strip().props.onDragEnd({ fromIndex: 0, toIndex: 3 }));
    expect(reorder).toHaveBeenCalledWith([42, 43, 41]);
  });

  it('while busy, lets nothing in the photo area or the switch react, but Edit and Sign out', async () => {
    const { api, appState, navigation, picker } = renderProfile({ profile: ownProfile(3) });
    // A save that is still on its way holds the busy guard.
    jest.spyOn(api, 'updateProfile').mockReturnValue(new Promise(() => {}));
    // void keeps act synchronous: handing it the promise of a save that stays pending would leave
    // that act open.
    act(() => void appState.profile.saveEdits({ bio: 'Slow' }));
    const reorder = jest.spyOn(api, 'reorderPhotos');
    const remove = jest.spyOn(api, 'deletePhoto');

    expect(screen.getByTestId('thumb-remove-41')).toBeDisabled();
    expect(screen.getByTestId('add-photo-tile')).toBeDisabled();
    expect(screen.getByTestId('profile-add-photos')).toBeDisabled();
    expect(screen.getByTestId('profile-notifications').props.disabled).toBe(true);
    expect(strip().props.sortEnabled).toBe(false);
    fireEvent.press(screen.getByTestId('thumb-remove-41'));
    // The callback is called although sorting is off, to show that the drop itself checks busy at
    // the moment of release.
    await act(async () => strip().props.onDragEnd({ fromIndex: 2, toIndex: 0 }));
    expect(remove).not.toHaveBeenCalled();
    expect(reorder).not.toHaveBeenCalled();
    expect(picker.requests).toHaveLength(0);

    expect(screen.getByTestId('profile-sign-out')).not.toBeDisabled();
    expect(screen.getByTestId('profile-edit')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
  });

  it('removes a photo at one tap, and once for two taps in one frame', async () => {
    const { api } = renderProfile({ profile: ownProfile(3) });
    const remove = jest.spyOn(api, 'deletePhoto').mockResolvedValue(ownProfile(2));
    // Both presses fall in one act, so the button is not redrawn as disabled between them and only
    // a guard outside the drawing can stop the second.
    await act(async () => {
      fireEvent.press(screen.getByTestId('thumb-remove-42'));
      fireEvent.press(screen.getByTestId('thumb-remove-42'));
    });
    expect(remove.mock.calls).toEqual([[42]]);
  });

  it('uploads only the picked images that fit', async () => {
    const { api, picker } = renderProfile({ profile: ownProfile(4) });
    const upload = jest.spyOn(api, 'uploadPhoto').mockResolvedValue(ownProfile(5));
    // Four photos of six leave room for two, so of the five picked only 0.jpg and 1.jpg are
    // uploaded.
    picker.nextPick = Array.from({ length: 5 }, (_, index): PickedImage => ({
      uri: `file:///${index}.jpg`,
      name: `${index}.jpg`,
    }));
    await pressAsync('profile-add-photos');
    // The picker is asked for up to the full limit of 6, not for the two places left; the cut
    // comes afterwards.
    expect(picker.requests).toEqual([{ quality: 85, limit: 6 }]);
    expect(upload.mock.calls.map(([file]) => file.name)).toEqual(['0.jpg', '1.jpg']);
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });

  it('changes nothing when the pick is cancelled', async () => {
    // nextPick is left unset, which this test uses as a cancelled pick.
    const { api, picker } = renderProfile({ profile: ownProfile(1) });
    const upload = jest.spyOn(api, 'uploadPhoto');
    await pressAsync('add-photo-tile');
    expect(picker.requests).toHaveLength(1);
    expect(upload).not.toHaveBeenCalled();
  });

  it('leaves the switch off and shows why when the permission is refused', async () => {
    const devices = createTestDevices();
    devices.push.authorization = 'denied';
    const { api } = renderProfile({ profile: ownProfile(1) }, devices);
    const prefs = jest.spyOn(api, 'setNotificationPrefs').mockResolvedValue(false);
    await act(async () => {
      fireEvent(screen.getByTestId('profile-notifications'), 'valueChange', true);
    });
    // Though the switch was turned on, the refused permission makes false the value that is sent.
    expect(prefs).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('profile-notifications').props.value).toBe(false);
    expect(screen.getByTestId('profile-error')).toHaveTextContent(
      'Notification permission denied or FCM unavailable',
    );
  });

  it('shows the headline, and the e-mail alone when city and looking-for are empty', () => {
    renderProfile({ profile: ownProfile(0, { city: '', looking_for: '' }) });
    expect(screen.getByTestId('profile-headline')).toHaveTextContent('Ana, 31');
    expect(screen.getByTestId('profile-facts')).toHaveTextContent('ana@example.org');
    // Checks the raw children as well, so a separator or an empty part left around the e-mail
    // would fail.
    expect(screen.getByTestId('profile-facts').props.children).toBe('ana@example.org');
  });

  it('offers only sign-out until the profile is loaded, and signs out at once', async () => {
    const { appState } = renderProfile({ profile: null });
    expect(screen.queryByTestId('profile-add-photos')).toBeNull();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    // One press is enough here; no dialog stands between.
    await pressAsync('profile-sign-out');
    expect(appState.session.store.state.phase).toBe('welcome');
  });

  it('signs out everywhere only once the dialog is confirmed, and shows a refusal in it', async () => {
    const { api, appState } = renderProfile({ profile: ownProfile(1) });
    const calls: string[] = [];
    let refuse = true;
    // refuse is read at each call, so one replacement can fail first and succeed later.
    api.logoutAll = async () => {
      calls.push('logout-all');
      if (refuse) throw new Error('Network request failed');
    };
    await pressAsync('account-sign-out-everywhere');
    await pressAsync('sign-out-everywhere-cancel');
    expect(screen.queryByTestId('sign-out-everywhere-dialog')).toBeNull();
    expect(calls).toEqual([]);

    await pressAsync('account-sign-out-everywhere');
    await pressAsync('sign-out-everywhere-confirm');
    expect(screen.getByTestId('sign-out-everywhere-error')).toHaveTextContent(
      'Network request failed',
    );
    // A refused call must leave the session in place, and the dialog stays open: the next confirm
    // is pressed without opening it again.
    expect(appState.session.store.state.phase).toBe(AppPhase.home);

    refuse = false;
    await pressAsync('sign-out-everywhere-confirm');
    // Two entries, the refused confirm and the accepted one; the cancelled dialog added none.
    expect(calls).toEqual(['logout-all', 'logout-all']);
    expect(appState.session.store.state.phase).toBe(AppPhase.welcome);
  });
});
