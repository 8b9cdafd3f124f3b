import { createContext, useContext, type ReactNode } from 'react';

import type { AuthProvider } from './AuthProvider';
import type { ChatProvider } from './ChatProvider';
import type { ThemeProvider } from './ThemeProvider';

export interface ProviderFactories {
  theme: () => ThemeProvider;
  auth: () => AuthProvider;
  chat: () => ChatProvider;
}

/** Holds the three shared state objects; each is created once, on first use. */
export class ProviderRegistry {
  private _theme?: ThemeProvider;
  private _auth?: AuthProvider;
  private _chat?: ChatProvider;

  constructor(private readonly factories: ProviderFactories) {}

  get theme(): ThemeProvider {
    return (this._theme ??= this.factories.theme());
  }

  get auth(): AuthProvider {
    return (this._auth ??= this.factories.auth());
  }

  get chat(): ChatProvider {
    return (this._chat ??= this.factories.chat());
  }
}

/**
 * Keeps the conversation on the signed-in account for the whole run, from the
 * moment it exists: every request carries the user's id, also one sent from a
 * form before the chat screen was ever opened.
 */
export function followSignedInAccount(
  chat: ChatProvider,
  auth: Pick<AuthProvider, 'userId' | 'addListener'>,
): ChatProvider {
  const follow = () => chat.setUser(auth.userId);
  follow();
  auth.addListener(follow);
  return chat;
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function AppProviders({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('AppProviders is missing above this screen');
  return registry;
}

/** One-off access; combine with useWatch(...) to redraw on every announcement. */
export const useThemeProvider = (): ThemeProvider => useRegistry().theme;
export const useAuthProvider = (): AuthProvider => useRegistry().auth;
export const useChatProvider = (): ChatProvider => useRegistry().chat;
