import { isAuthError, type AuthChangeEvent, type AuthError, type Session, type User } from '@supabase/auth-js';

import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { UserModel } from '@/core/models/UserModel';
import { PostgrestError, type Backend } from '@/data/supabase/supabaseClient';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

const PROFILES = 'Profiles';
// Waits for a session still on its way from another tab: 100 ms, doubling, about 6 s in all.
const PROFILE_RETRIES = 6;
const PROFILE_RETRY_MS = 100;

/** Service message fragments (case-sensitive), tried in this order. */
const ERROR_TEXTS: readonly (readonly [fragment: string, text: string])[] = [
  ['Invalid login credentials', 'E-posta adresi veya şifre hatalı.'],
  ['User already registered', 'Bu e-posta adresi zaten kullanımda.'],
  ['Password should be at least 6 characters', 'Şifre en az 6 karakter olmalıdır.'],
  ['Email not confirmed', 'Lütfen önce e-posta adresinizi onaylayın.'],
  ['Request rate limit reached', 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.'],
  ['Network wrap error', 'İnternet bağlantınızda bir sorun var.'],
  // supabase-js reports an unreachable server with the platform's own fetch
  // message (browsers, Node, React Native), not with the fragment above.
  ['Failed to fetch', 'İnternet bağlantınızda bir sorun var.'],
  ['fetch failed', 'İnternet bağlantınızda bir sorun var.'],
  ['Network request failed', 'İnternet bağlantınızda bir sorun var.'],
  ['NetworkError when attempting to fetch resource', 'İnternet bağlantınızda bir sorun var.'],
];
const NETWORK_TEXT = 'İnternet bağlantınızda bir sorun var.';
const GENERIC_TEXT = 'Bir hata oluştu, lütfen tekrar deneyin.';
const ALREADY_REGISTERED_TEXT = 'Bu e-posta adresi zaten kullanımda.';
/** Shown on the login screen after a sign-up that must be confirmed by e-mail first. */
export const CONFIRM_EMAIL_NOTICE =
  'Hesabın oluşturuldu. Giriş yapmadan önce e-posta adresine gönderilen bağlantıyla hesabını onayla.';

/**
 * The account state: signs users up, in and out, keeps the signed-in user's
 * profile row, a busy flag while a sign-in or sign-up runs, and the Turkish
 * text of the last failure.
 *
 * supabase-js has no synchronous session getter, so the session is mirrored
 * from the client's own event stream (plus the session that start-up
 * restored); nothing else of the authentication state is kept here.
 */
export class AuthProvider extends ChangeNotifier {
  currentUser: UserModel | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /** A one-off text for the login screen (a sign-up awaiting e-mail confirmation); see takePendingNotice. */
  pendingNotice: string | null = null;

  private _session: Session | null;
  /** Whether start-up told us the restored session (then INITIAL_SESSION adds nothing). */
  private readonly _sessionKnownAtStart: boolean;
  private _unsubscribe: () => void = () => undefined;
  /** login/register calls in flight: they announce the sign-in themselves, at their end. */
  private _ownSignIns = 0;
  private _ownSignOuts = 0;
  /** Bumped on every sign-out, so a profile row that arrives afterwards is dropped. */
  private _signOutCount = 0;
  private _disposed = false;

  constructor(
    readonly backend: Backend,
    initialSession?: Session | null,
  ) {
    super();
    this._session = initialSession ?? null;
    this._sessionKnownAtStart = initialSession !== undefined;
    const follow = () => {
      if (this._disposed) return;
      const { data } = backend.auth.onAuthStateChange((event, session) => this._onAuthEvent(event, session));
      this._unsubscribe = () => data.subscription.unsubscribe();
    };
    // The app's client is built after the first screen (or at its first use): followed from then on.
    if (backend.onAuthBuilt) backend.onAuthBuilt(follow);
    else follow();
    // A restored session would otherwise greet the user as a guest until the
    // next sign-in: load the profile now, quietly (the screens' fallbacks hold until then).
    if (this._session?.user) this._loadProfileInBackground();
  }

  /** Whether the client holds a current session at all (with or without a user). */
  get hasSession(): boolean {
    return this._session !== null;
  }

  /** The signed-in user's id (also the id of their profile row), or none. */
  get userId(): string | null {
    return this._session?.user?.id ?? null;
  }

  /** The client holds a current session and that session carries a user. */
  get isAuthenticated(): boolean {
    return this._session?.user != null;
  }

  get status(): AuthStatus {
    if (this.isLoading) return 'loading';
    return this.isAuthenticated ? 'authenticated' : 'unauthenticated';
  }

  /** Signs in; true on success. Never throws: a failure leaves a Turkish text in `errorMessage`. */
  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.pendingNotice = null;
    this.notifyListeners();
    this._ownSignIns++;
    let result = false;
    try {
      const { data, error } = await this.backend.auth.signInWithPassword({ email, password });
      if (error && error.name !== 'AuthInvalidTokenResponseError') throw error;
      // Already mirrored by the SIGNED_IN event that fired inside the call.
      if (data.session) this._session = data.session;
      if (data.user) {
        await this.fetchUserProfile();
        result = true;
      }
      // AuthInvalidTokenResponseError is supabase-js's form of "no user in the
      // response": false without a message, so the screen uses its fallback.
    } catch (e) {
      this.errorMessage = isAuthError(e) ? this._mapAuthError(e) : `Beklenmedik bir hata oluştu: ${errorText(e)}`;
    } finally {
      this._ownSignIns--;
      this.isLoading = false;
      this.notifyListeners();
    }
    return result;
  }

  /**
   * Signs up and writes the profile row; true on success. Never throws.
   * The names also travel as user metadata, so that an account which must
   * confirm its e-mail first (no session yet, so no row can be written now)
   * gets its row at the first sign-in.
   */
  async register(email: string, firstName: string, password: string, lastName: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.pendingNotice = null;
    this.notifyListeners();
    this._ownSignIns++;
    let result = false;
    try {
      const { data, error } = await this.backend.auth.signUp({
        email,
        password,
        options: { data: { kullanici_adi: firstName, kullanici_soyadi: lastName } },
      });
      if (error) throw error;
      if (data.session) this._session = data.session;
      if (data.user && !data.session) {
        // With confirmation on, the service answers an address that is already
        // registered with a stand-in user without identities instead of an error.
        if (data.user.identities?.length === 0) {
          this.errorMessage = ALREADY_REGISTERED_TEXT;
        } else {
          // Awaiting confirmation: an insert now would run as the anonymous
          // role and be refused; the first sign-in writes the row instead.
          this.pendingNotice = CONFIRM_EMAIL_NOTICE;
          result = true;
        }
      } else if (data.user) {
        const { error: dbError, status } = await this.backend.from(PROFILES).insert({
          id: data.user.id,
          kullanici_adi: firstName,
          kullanici_soyadi: lastName,
          kullanici_gmail: email,
        });
        // Status 0: the request never reached the database (network failure).
        if (dbError && status === 0) throw new PostgrestError(dbError);
        if (dbError) {
          this.errorMessage = `Profil bilgileri kaydedilemedi: ${dbError.message}`;
        } else {
          result = true;
          // A sign-up that signed the user in would otherwise greet a guest
          // until the next sign-in. Its announcement comes after this call's end.
          if (data.session) this._loadProfileInBackground();
        }
      }
    } catch (e) {
      this.errorMessage = isAuthError(e) ? this._mapAuthError(e) : 'Beklenmedik bir hata oluştu.';
    } finally {
      this._ownSignIns--;
      this.isLoading = false;
      this.notifyListeners();
    }
    return result;
  }

  /** Hands out the pending notice once: the caller shows it, later callers get none. */
  takePendingNotice(): string | null {
    const notice = this.pendingNotice;
    this.pendingNotice = null;
    return notice;
  }

  /** Loads `currentUser` for the session's user. Errors reach the caller; `currentUser` is then kept. */
  async fetchUserProfile(): Promise<void> {
    await this._fetchProfile();
  }

  /** As fetchUserProfile; false when the client holds no session to read it with. */
  private async _fetchProfile(): Promise<boolean> {
    const {
      data: { session },
      error: sessionError,
    } = await this.backend.auth.getSession();
    if (sessionError) throw sessionError;
    const user = session?.user;
    if (!user) return false;
    const signOutsBefore = this._signOutCount;
    let { data, error } = await this._readProfile(user.id);
    if (error?.code === 'PGRST116' && (await this._writeProfileFromMetadata(user))) {
      ({ data, error } = await this._readProfile(user.id));
    }
    if (error) throw error instanceof Error ? error : new PostgrestError(error);
    const profile = UserModel.fromMap(data as Record<string, unknown>);
    if (this._signOutCount !== signOutsBefore) return true;
    this.currentUser = profile;
    this.notifyListeners();
    return true;
  }

  /** Signs out and clears `currentUser`. A failed sign-out reaches the caller and changes nothing here. */
  async logout(): Promise<void> {
    this._ownSignOuts++;
    try {
      const { error } = await this.backend.auth.signOut();
      if (error) throw error;
    } finally {
      this._ownSignOuts--;
    }
    this._session = null;
    this._signOutCount++;
    this.currentUser = null;
    this.notifyListeners();
  }

  /** Turns a service error message into a Turkish text (first matching fragment wins). */
  _mapSupabaseError(message: string): string {
    for (const [fragment, text] of ERROR_TEXTS) if (message.includes(fragment)) return text;
    return GENERIC_TEXT;
  }

  override dispose(): void {
    this._disposed = true;
    this._unsubscribe();
    super.dispose();
  }

  private _mapAuthError(error: AuthError): string {
    const text = this._mapSupabaseError(String(error.message ?? ''));
    // An unreachable server, whatever words the platform used for it.
    if (text === GENERIC_TEXT && error.name === 'AuthRetryableFetchError') return NETWORK_TEXT;
    return text;
  }

  /**
   * Follows the client's session. Sign-ins by login/register are announced by
   * those calls (at their end), and a sign-out by logout by logout itself;
   * every other change comes from the client on its own (a refresh, a failed
   * refresh, another tab) and is announced here so the access rule runs again.
   */
  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    switch (event) {
      case 'INITIAL_SESSION': {
        if (this._sessionKnownAtStart) {
          // "None" here means either that the server refused the stored session
          // before this object listened, or merely that it could not be renewed
          // yet (offline); the client's own state tells which.
          if (session === null && this._session !== null) this._confirmStillSignedIn(this._session);
          // Signed in elsewhere (another tab) between start-up's read and the client's own.
          else if (session?.user && session.user.id !== this._session?.user?.id && this._ownSignIns === 0)
            this._followSignInElsewhere(session);
          return;
        }
        const had = this._session;
        this._session = session;
        if (session?.user && !this.currentUser) this._loadProfileInBackground();
        if (had?.user?.id !== session?.user?.id || (had === null) !== (session === null)) this.notifyListeners();
        return;
      }
      case 'SIGNED_OUT':
        this._session = null;
        this._signOutCount++;
        this.currentUser = null;
        if (this._ownSignOuts === 0) this.notifyListeners();
        return;
      case 'SIGNED_IN':
        this._session = session;
        if (this._ownSignIns > 0) return;
        this._followSignInElsewhere(session);
        return;
      default:
        // TOKEN_REFRESHED, USER_UPDATED, PASSWORD_RECOVERY, MFA_CHALLENGE_VERIFIED.
        this._session = session;
        // A profile that could not load at start (offline) loads once the session is renewed.
        if (session?.user && !this.currentUser && this._ownSignIns === 0) this._loadProfileInBackground();
        this.notifyListeners();
    }
  }

  /** A sign-in made elsewhere (another tab): the profile shown must be this user's. */
  private _followSignInElsewhere(session: Session | null): void {
    this._session = session;
    if (this.currentUser && this.currentUser.id !== session?.user?.id) this.currentUser = null;
    if (session?.user && !this.currentUser) this._loadProfileInBackground();
    this.notifyListeners();
  }

  /** Ends the restored session here too if the client no longer holds it; a renewal that failed keeps it. */
  private _confirmStillSignedIn(restored: Session): void {
    setTimeout(() => {
      if (this._disposed || this._session !== restored) return;
      this.backend.auth.getSession().then(
        ({ data, error }) => {
          if (error || data.session || this._session !== restored) return;
          this._session = null;
          this._signOutCount++;
          this.currentUser = null;
          this.notifyListeners();
        },
        () => undefined,
      );
    }, 0);
  }

  private _readProfile(userId: string) {
    return this.backend.from(PROFILES).select('*').eq('id', userId).single();
  }

  /**
   * Writes the missing row of an account that signed up while e-mail
   * confirmation was on, from the names it carried at sign-up. False when
   * the metadata holds no names (then the missing row stays an error).
   */
  private async _writeProfileFromMetadata(user: User): Promise<boolean> {
    const { kullanici_adi: first, kullanici_soyadi: last } = user.user_metadata ?? {};
    if (typeof first !== 'string' || typeof last !== 'string') return false;
    const { error } = await this.backend.from(PROFILES).insert({
      id: user.id,
      kullanici_adi: first,
      kullanici_soyadi: last,
      kullanici_gmail: user.email ?? '',
    });
    // 23505: a parallel read (start-up, another sign-in) wrote it first; read that one.
    if (error && error.code !== '23505') throw new PostgrestError(error);
    return true;
  }

  private _loadProfileInBackground(attempt = 0): void {
    const signOutsBefore = this._signOutCount;
    // Deferred: the client runs its event callbacks inside its own lock, and
    // the profile read needs the session again.
    setTimeout(
      () => {
        if (this._disposed || this._signOutCount !== signOutsBefore) return;
        this._fetchProfile().then(
          (read) => {
            // A sign-in another tab announced can arrive before its session reaches
            // this tab's storage (browsers deliver the two separately): try again shortly.
            if (!read && this._session?.user && !this.currentUser && attempt < PROFILE_RETRIES)
              this._loadProfileInBackground(attempt + 1);
          },
          () => {
            // Swallowed on purpose: the screens keep their fallbacks; the next sign-in retries.
          },
        );
      },
      attempt === 0 ? 0 : PROFILE_RETRY_MS * 2 ** (attempt - 1),
    );
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
