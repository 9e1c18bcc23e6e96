import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Animated from 'react-native-reanimated';

import { type RootStackParamList, useRootNavigation } from '../../navigation';
import { useDevices } from '../../platform/devicesContext';
import type { MatchItem } from '../../services/api/models';
import { useFeature, useMatches, useSession } from '../../state/useStores';
import { PageAppBar } from '../../components/PageAppBar';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/toast';
import { palette, spacing } from '../../theme';
import { ChatComposer } from './ChatComposer';
import { useChatSocketFactory } from './ChatSocketProvider';
import { MessageBubble } from './MessageBubble';
import { timeline } from '../../state/chat/pendingMessages';
import { SafetyMenu } from './SafetyMenu';
import { useChatConversation } from '../../state/chat/useChatConversation';
import { useScrollToEnd } from './useScrollToEnd';

/**
 * The chat page. Opened from the list it has its match at once; opened from an address (a reload,
 * a link, a notification) it finds the match in the list, loading the list once when it is not
 * there, and goes to Matches when the member has no such match.
 */
export function ChatScreen() {
  const { matchId, match: carried } = useRoute<RouteProp<RootStackParamList, 'Chat'>>().params;
  const matchesFeature = useFeature('matches');
  const navigation = useRootNavigation();
  const { matches } = useMatches();
  const match = carried ?? matches.find((item) => item.id === matchId) ?? null;
  const found = match !== null;
  useEffect(() => {
    if (found) return undefined;
    let shown = true;
    void matchesFeature.load().then(() => {
      if (!shown || matchesFeature.list.some((item) => item.id === matchId)) return;
      navigation.popTo('Home', { screen: 'matches' });
    });
    return () => {
      shown = false;
    };
  }, [matchesFeature, found, matchId, navigation]);
  if (match === null) {
    return (
      <Screen edges="top" testID="chat-screen">
        <ActivityIndicator style={styles.page} color={palette.accent} testID="chat-loading" />
      </Screen>
    );
  }
  return <ChatConversation match={match} />;
}

// The conversation with one match, live while the page is open.
function ChatConversation({ match }: { match: MatchItem }) {
  const { userId } = useSession();
  const navigation = useRootNavigation();
  const toast = useToast();
  const { listRef, onScroll, onLayout, onContentSizeChange, scrollToEnd } = useScrollToEnd();
  const openSocket = useChatSocketFactory();
  const [draft, setDraftShown] = useState('');
  // The draft as typed, read live: a second press in the same frame finds it already sent.
  const typed = useRef('');
  const setDraft = useCallback((text: string) => {
    typed.current = text;
    setDraftShown(text);
  }, []);
  const devices = useDevices();
  const { conversation, view } = useChatConversation(
    {
      matchId: match.id,
      memberId: userId,
      openSocket,
      onNotice: toast.show,
      onMessagesShown: scrollToEnd,
    },
    devices.comebacks,
  );

  // The text lives on in its bubble until the service has it, so the composer is free at once.
  const send = useCallback(() => {
    const text = typed.current.trim();
    if (text === '') return;
    setDraft('');
    void conversation.send(text);
  }, [conversation, setDraft]);

  return (
    // The composer keeps clear of the bottom inset itself, so that it rises with the keyboard.
    <Screen edges="top" testID="chat-screen">
      <PageAppBar
        title={match.otherProfile.displayName}
        backTestID="chat-back"
        trailing={<SafetyMenu userId={match.otherUserId} onBlocked={navigation.goBack} />}
      />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <Animated.ScrollView
          ref={listRef}
          style={styles.page}
          contentContainerStyle={view.historyLoading ? styles.loading : styles.messages}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        >
          {view.historyLoading ? (
            <ActivityIndicator color={palette.accent} testID="chat-loading" />
          ) : (
            timeline(view.shownMessages, view.pending).map((entry) =>
              entry.kind === 'stored' ? (
                <MessageBubble
                  key={entry.message.id}
                  body={entry.message.body}
                  own={entry.message.senderId === userId}
                />
              ) : (
                <MessageBubble
                  key={entry.pending.key}
                  body={entry.pending.body}
                  own
                  state={entry.pending.failed ? 'failed' : 'sending'}
                  onRetry={() => void conversation.retry(entry.pending.key)}
                />
              ),
            )
          )}
        </Animated.ScrollView>
        <ChatComposer text={draft} onChangeText={setDraft} onSend={send} />
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * flexGrow stretches the loading content over the whole scroll view, which puts the spinner in the
 * middle. The messages style has none, so a short conversation starts at the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  messages: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
});
