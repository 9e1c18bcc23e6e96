/*
 * Draws the member's own profile tab and turns its controls into store calls. The screen component
 * reads the stores through hooks and passes plain values and callbacks down to the details and the
 * notifications row, which change nothing in the stores themselves. One busy flag from the session
 * reaches the photo strip, the switch and the add button, so they are held back together. While
 * the profile is null, only the header and the account section are drawn.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { photoLimit } from '../../../contract/limits';
import type { Profile } from '../../services/api/models';
import { useRootNavigation } from '../../navigation';
import { useDevices } from '../../platform/devicesContext';
import { useFeature, useNotificationFeed, useProfile, useSession } from '../../state/useStores';
import { corvelaHeader } from '../../components/corvelaHeader';
import { OutlinedButton } from '../../components/OutlinedButton';
import { Screen } from '../../components/Screen';
import { useReturnCount } from '../../components/useReturnCount';
import { TextButton } from '../../components/TextButton';
import { fonts, palette, spacing, withOpacity } from '../../theme';
import { PhotoPager, photoSignature } from '../../components/PhotoPager';
import { useToast } from '../../components/toast';
import { pickPhotoOptions } from './photoPicking';
import { AccountSection } from './AccountSection';
import { PhotoReorderStrip } from './PhotoReorderStrip';
import { addPhotosLabel, factsLine, photoHint } from './profileTexts';
import { SwitchRow } from './SwitchRow';
import { useMounted } from '../../components/useMounted';
import { Icon } from '../../components/Icon';

// The third tab: the own profile as others see it, the photos, the notifications switch and the account.
export function ProfileScreen() {
  // The feature objects are for acting and for reading the latest value inside a handler; the
  // hooks further down give the values that are drawn.
  const session = useFeature('session');
  const profileFeature = useFeature('profile');
  const notifications = useFeature('notifications');
  const { busy, email, error } = useSession();
  const { profile } = useProfile();
  const { enabled: notificationsEnabled } = useNotificationFeed();
  const { imagePicker } = useDevices();
  const toast = useToast();
  const mounted = useMounted();

  // Busy is read live, not from the last drawing: no picker opens while an operation runs. The
  // store's own guard refuses a second operation, even one in the same frame.
  const addPhotos = useCallback(async () => {
    if (session.busy) return;
    // Counted from the feature at the moment of the press, not from the drawn profile. A profile
    // that is still null counts as 0 photos.
    const count = profileFeature.profile?.photos.length ?? 0;
    // The add button is disabled at the limit, but the thumbnail strip receives this same handler
    // as its onAdd, so the limit has to be checked here for both.
    if (count >= photoLimit) {
      toast.show(`Maximum ${photoLimit} photos`);
      return;
    }
    const picked = await imagePicker.pickImages(pickPhotoOptions);
    // Picking can take as long as the member likes. If the screen has gone by then, or nothing was
    // picked, no upload starts.
    if (!mounted.current || picked.length === 0) return;
    // The picker's own limit is the full photoLimit whatever is already stored, so the picks are
    // cut to the room left. Were the limit 6 with 4 photos stored, slice(0, 2) would keep the
    // first two picks and drop the rest.
    await profileFeature.addPhotos(picked.slice(0, photoLimit - count));
  }, [session, profileFeature, imagePicker, toast, mounted]);

  const removePhoto = useCallback(
    async (photoId: number) => {
      await profileFeature.removePhoto(photoId);
    },
    [profileFeature],
  );
  // Takes the complete list of photo ids in the new order, not a single move. The promise settles
  // when the store call does, so the strip can wait for it.
  const reorderPhotos = useCallback(
    async (photoIds: number[]) => {
      await profileFeature.reorderPhotos(photoIds);
    },
    [profileFeature],
  );
  // Receives the wanted state rather than a toggle. The switch is drawn from the notification
  // store's value, so it shows what the store holds, not what was last tapped.
  const setNotifications = useCallback(
    async (enabled: boolean) => {
      await notifications.setEnabled(enabled);
    },
    [notifications],
  );

  return (
    <Screen edges="notBottom">
      <ScrollView contentContainerStyle={styles.column} testID="profile-screen">
        {corvelaHeader('You', email ?? '')}
        {profile !== null ? (
          <View style={styles.inset}>
            <OwnProfileDetails
              profile={profile}
              email={email}
              busy={busy}
              onAdd={addPhotos}
              onRemove={removePhoto}
              onReorder={reorderPhotos}
            />
            <NotificationsRow
              enabled={notificationsEnabled}
              busy={busy}
              onChange={setNotifications}
            />
            <OutlinedButton
              testID="profile-add-photos"
              icon={({ size }) => (
                <Icon name="add-a-photo" size={size} color={palette.softAccent} />
              )}
              disabled={busy || profile.photos.length >= photoLimit}
              style={styles.addButton}
              onPress={addPhotos}
              accessibilityLabel={addPhotosLabel(profile.photos.length)}
            >
              {addPhotosLabel(profile.photos.length)}
            </OutlinedButton>
            {error !== null ? (
              <Text testID="profile-error" style={styles.error}>
                {error}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.inset}>
          <AccountSection />
        </View>
      </ScrollView>
    </Screen>
  );
}

type OwnProfileDetailsProps = {
  profile: Profile;
  email: string | null;
  busy: boolean;
  onAdd: () => void;
  onRemove: (photoId: number) => void;
  /**
   * Unlike onAdd and onRemove, which are typed as returning nothing, this one returns a promise,
   * so the strip can tell when the new order has been dealt with or has failed.
   */
  onReorder: (photoIds: number[]) => Promise<void>;
};

function OwnProfileDetails({
  profile,
  email,
  busy,
  onAdd,
  onRemove,
  onReorder,
}: OwnProfileDetailsProps) {
  const navigation = useRootNavigation();
  // Used as the key of the Edit button: whenever the count changes, React mounts a new button and
  // any state inside the old one is dropped.
  const returns = useReturnCount();
  // The pager and the strip draw from the same array. The pager's key joins the signatures of all
  // photos in order, so a changed signature, an added or removed photo or a new order mounts a
  // fresh pager instead of leaving the old one on a position that may no longer exist.
  const { photos } = profile;
  // Null below two photos, in which case no empty line is drawn.
  const hint = photoHint(photos.length);
  return (
    <View>
      <View style={styles.pagerBox}>
        <PhotoPager
          key={`me-${photos.map(photoSignature).join('-')}`}
          photos={photos}
          cornerRadius={24}
        />
      </View>
      {hint !== null ? <Text style={styles.hint}>{hint}</Text> : null}
      <View style={styles.stripGap}>
        <PhotoReorderStrip
          photos={photos}
          busy={busy}
          onAdd={onAdd}
          onRemove={onRemove}
          onReorder={onReorder}
        />
      </View>
      <View style={styles.headlineRow}>
        <Text style={styles.headline} testID="profile-headline">
          {profile.headline}
        </Text>
        <TextButton
          key={returns}
          testID="profile-edit"
          icon={({ color }) => <Icon name="pencil-outline" size={18} color={color} />}
          onPress={() => navigation.navigate('EditProfile')}
          accessibilityLabel="Edit profile"
        >
          Edit
        </TextButton>
      </View>
      <Text style={styles.facts} testID="profile-facts">
        {factsLine(email, profile.city, profile.lookingFor)}
      </Text>
      <Text style={styles.bio}>{profile.bio}</Text>
      <View style={styles.desires}>
        {profile.desires.map((desire) => (
          <Chip key={desire.slug} style={styles.desireChip} textStyle={styles.desireLabel}>
            {desire.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

type NotificationsRowProps = {
  enabled: boolean;
  busy: boolean;
  onChange: (enabled: boolean) => void;
};

/**
 * Both ways of flipping end in the same onChange: a tap on the texts sends the opposite of
 * enabled, and the switch sends its own new value. The subtitle is only drawn; the name given to
 * the switch is the short label.
 */
function NotificationsRow({ enabled, busy, onChange }: NotificationsRowProps) {
  return (
    <SwitchRow
      label="Notifications"
      value={enabled}
      onChange={onChange}
      disabled={busy}
      colour={palette.softAccent}
      testID="profile-notifications"
      style={styles.notifications}
    >
      <Text style={styles.notificationTitle}>Notifications</Text>
      <Text style={styles.notificationSubtitle}>
        Likes, matches, messages, and photo checks — works with the app closed (Google Play devices)
      </Text>
    </SwitchRow>
  );
}

/**
 * Line heights are the font size times a factor, so the two must change together: 14 * 1.4 gives
 * 19.6 and 12 * 1.35 gives 16.2. The pager box has its height from its width: at 340 wide, a ratio
 * of 0.85 makes it 400 high.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  inset: { paddingHorizontal: spacing.xl },
  pagerBox: { width: '100%', aspectRatio: 0.85 },
  hint: {
    marginTop: spacing.sm,
    fontFamily: fonts.body[400],
    fontSize: 12,
    color: palette.mutedText,
  },
  stripGap: { marginTop: spacing.md },
  headlineRow: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headline: { flex: 1, fontFamily: fonts.display[400], fontSize: 28, color: palette.text },
  facts: { fontFamily: fonts.body[400], fontSize: 13, color: palette.mutedText },
  bio: {
    marginTop: spacing.sm,
    fontFamily: fonts.body[400],
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: palette.mutedText,
  },
  desires: { marginTop: spacing.md, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  desireChip: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: withOpacity(palette.deepAccent, 0.45),
  },
  desireLabel: { fontFamily: fonts.body[400], color: palette.text },
  notifications: { marginTop: spacing.lg },
  notificationTitle: { fontFamily: fonts.body[400], fontSize: 16, color: palette.text },
  notificationSubtitle: {
    fontFamily: fonts.body[400],
    fontSize: 12,
    lineHeight: 12 * 1.35,
    color: palette.mutedText,
  },
  addButton: { marginTop: spacing.sm },
  error: { marginTop: 10, fontFamily: fonts.body[400], color: palette.accent },
});
