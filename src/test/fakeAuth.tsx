// Test support for the account screens: a stand-in AuthProvider whose calls
// the test resolves by hand, inside the real provider registry.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactElement } from 'react';

import { AppProviders, ProviderRegistry } from '@/presentation/providers/AppProviders';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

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

/** Records each call; `finish` ends the oldest running one the way AuthProvider would. */
export class FakeAuth extends AuthProvider {
  readonly calls: { op: 'login' | 'register'; args: string[] }[] = [];
  private readonly waiting: ((outcome: Outcome) => void)[] = [];
  private signedIn = false;

  constructor() {
    super(idleClient, null);
  }

  override get hasSession(): boolean {
    return this.signedIn;
  }

  override login(email: string, password: string): Promise<boolean> {
    return this.run('login', [email, password]);
  }

  override register(email: string, firstName: string, password: string, lastName: string): Promise<boolean> {
    return this.run('register', [email, firstName, password, lastName]);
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
  throw new Error('not used by the account screens');
}

export function withAuth(ui: ReactElement, auth: AuthProvider): ReactElement {
  const registry = new ProviderRegistry({ theme: unused, auth: () => auth, chat: unused });
  return <AppProviders registry={registry}>{ui}</AppProviders>;
}
