import { createContext, type ReactNode, useContext } from 'react';

import { type ChatSocketFactory, openWebSocket } from '../../state/chat/chatSocket';

const ChatSocketContext = createContext<ChatSocketFactory>(openWebSocket);

// Lets tests hand the chat a recording socket instead of a real connection.
export function ChatSocketProvider({
  factory,
  children,
}: {
  factory: ChatSocketFactory;
  children: ReactNode;
}) {
  return <ChatSocketContext.Provider value={factory}>{children}</ChatSocketContext.Provider>;
}

export function useChatSocketFactory(): ChatSocketFactory {
  return useContext(ChatSocketContext);
}
