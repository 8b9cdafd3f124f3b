import { useEffect } from 'react';

import { useChatProvider } from '@/presentation/providers/AppProviders';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import { ChatScreen } from '@/presentation/screens/chat/ChatScreen';

/** The chat route of benchmark builds: the app's chat screen, its state object handed to the page. */
export default function BenchChat() {
  const chat = useChatProvider();
  useEffect(() => {
    const g = globalThis as { __velmoraChat?: ChatProvider };
    g.__velmoraChat = chat;
    return () => {
      delete g.__velmoraChat;
    };
  }, [chat]);
  return <ChatScreen />;
}
