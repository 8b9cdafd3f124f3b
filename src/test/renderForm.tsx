// Test support: renders a form with a recording chat provider.
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ChatContext } from '@/data/models/ChatContext';
import { AppProviders, ProviderRegistry } from '@/presentation/providers/AppProviders';
import type { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import type { ThemeProvider } from '@/presentation/providers/ThemeProvider';
import { renderWithTheme } from '@/test/renderWithTheme';

export interface SentMessage {
  text: string;
  context?: ChatContext;
}

/** Renders `ui` with a chat provider whose sends are recorded (and never settle, like a pending reply). */
export function renderForm(ui: ReactElement, { dark = false } = {}) {
  const sent: SentMessage[] = [];
  const chat = {
    sendMessage: (text: string, options?: { context?: ChatContext }) => {
      sent.push({ text, context: options?.context });
      return new Promise<void>(() => undefined);
    },
  } as unknown as ChatProvider;
  const registry = new ProviderRegistry({
    theme: () => ({}) as ThemeProvider,
    auth: () => ({}) as AuthProvider,
    chat: () => chat,
  });
  const utils = renderWithTheme(<AppProviders registry={registry}>{ui}</AppProviders>, { dark });
  return { ...utils, sent };
}

/** Names of the controls of `role` that are checked, in screen order (label, else their text). */
export function checkedNames(role: 'radio' | 'checkbox'): string[] {
  return screen
    .queryAllByRole(role, { checked: true })
    .map((el) => el.props.accessibilityLabel ?? String(within(el).getByText(/./).props.children));
}
