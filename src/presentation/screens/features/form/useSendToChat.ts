import { nav } from '@/core/router/navigation';
import type { ChatContext } from '@/data/models/ChatContext';
import { useChatProvider } from '@/presentation/providers/AppProviders';

/** A form's send: the composed request goes to the chat under the form's context, and the chat opens. */
export function useSendToChat(context: ChatContext): (text: string) => void {
  const chat = useChatProvider();
  return (text: string) => {
    // Not awaited: the chat shows the request and the typing indicator while the reply is on its way.
    void chat.sendMessage(text, { context });
    nav.go('/chat');
  };
}
