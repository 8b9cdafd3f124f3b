// Test support for component tests: one stand-in account state, the real
// AuthProvider with no backend behind it. Sign-in and sign-up calls wait for
// the test to finish them; `signIn` sets who is signed in directly; sign-out
// is recorded in `logoutCalls`.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactElement } from 'react';

import { UserModel } from '@/core/models/UserModel';
import { AppProviders, ProviderRegistry } from '@/presentation/providers/AppProviders';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import type { ThemeProvider } from '@/presentation/providers/ThemeProvider';

const idleClient = {
  auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
} as unknown as SupabaseClient;

interface Outcome {
  ok: boolean;
  message?: string | null;
  /** Whether the client holds a session afterwards; by default when ok. */
  session?: boolean;
  /** The notice left for the login screen. */
  notice?: string | null;
}

/** A profile as the backend would give it. */
export function profile(firstName: string, lastName = '', id = 'u1', email = 'ayse@example.com'): UserModel {
  return new UserModel(id, firstName, lastName, email);
}

export class FakeAuth extends AuthProvider {
  readonly calls: { op: 'login' | 'register'; args: string[] }[] = [];
  /** Each sign-out; by default it signs out at once. */
  readonly logoutCalls = jest.fn(async () => this.signIn(null));
  private readonly waiting: ((outcome: Outcome) => void)[] = [];
  private signedIn = false;
  private id: string | null = null;

  constructor() {
    super(idleClient, null);
  }

  override get hasSession(): boolean {
    return this.signedIn;
  }

  override get isAuthenticated(): boolean {
    return this.signedIn;
  }

  override get userId(): string | null {
    return this.id;
  }

  /**
   * Signs `user` in (a profile, or only a user id, as after a restored session
   * whose profile has not arrived yet), or signs out with null; announces it.
   */
  signIn(user: UserModel | string | null): void {
    this.currentUser = user instanceof UserModel ? user : null;
    this.id = user instanceof UserModel ? user.id : user;
    this.signedIn = user !== null;
    this.notifyListeners();
  }

  override login(email: string, password: string): Promise<boolean> {
    return this.run('login', [email, password]);
  }

  override register(email: string, firstName: string, password: string, lastName: string): Promise<boolean> {
    return this.run('register', [email, firstName, password, lastName]);
  }

  override logout(): Promise<void> {
    return this.logoutCalls();
  }

  /** Sets the shared busy flag, as a call started elsewhere would. */
  setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }

  finish(outcome: Outcome): void {
    this.waiting.shift()?.(outcome);
  }

  private run(op: 'login' | 'register', args: string[]): Promise<boolean> {
    this.calls.push({ op, args });
    this.setLoading(true);
    this.errorMessage = null;
    this.pendingNotice = null;
    return new Promise((resolve) => {
      this.waiting.push(({ ok, message = null, session = ok, notice = null }) => {
        this.errorMessage = message;
        this.signedIn = session;
        this.pendingNotice = notice;
        this.setLoading(false);
        resolve(ok);
      });
    });
  }
}

function unused(): never {
  throw new Error('not used by this screen');
}

/** `ui` inside the real provider registry, with `auth` and whichever other state objects the screen uses. */
export function withAuth(
  ui: ReactElement,
  auth: AuthProvider,
  { theme, chat }: { theme?: ThemeProvider; chat?: ChatProvider } = {},
): ReactElement {
  const registry = new ProviderRegistry({
    theme: theme ? () => theme : unused,
    auth: () => auth,
    chat: chat ? () => chat : unused,
  });
  return <AppProviders registry={registry}>{ui}</AppProviders>;
}
