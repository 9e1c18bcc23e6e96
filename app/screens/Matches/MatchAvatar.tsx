/*
 * Draws a fixed-size circle for a profile, filled with the first photo or, when the photo list is
 * empty, with one letter from avatarLetter. The choice depends on the list alone, so a photo that
 * exists but does not load never brings the letter back.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Profile } from '@app/services/api/models';
import { fonts, palette } from '@app/theme';
import { avatarLetter } from './avatarLetter';

const size = 56;

// A photo that fails to load simply leaves the deep accent circle behind it.
export function MatchAvatar({ profile }: { profile: Profile }) {
  // Indexing an empty list gives undefined, which selects the letter.
  const photo = profile.photos[0];
  return (
    <View style={styles.circle}>
      {photo === undefined ? (
        <Text style={styles.letter}>{avatarLetter(profile.displayName)}</Text>
      ) : (
        <Image
          source={{ uri: photo.url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityIgnoresInvertColors
          testID="match-avatar-photo"
        />
      )}
    </View>
  );
}

/**
 * Hiding the overflow is what clips the square photo to the circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: size,
    height: size,
    borderRadius: size / 2,
    overflow: 'hidden',
    backgroundColor: palette.deepAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.display[500], fontSize: 22, color: palette.text },
});
