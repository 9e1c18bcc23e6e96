/*
 * Shows the match list from the store, with a header button and a pull gesture that both run the
 * same live refresh. Mounting asks the matches feature to load, and rows open a chat through
 * useChatReturn, which triggers a refresh on the way back. The screen's own state is just the pull
 * indicator; matches and the refreshing flag come from the stores.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MatchItem } from '../../services/api/models';
import { useFeature, useLiveRefresh, useMatches } from '../../state/useStores';
import { fonts, palette, spacing } from '../../theme';
import { corvelaHeader } from '../../components/corvelaHeader';
import { PullRefreshControl } from '../../components/PullRefreshControl';
import { Screen } from '../../components/Screen';
import { MatchRow } from './MatchRow';
import { RefreshButton } from './RefreshButton';
import { useChatReturn } from './useChatReturn';

const emptyText = 'No matches yet.\nKeep swiping — new matches appear here automatically.';
/**
 * Sets the font size and, times 1.4, the line height of the empty text: 14 gives 19.6.
 */
const bodySize = 14;

// Only the button redraws while a pass runs, not the list.
function LiveRefreshButton({ onPress }: { onPress: () => void }) {
  const { refreshing } = useLiveRefresh();
  return <RefreshButton busy={refreshing} onPress={onPress} />;
}

// The second tab (the shell keeps it clear of the system bars): every match, each opening its chat.
export function MatchesScreen() {
  const matchesFeature = useFeature('matches');
  const live = useFeature('live');
  const { matches } = useMatches();
  const { height } = useWindowDimensions();
  const [pulling, setPulling] = useState(false);

  // Runs after the first render has been committed, so rows already in the store show without
  // waiting for the load.
  useEffect(() => {
    void matchesFeature.ensureLoaded();
  }, [matchesFeature]);

  const refresh = useCallback(() => live.refresh(), [live]);
  // Keeps a stable identity because useChatReturn resubscribes its focus listener whenever this
  // callback changes.
  const refreshAfterChat = useCallback(() => void refresh(), [refresh]);
  const openChat = useChatReturn(refreshAfterChat);

  // A pull while a pass already runs ends at once: that refresh does nothing.
  const pull = useCallback(async () => {
    // Kept apart from the store's refreshing flag, so a pass started by the button or a closed
    // chat does not pull down the list's indicator.
    setPulling(true);
    await refresh();
    setPulling(false);
  }, [refresh]);

  return (
    <Screen edges="none">
      {corvelaHeader('Matches', 'Mutual heat only. Updates live.', {
        trailing: <LiveRefreshButton onPress={() => void refresh()} />,
      })}
      <FlatList
        data={matches}
        keyExtractor={(match: MatchItem) => String(match.id)}
        renderItem={({ item }) => <MatchRow match={item} onOpen={openChat} />}
        ItemSeparatorComponent={RowGap}
        ListEmptyComponent={
          <View>
            <View style={{ height: height * 0.28 }} />
            <Text style={styles.emptyText}>{emptyText}</Text>
          </View>
        }
        contentContainerStyle={matches.length === 0 ? styles.emptyList : styles.list}
        alwaysBounceVertical
        refreshControl={<PullRefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        testID="matches-list"
      />
    </Screen>
  );
}

/**
 * FlatList puts separators between rows, not after the last one.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  emptyList: { flexGrow: 1 },
  gap: { height: 10 },
  emptyText: {
    fontFamily: fonts.body[400],
    fontSize: bodySize,
    lineHeight: bodySize * 1.4,
    color: palette.mutedText,
    textAlign: 'center',
    paddingHorizontal: spacing.xxl,
  },
});
