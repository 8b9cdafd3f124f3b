import {
  isAuthError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  type AuthChangeEvent,
  type AuthError,
  type Session,
  type User,
} from '@supabase/auth-js';

import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { UserModel } from '@/core/models/UserModel';
import { PostgrestError, type Backend } from '@/data/supabase/supabaseClient';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

const PROFILES = 'Profiles';
// Waits for a session still on its way from another tab: 100 ms, doubling, about 6 s in all.
const PROFILE_RETRIES = 6;
const PROFILE_RETRY_MS = 100;
// A profile the backend could not give (down, frozen, failing): read again after 1 s, doubling up to 30 s.
const BACKEND_RETRY_MS = 1000;
const BACKEND_RETRY_CAP_MS = 30_000;

const NETWORK_TEXT = 'İnternet bağlantınızda bir sorun var.';
const GENERIC_TEXT = 'Bir hata oluştu, lütfen tekrar deneyin.';
const ALREADY_REGISTERED_TEXT = 'Bu e-posta adresi zaten kullanımda.';
/** The service's error codes (auth-js `error.code`) that have their own text. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  invalid_credentials: 'E-posta adresi veya şifre hatalı.',
  user_already_exists: ALREADY_REGISTERED_TEXT,
  email_exists: ALREADY_REGISTERED_TEXT,
  email_not_confirmed: 'Lütfen önce e-posta adresinizi onaylayın.',
  over_request_rate_limit: 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.',
};
const SHORT_PASSWORD_TEXT = 'Şifre en az 6 karakter olmalıdır.';
/** Shown on the login screen after a sign-up that must be confirmed by e-mail first. */
export const CONFIRM_EMAIL_NOTICE =
  'Hesabın oluşturuldu. Giriş yapmadan önce e-posta adresine gönderilen bağlantıyla hesabını onayla.';

/**
 * The Turkish text of a failed account request. Only a request that reached
 * no server (status 0: unreachable, or no answer within the time limit) is a
 * connection fault; a server error (5xx) or an unknown refusal gets the
 * general text.
 */
export function authErrorText(error: AuthError): string {
  if (isAuthRetryableFetchError(error) && error.status === 0) return NETWORK_TEXT;
  // Too short is the one weakness the screens can name; other reasons (a leaked password, …) are general.
  if (isAuthWeakPasswordError(error)) return error.reasons.includes('length') ? SHORT_PASSWORD_TEXT : GENERIC_TEXT;
  return (error.code && CODE_TEXTS[error.code]) || GENERIC_TEXT;
}

/** A table request that reached no server (or got no answer in time). */
class NetworkFailure extends Error {}
/** A table request the backend failed (5xx) rather than refused. */
class ServerFailure extends PostgrestError {}

function tableError(error: ConstructorParameters<typeof PostgrestError>[0], status: number): Error {
  if (status === 0) return new NetworkFailure(error.message);
  return status >= 500 ? new ServerFailure(error) : new PostgrestError(error);
}

/** Whether asking again later may succeed: the backend was unreachable or failed, rather than refused. */
function isTransient(error: unknown): boolean {
  return error instanceof NetworkFailure || error instanceof ServerFailure || isAuthRetryableFetchError(error);
}

export interface AuthOptions {
  /** First delay before a profile the backend could not give is read again (doubling, up to 30 s). */
  retryMs?: number;
  /**
   * Calls back when the network or the app is back, to read such a profile
   * at once; returns the unsubscribe. None by default: the application root
   * passes the platform's (appReturns), so that this module needs no platform.
   */
  onReturn?: (callback: () => void) => () => void;
}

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
  private readonly _retryMs: number;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = 0;
  private readonly _stopReturns: () => void;

  constructor(
    readonly backend: Backend,
    initialSession?: Session | null,
    { retryMs = BACKEND_RETRY_MS, onReturn = () => () => {} }: AuthOptions = {},
  ) {
    super();
    this._retryMs = retryMs;
    this._stopReturns = onReturn(() => this._retryProfileNow());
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
        try {
          await this.fetchUserProfile();
        } catch (e) {
          // Signed in, but the profile could not be fetched: not left signed in halfway.
          if (isTransient(e)) await this._endSessionHere();
          throw e;
        }
        result = true;
      }
      // AuthInvalidTokenResponseError is supabase-js's form of "no user in the
      // response": false without a message, so the screen uses its fallback.
    } catch (e) {
      if (isAuthError(e)) this.errorMessage = authErrorText(e);
      else if (e instanceof NetworkFailure) this.errorMessage = NETWORK_TEXT;
      else this.errorMessage = `Beklenmedik bir hata oluştu: ${errorText(e)}`;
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
      let { data, error } = await this.backend.auth.signUp({
        email,
        password,
        options: { data: { kullanici_adi: firstName, kullanici_soyadi: lastName } },
      });
      // No answer: the account may have been made all the same, its answer lost on
      // the way back. A sign-in with the same details tells; if the account exists,
      // this sign-up has not failed.
      let madeBefore = false;
      if (error && isAuthRetryableFetchError(error) && error.status === 0) {
        const probe = await this.backend.auth.signInWithPassword({ email, password });
        if (probe.error?.code === 'email_not_confirmed') {
          this.pendingNotice = CONFIRM_EMAIL_NOTICE;
          result = true;
          return result;
        }
        if (!probe.error && probe.data.user) {
          data = probe.data;
          error = null;
          madeBefore = true;
        }
      }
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
        // No answer, or 23505 after a lost answer (the row of this account is already
        // there): the account exists and carries the names, and the first profile read
        // writes the row (whether or not this write arrived), so this sign-up stands.
        const stands = status === 0 || (dbError?.code === '23505' && madeBefore);
        if (dbError && !stands) {
          this.errorMessage = `Profil bilgileri kaydedilemedi: ${dbError.message}`;
        } else {
          result = true;
          // A sign-up that signed the user in would otherwise greet a guest
          // until the next sign-in. Its announcement comes after this call's end.
          if (data.session) this._loadProfileInBackground();
        }
      }
    } catch (e) {
      this.errorMessage = isAuthError(e) ? authErrorText(e) : 'Beklenmedik bir hata oluştu.';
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
    let { data, error, status } = await this._readProfile(user.id);
    if (error?.code === 'PGRST116' && (await this._writeProfileFromMetadata(user))) {
      ({ data, error, status } = await this._readProfile(user.id));
    }
    if (error) throw error instanceof Error ? error : tableError(error, status);
    const profile = UserModel.fromMap(data as Record<string, unknown>);
    if (this._signOutCount !== signOutsBefore) return true;
    this.currentUser = profile;
    this.notifyListeners();
    return true;
  }

  /**
   * Signs out and clears `currentUser`. Always ends the session on this
   * device, also when the server cannot be reached (a shared phone must not
   * keep the last person inside their account); the server is told when it can be.
   */
  async logout(): Promise<void> {
    await this._endSessionHere();
  }

  private async _endSessionHere(): Promise<void> {
    this._ownSignOuts++;
    try {
      if (this.backend.endSession) await this.backend.endSession();
      // A client without it (supabase-js): its own sign-out, which keeps its session when the server fails.
      else await this.backend.auth.signOut();
    } finally {
      this._ownSignOuts--;
    }
    this._session = null;
    this._signOutCount++;
    this._cancelRetry();
    this.currentUser = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._unsubscribe();
    this._stopReturns();
    this._cancelRetry();
    super.dispose();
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
    const { error, status } = await this.backend.from(PROFILES).insert({
      id: user.id,
      kullanici_adi: first,
      kullanici_soyadi: last,
      kullanici_gmail: user.email ?? '',
    });
    // 23505: a parallel read (start-up, another sign-in) wrote it first; read that one.
    if (error && error.code !== '23505') throw tableError(error, status);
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
            if (read) this._retryDelay = 0;
            // A sign-in another tab announced can arrive before its session reaches
            // this tab's storage (browsers deliver the two separately): try again shortly.
            if (!read && this._session?.user && !this.currentUser && attempt < PROFILE_RETRIES)
              this._loadProfileInBackground(attempt + 1);
          },
          (error: unknown) => {
            // The screens keep their fallbacks meanwhile. A backend that was down or
            // failing is asked again, later and later, and at once when the network
            // or the app is back; a refusal (no row) waits for the next sign-in.
            if (isTransient(error) && this._signOutCount === signOutsBefore) this._scheduleRetry();
          },
        );
      },
      attempt === 0 ? 0 : PROFILE_RETRY_MS * 2 ** (attempt - 1),
    );
  }

  private _scheduleRetry(): void {
    if (this._disposed || this._retryTimer !== null) return;
    this._retryDelay = this._retryDelay === 0 ? this._retryMs : Math.min(this._retryDelay * 2, BACKEND_RETRY_CAP_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._session?.user && !this.currentUser) this._loadProfileInBackground();
    }, this._retryDelay);
  }

  /** The network or the app is back: a profile still missing is read now, not at the next tick. */
  private _retryProfileNow(): void {
    if (this._retryTimer === null) return;
    this._cancelRetry();
    this._retryDelay = 0;
    if (this._session?.user && !this.currentUser) this._loadProfileInBackground();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
