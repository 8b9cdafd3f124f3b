// Placeholder with the final public shape; the accounts work replaces the body.
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import type { UserModel } from '@/core/models/UserModel';
import type { Backend } from '@/data/supabase/supabaseClient';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

export class AuthProvider extends ChangeNotifier {
  currentUser: UserModel | null = null;
  isLoading = false;
  errorMessage: string | null = null;

  constructor(readonly backend: Backend) {
    super();
  }

  /** Whether the client holds a current session at all (with or without a user). */
  get hasSession(): boolean {
    return false;
  }

  get isAuthenticated(): boolean {
    return false;
  }

  get status(): AuthStatus {
    if (this.isLoading) return 'loading';
    return this.isAuthenticated ? 'authenticated' : 'unauthenticated';
  }

  async login(_email: string, _password: string): Promise<boolean> {
    return false;
  }

  async register(_email: string, _firstName: string, _password: string, _lastName: string): Promise<boolean> {
    return false;
  }

  async fetchUserProfile(): Promise<void> {}

  async logout(): Promise<void> {}
}
