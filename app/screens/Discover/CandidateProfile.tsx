/*
 * Shows one candidate's full profile in a sliding modal, with skip and like buttons below the
 * scrolling content. The parent owns all the state: `card` decides whether the modal is open, and
 * presses are only reported through `onClose` and `onAct`. The outer component handles the closed
 * case and the insets, so the body always works with a real card. Optional parts of the profile
 * are either left out or given a placeholder when they are empty.
 */
import { Image } from 'expo-image';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon } from '@app/components/Icon';
import { Screen } from '@app/components/Screen';
import type { DiscoverCard, Photo } from '@app/services/api/models';
import { fonts, palette, radius, spacing } from '@app/theme';
import { factsLine } from './cardFacts';
import { DesireChip } from './DesireChip';
import { profileDetails } from './profileDetails';
import { RoundAction } from './RoundAction';

type CandidateProfileProps = {
  /** The candidate shown; null keeps the view closed. */
  card: DiscoverCard | null;
  /**
   * Called by the close button and also by the modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
  /** Likes (true) or skips (false) the candidate shown. */
  onAct: (like: boolean) => void;
};

/**
 * Width over height: a photo 360 wide is 450 tall. The height comes from the width alone, so the
 * space is held before the image has loaded.
 */
const photoAspect = 4 / 5;

/** The whole profile of the candidate on top: every photo, the whole bio, every answer. */
export function CandidateProfile({ card, onClose, onAct }: CandidateProfileProps) {
  // The body is mounted only while there is a card, and setting `card` to null is what closes the
  // modal. Acting on the candidate does not close it from here; that is up to the parent.
  return (
    <Modal visible={card !== null} animationType="slide" onRequestClose={onClose}>
      {/* A modal is a window of its own on Android: it measures its own insets. */}
      <SafeAreaProvider>
        {card === null ? null : <ProfileBody card={card} onClose={onClose} onAct={onAct} />}
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * The intersection narrows `card` to non-null, so the profile can be read without another check.
 */
function ProfileBody({ card, onClose, onAct }: CandidateProfileProps & { card: DiscoverCard }) {
  const { profile } = card;
  // Null means there is nothing to say, and the line is then left out of the page.
  const facts = factsLine(profile.city, card.distanceKm, profile.withPartner);
  // Shared by both photo slices below. The number is looked up in the full list rather than taken
  // from the map index, which restarts at 0 in the second slice: with three photos, the first one
  // after the text is found at index 1 and reads "Photo 2 of 3".
  const photoOf = (photo: Photo) => (
    <Image
      key={photo.id}
      source={{ uri: photo.url }}
      style={styles.photo}
      contentFit="cover"
      accessibilityLabel={`Photo ${profile.photos.indexOf(photo) + 1} of ${profile.photos.length}`}
    />
  );
  // With no photos both slices are empty and the headline comes first. The chips row is dropped
  // entirely when there are no desires, because an empty view would still take up a `gap` in the
  // content. Detail titles serve as React keys, so they must be unique within a profile. The close
  // bar and the action row sit outside the ScrollView and stay in place while the profile scrolls.
  return (
    <Screen testID="candidate-profile">
      <View style={styles.bar}>
        <IconButton
          iconColor={palette.text}
          icon={({ size, color }) => <Icon name="chevron-down" size={size} color={color} />}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="candidate-profile-close"
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {/* The first photo opens the page, the words follow, then the other photos. */}
        {profile.photos.slice(0, 1).map(photoOf)}
        <Text style={styles.headline}>{profile.headline}</Text>
        {facts === null ? null : <Text style={styles.facts}>{facts}</Text>}
        <Text style={styles.bio}>{profile.bio === '' ? 'No bio yet.' : profile.bio}</Text>
        {profileDetails(profile).map(({ title, value }) => (
          <View key={title} style={styles.detail}>
            <Text style={styles.detailTitle}>{title}</Text>
            <Text style={styles.detailValue}>{value}</Text>
          </View>
        ))}
        {profile.desires.length === 0 ? null : (
          <View style={styles.chips}>
            {profile.desires.map((desire) => (
              <DesireChip key={desire.slug} label={desire.label} />
            ))}
          </View>
        )}
        {profile.photos.slice(1).map(photoOf)}
      </ScrollView>
      <View style={styles.actions}>
        <RoundAction
          icon="close"
          colour={palette.mutedText}
          action={() => onAct(false)}
          large={false}
          highlighted={false}
          accessibilityLabel="Skip"
          testID="candidate-profile-skip"
        />
        <RoundAction
          icon="heart"
          colour={palette.accent}
          action={() => onAct(true)}
          large
          highlighted={false}
          accessibilityLabel="Like"
          testID="candidate-profile-like"
        />
      </View>
    </Screen>
  );
}

/**
 * Shared by the font size and the line height so that they scale together: 15 gives a line height
 * of 21.75.
 */
const bioSize = 15;

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  photo: {
    width: '100%',
    aspectRatio: photoAspect,
    borderRadius: radius.xl,
    backgroundColor: palette.surface,
  },
  headline: {
    marginTop: spacing.sm,
    fontFamily: fonts.display[400],
    fontSize: 34,
    color: palette.text,
  },
  facts: { fontFamily: fonts.body[400], fontSize: 14, color: palette.softAccent },
  bio: {
    fontFamily: fonts.body[400],
    fontSize: bioSize,
    lineHeight: bioSize * 1.45,
    color: palette.text,
  },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  detailTitle: { fontFamily: fonts.body[400], fontSize: 14, color: palette.mutedText },
  detailValue: { fontFamily: fonts.body[500], fontSize: 14, color: palette.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  bar: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.surface,
  },
});
