// Placeholder with the final public shape; the chat work replaces the body.
import { ChangeNotifier } from '@/core/state/ChangeNotifier';

export type ChatContextValue = 'chat' | 'careerPlanning' | 'cvGuide' | 'growthAnalysis' | 'interviewPrep';

export class ChatProvider extends ChangeNotifier {
  isLoading = false;
  hasError = false;

  get messages(): readonly unknown[] {
    return [];
  }

  init(_userId?: string | null): void {}

  async sendMessage(_text: string, _options?: { context?: ChatContextValue }): Promise<void> {}
}
