import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Profile } from '@app/services/api/models';
import { PullRefreshControl } from '@app/components/PullRefreshControl';
import { TextButton } from '@app/components/TextButton';
import { fonts, palette, spacing } from '@app/theme';
import { useMounted } from '@app/components/useMounted';

const messageSize = 14;

/**
 * Why the deck is empty: the failure of the last load when there was one (an empty deck is then
 * not news), otherwise judged by the review state of the member's own photos.
 */
function emptyDeckMessage(profile: Profile | null, failure: string | null = null): string {
  if (failure !== null) return failure;
  if (profile === null || profile.hasApprovedPhoto) {
    return 'No more profiles nearby.\nPull to refresh — new people show up live.';
  }
  if (profile.hasPendingPhoto) {
    return 'Your photos are still being checked.\nDiscover unlocks once one is approved.';
  }
  return 'Add a profile photo to start discovering.\nNew uploads need a quick safety check first.';
}

type EmptyDeckProps = {
  profile: Profile | null;
  /** The text of the last deck load's failure, or null. */
  failure: string | null;
  /** Reloads the deck; the pull spinner turns until it has finished. */
  onRefresh: () => Promise<void>;
};

/** The deck area with nobody to show: an explanation, pull-to-refresh and "Check again". */
export function EmptyDeck({ profile, failure, onRefresh }: EmptyDeckProps) {
  const { height } = useWindowDimensions();
  const [pulling, setPulling] = useState(false);
  const mounted = useMounted();

  const pull = async () => {
    setPulling(true);
    await onRefresh();
    if (mounted.current) setPulling(false);
  };

  return (
    <ScrollView
      style={styles.list}
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      refreshControl={
        <PullRefreshControl refreshing={pulling} onRefresh={pull} progressViewOffset={40} />
      }
      testID="discover-empty"
    >
      <View style={{ height: height / 4 }} />
      <Text style={styles.message}>{emptyDeckMessage(profile, failure)}</Text>
      <TextButton
        style={styles.again}
        onPress={() => void onRefresh()}
        testID="discover-check-again"
      >
        Check again
      </TextButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xxl },
  message: {
    fontFamily: fonts.body[400],
    fontSize: messageSize,
    lineHeight: messageSize * 1.4,
    color: palette.mutedText,
    textAlign: 'center',
  },
  again: { marginTop: spacing.lg },
});
