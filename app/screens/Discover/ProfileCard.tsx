/*
 * Draws one candidate as a stack of layers: the photo pager, a gradient for contrast, then the
 * words. Touch handling follows the same stack. The gradient takes no touches and the words'
 * container takes none for itself, so taps beside the text fall through to the pager, while taps
 * on the text hand the card to onOpen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DiscoverCard } from '@app/services/api/models';
import { fonts, palette, radius, spacing } from '@app/theme';
import { PhotoPager } from '@app/components/PhotoPager';
import { TapOnly } from '@app/components/TapOnly';
import { DesireChip } from './DesireChip';
import { factsLine } from './cardFacts';

/**
 * A longer list is cut after the sixth desire in the given order, so nine desires show the first
 * six.
 */
const maxDesireChips = 6;
const bioSize = 14;

/** One candidate: photos fill the card, the words sit over a darkening gradient at the bottom. */
export const ProfileCard = memo(function ProfileCard({
  card,
  onOpen,
}: {
  /**
   * The component is memoised on shallow equality, so a new card object or a new onOpen function
   * draws it again, even when the contents are the same.
   */
  card: DiscoverCard;
  /** A tap on the words (not on the photos' tap zones) opens the whole profile. */
  onOpen: (card: DiscoverCard) => void;
}) {
  const { profile } = card;
  // Null when neither city nor distance is known; the line is then left out altogether, so no
  // empty text takes up space.
  const facts = factsLine(profile.city, card.distanceKm, profile.withPartner);
  // Serves as React key as well as testID: a card for another user mounts a new pager, so no state
  // carries over from the previous candidate's photos.
  const pagerId = `pager-${card.userId}`;
  return (
    <View style={styles.card} testID={`card-${card.userId}`}>
      <PhotoPager key={pagerId} photos={profile.photos} testID={pagerId} />
      <LinearGradient
        colors={['rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.75)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.words} pointerEvents="box-none">
        <TapOnly
          onTap={() => onOpen(card)}
          style={styles.wordsTap}
          accessibilityLabel={`Show all of ${profile.displayName}’s profile`}
          testID={`card-${card.userId}-open`}
        >
          <Text style={styles.headline}>{profile.headline}</Text>
          {facts === null ? null : <Text style={styles.facts}>{facts}</Text>}
          <Text style={styles.bio} numberOfLines={3} ellipsizeMode="tail">
            {profile.bio === '' ? 'No bio yet.' : profile.bio}
          </Text>
          <View style={styles.chips}>
            {profile.desires.slice(0, maxDesireChips).map((desire) => (
              <DesireChip key={desire.slug} label={desire.label} />
            ))}
          </View>
        </TapOnly>
      </View>
    </View>
  );
});

/**
 * The words are pinned to the bottom edge, so a longer bio or more chips push the headline
 * upwards. The bio's line height is 14 × 1.35 = 18.9.
 */
const styles = StyleSheet.create({
  card: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.xl,
    overflow: 'hidden',
    boxShadow: '0px 6px 20px 0px rgba(0, 0, 0, 0.54)',
  },
  words: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: spacing.xxl,
    alignItems: 'flex-start',
  },
  headline: { fontFamily: fonts.display[400], fontSize: 34, color: '#FFFFFF' },
  facts: { fontFamily: fonts.body[400], fontSize: 14, color: palette.softAccent },
  bio: {
    marginTop: spacing.sm,
    fontFamily: fonts.body[400],
    fontSize: bioSize,
    lineHeight: bioSize * 1.35,
    color: 'rgba(255, 255, 255, 0.9)',
  },
  wordsTap: { alignSelf: 'stretch', alignItems: 'flex-start' },
  chips: { marginTop: spacing.md, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
