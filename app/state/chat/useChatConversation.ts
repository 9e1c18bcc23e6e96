import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ComebackSignals } from '../../platform/types';
import { useFeature } from '../useStores';
import type { ConversationOptions } from './chat';
import type { ChatConversation, ChatView } from './chatConversation';

// One conversation for the life of the page: started when shown, closed (socket too) when removed.
// The options are read once; the callbacks handed in are stable for the page's life.
export function useChatConversation(
  options: ConversationOptions,
  comebacks: ComebackSignals,
): {
  conversation: ChatConversation;
  view: ChatView;
} {
  const chat = useFeature('chat');
  const [conversation] = useState(() => chat.conversation(options));
  useEffect(() => {
    void conversation.start();
    const unsubscribe = comebacks.subscribe(() => conversation.reconnectNow());
    return () => {
      unsubscribe();
      conversation.close();
    };
  }, [conversation, comebacks]);
  const view = useSyncExternalStore(conversation.subscribe, conversation.getView);
  return { conversation, view };
}
