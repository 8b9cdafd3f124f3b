/*
 * Makes the chat screen the page at /chat, inside the shell.
 */
import { ChatScreen } from '@/presentation/screens/chat/ChatScreen';

export default ChatScreen;
