// Placeholder with the final public shape; the chat work replaces the body.
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { ChatContext } from '@/data/models/ChatContext';

export class ChatProvider extends ChangeNotifier {
  isLoading = false;
  hasError = false;

  get messages(): readonly unknown[] {
    return [];
  }

  init(_userId?: string | null): void {}

  async sendMessage(_text: string, _options?: { context?: ChatContext }): Promise<void> {}
}
