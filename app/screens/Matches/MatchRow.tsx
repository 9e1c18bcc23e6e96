/*
 * Renders one match as a pressable tile with avatar, headline, last message and chevron. The row
 * keeps no state and hands the whole match back through onOpen, so the caller decides what opening
 * does.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { MatchItem } from '@app/services/api/models';
import { fonts, palette, radius } from '@app/theme';
import { MatchAvatar } from './MatchAvatar';
import { Icon } from '@app/components/Icon';

/**
 * Replaces a null or undefined last message; an empty string passes through `??` and leaves the
 * line blank.
 */
const noMessageYet = 'Say something honest…';

export function MatchRow({
  match,
  onOpen,
}: {
  match: MatchItem;
  onOpen: (match: MatchItem) => void;
}) {
  const profile = match.otherProfile;
  return (
    <TouchableRipple
      onPress={() => onOpen(match)}
      style={styles.tile}
      borderless
      accessibilityRole="button"
      testID={`match-row-${match.id}`}
    >
      <View style={styles.content}>
        <MatchAvatar profile={profile} />
        <View style={styles.texts}>
          <Text style={styles.title}>{profile.headline}</Text>
          <Text
            style={styles.lastMessage}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="match-last-message"
          >
            {match.lastMessage ?? noMessageYet}
          </Text>
        </View>
        <Icon name="chevron-forward" size={22} color={palette.mutedText} />
      </View>
    </TouchableRipple>
  );
}

/**
 * In texts, flex: 1 takes the width left between avatar and chevron, which gives a long message an
 * edge to be cut at.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: radius.lg, backgroundColor: palette.surface },
  content: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.display[400], fontSize: 18, color: palette.text },
  lastMessage: { fontFamily: fonts.body[400], color: palette.mutedText },
});
