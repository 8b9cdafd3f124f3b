import { randomUUID } from 'node:crypto';
import {
  confirmByToken,
  currentSuccessor,
  deleteSession,
  deleteSessions,
  findRefreshToken,
  findUserByEmail,
  findUserById,
  insertUser,
  issueSession,
  markConfirmed,
  newOpaqueToken,
  renewUnconfirmed,
  rotateRefreshToken,
  sessionExists,
  type IssuedSession,
  type UserRow,
} from './authStore';
import type { PGlite } from './db';
import {
  answerRefusals,
  bearerToken,
  bodyText,
  isPlainObject,
  json,
  jsonTooBig,
  MAX_JSON_VALUES,
  parseJson,
  Refusal,
  type Reply,
  type Request,
} from './http';
import { ACCESS_TOKEN_TTL_SECONDS, JwtProblem, type Claims, type JwtService } from './jwt';
import { dummyPasswordHash, hashPassword, MAX_PASSWORD_INPUT_BYTES, verifyPassword } from './password';
import { RateLimiter } from './rateLimit';

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL_LENGTH = 255;
// Small and shallow enough that an access token carrying it (and a 255-character address)
// stays under 8 KiB: every proxy and server passes that header.
const MAX_METADATA_BYTES = 4 * 1024;
const MAX_METADATA_DEPTH = 8;
const RATE_WINDOW_MS = 5 * 60 * 1000;
const CONFIRMATION_TTL_MS = 24 * 60 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// The address check of Supabase Auth (ASCII only, like its checkmail rule).
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const REFRESH_TOKEN = /^[A-Za-z0-9_-]{20,255}$/;

export interface AuthConfig {
  emailConfirm: boolean;
  /** The server's own address, known once it listens. */
  baseUrl(): string;
  /** Where the confirmation link goes (the terminal, standing in for the mail). */
  log(line: string): void;
  /** Seconds within which a used refresh token answers with the session's current one. */
  refreshReuseIntervalSeconds: number;
  /** Requests per address, and failed password sign-ins per account, per 5 minutes; 0 turns a limit off. */
  rateLimits: { signInSignUps: number; tokenRefresh: number; failedSignInsPerAccount: number };
}

function reply(status: number, body: unknown): Reply {
  return json(status, body, API_VERSION);
}

export function authError(status: number, code: string, message: string, extra: object = {}): Reply {
  return json(status, { code, message, ...extra }, { ...API_VERSION, 'x-sb-error-code': code });
}

const rateLimited = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');
const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
const hasNul = (text: string) => text.includes('\u0000');
const loneSurrogateRefusal = () => authError(400, 'validation_failed', 'Password must not contain lone surrogates');

/**
 * The one address rule of sign-up and sign-in: ASCII (Supabase Auth's check), at most 255
 * characters, compared lower-cased. Sign-in never folds other letters (İ, the Kelvin sign) onto an
 * account that sign-up would not have taken.
 */
function accountEmail(typed: string): string | undefined {
  if (typed.length > MAX_EMAIL_LENGTH || !EMAIL.test(typed)) return undefined;
  return typed.toLowerCase(); // ASCII only by now, so this is locale-independent
}
const nulRefusal = () => authError(400, 'validation_failed', 'Text fields must not contain the NUL character');

/**
 * Why sign-up metadata cannot be stored (and carried in every access token), or undefined.
 * Walks without recursion, so any depth is safe to check.
 */
function metadataProblem(metadata: unknown): string | undefined {
  const rule = `User metadata must be a JSON object of at most ${MAX_METADATA_BYTES / 1024} KiB, nested at most ${MAX_METADATA_DEPTH} levels`;
  if (!isPlainObject(metadata)) return rule;
  const stack: [unknown, number][] = [[metadata, 1]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'string') {
      if (hasNul(value) || !value.isWellFormed())
        return 'User metadata must not contain NUL characters or lone surrogates';
    } else if (typeof value === 'number') {
      // The database writes exponents out in full (1e300 as 301 digits): keep to plain numbers.
      if (String(value).includes('e')) return 'User metadata numbers must be written without an exponent';
    } else if (typeof value === 'object' && value !== null) {
      if (depth > MAX_METADATA_DEPTH) return rule;
      for (const [key, child] of Object.entries(value)) {
        if (hasNul(key) || !key.isWellFormed())
          return 'User metadata must not contain NUL characters or lone surrogates';
        stack.push([child, depth + 1]);
      }
    }
  }
  return Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES ? rule : undefined;
}

const iso = (d: Date | null | undefined) => (d ? d.toISOString() : undefined);

/** The user object as Supabase Auth sends it; keys without a value are left out. */
function userJson(row: UserRow): Record<string, unknown> {
  const identities = row.identity_id
    ? [
        {
          identity_id: row.identity_id,
          id: row.id,
          user_id: row.id,
          identity_data: row.identity_data ?? {},
          provider: 'email',
          last_sign_in_at: iso(row.identity_last_sign_in_at),
          created_at: iso(row.identity_created_at),
          updated_at: iso(row.identity_updated_at),
          email: row.email,
        },
      ]
    : [];
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: row.raw_user_meta_data ?? {},
    identities,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/** What Supabase Auth answers for an address that is already confirmed, when sign-ups must confirm. */
function obfuscatedUser(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

type Body = Record<string, unknown>;

async function readBody(req: Request): Promise<Body> {
  const text = await bodyText(req, (status, message) =>
    status === 413
      ? authError(413, 'request_too_large', message)
      : authError(400, 'bad_json', `Could not parse request body as JSON: ${message}`),
  );
  if (text.trim() === '') return {};
  if (jsonTooBig(text)) {
    throw new Refusal(
      authError(
        413,
        'request_too_large',
        `Request body holds more than ${MAX_JSON_VALUES.toLocaleString('en-US')} JSON values`,
      ),
    );
  }
  const parsed = parseJson(text);
  if (!parsed.ok)
    throw new Refusal(authError(400, 'bad_json', `Could not parse request body as JSON: ${parsed.error}`));
  if (!isPlainObject(parsed.value)) {
    throw new Refusal(
      authError(400, 'bad_json', 'Could not parse request body as JSON: the body must be a JSON object'),
    );
  }
  return parsed.value;
}

/** Reads optional string members; a member of another type is a malformed body. */
function strings(body: Body, keys: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = body[key];
    if (value === undefined || value === null) out[key] = '';
    else if (typeof value === 'string') out[key] = value;
    else
      throw new Refusal(authError(400, 'bad_json', `Could not parse request body as JSON: "${key}" must be a string`));
  }
  return out;
}

export class AuthService {
  private readonly signInLimiter: RateLimiter;
  private readonly refreshLimiter: RateLimiter;
  private readonly failureLimiter: RateLimiter;

  constructor(
    private readonly pg: PGlite,
    private readonly jwt: JwtService,
    private readonly config: AuthConfig,
  ) {
    void dummyPasswordHash(); // ready before the first unknown address arrives
    this.signInLimiter = new RateLimiter(config.rateLimits.signInSignUps, RATE_WINDOW_MS);
    this.refreshLimiter = new RateLimiter(config.rateLimits.tokenRefresh, RATE_WINDOW_MS);
    this.failureLimiter = new RateLimiter(config.rateLimits.failedSignInsPerAccount, RATE_WINDOW_MS);
  }

  /** Supabase Auth's per-address limits: sign-in and sign-up share one, refresh has its own. */
  private overLimit(req: Request, route: string): Reply | undefined {
    let limiter: RateLimiter | undefined;
    if (req.method === 'POST' && route === '/signup') limiter = this.signInLimiter;
    else if (req.method === 'POST' && route === '/token') {
      const grant = req.url.searchParams.get('grant_type');
      limiter = grant === 'refresh_token' ? this.refreshLimiter : grant === 'password' ? this.signInLimiter : undefined;
    }
    if (!limiter || limiter.take(req.remoteAddress)) return undefined;
    return rateLimited();
  }

  handle(req: Request, route: string): Promise<Reply> {
    return answerRefusals(async () => this.overLimit(req, route) ?? this.route(req, route)).catch((err: unknown) => {
      // A full or failing disk (PostgreSQL's classes 53 and 58): 503, as REST answers it, not a 500.
      if (/^5[38]/.test(String((err as { code?: unknown })?.code ?? ''))) {
        return authError(
          503,
          'unexpected_failure',
          'The database cannot store anything now: its disk is full or failing',
        );
      }
      throw err;
    });
  }

  private async route(req: Request, route: string): Promise<Reply> {
    switch (`${req.method} ${route}`) {
      case 'POST /signup':
        return this.signUp(req);
      case 'POST /token':
        return this.token(req);
      case 'GET /user':
        return this.user(req);
      case 'POST /logout':
        return this.logout(req);
      case 'GET /health':
        return reply(200, { version: 'velmora-local', name: 'GoTrue', description: 'Velmora local auth' });
      default:
        return authError(404, 'not_found', 'Unsupported path');
    }
  }

  private async signUp(req: Request): Promise<Reply> {
    const body = await readBody(req);
    const fields = strings(body, ['email', 'phone', 'password']);
    const { email: typedEmail, phone, password } = fields;
    if (hasNul(typedEmail) || hasNul(phone) || hasNul(password)) return nulRefusal();
    if (typedEmail === '' && phone === '') {
      return authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    if (password === '') return authError(400, 'validation_failed', 'Signup requires a valid password');
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
      return authError(400, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    if (!password.isWellFormed()) return loneSurrogateRefusal();
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      return authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    if (typedEmail === '') return authError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    if (typedEmail.length > MAX_EMAIL_LENGTH)
      return authError(400, 'validation_failed', 'An email address is too long');
    const email = accountEmail(typedEmail);
    if (email === undefined) {
      return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    const metadata = body.data ?? {};
    const problem = metadataProblem(metadata);
    if (problem || !isPlainObject(metadata)) return authError(400, 'validation_failed', problem ?? 'Invalid metadata');

    // Hash before taking the database: the slow part must not hold up other requests.
    const passwordHash = await hashPassword(password);
    const confirm = this.config.emailConfirm;
    const confirmationToken = confirm ? newOpaqueToken() : undefined;

    type Outcome = { kind: 'created' | 'resent'; user: UserRow; tokens?: Record<string, unknown> } | { kind: 'exists' };
    let outcome: Outcome;
    try {
      outcome = await this.pg.transaction(async (tx): Promise<Outcome> => {
        const existing = await findUserByEmail(tx, email);
        if (existing) {
          if (!confirm || existing.email_confirmed_at) return { kind: 'exists' };
          // Not confirmed yet: like Supabase Auth, take the new password and send a new link.
          await renewUnconfirmed(tx, existing.id, passwordHash, confirmationToken!);
          return { kind: 'resent', user: (await findUserById(tx, existing.id))! };
        }
        const id = await insertUser(tx, { email, passwordHash, confirmationToken, userMetadata: metadata });
        const user = (await findUserById(tx, id))!;
        // Signed inside the transaction: if the token cannot be made, no account is left behind.
        const tokens = confirm ? undefined : await this.tokenResponse(user, await issueSession(tx, id));
        return { kind: 'created', user, tokens };
      });
    } catch (err) {
      // The unique index decides between simultaneous sign-ups of one address.
      if ((err as { code?: string }).code === '23505') outcome = { kind: 'exists' };
      else throw err;
    }

    if (outcome.kind === 'exists') {
      if (confirm) return reply(200, obfuscatedUser(email));
      return authError(422, 'user_already_exists', 'User already registered');
    }
    if (confirmationToken) {
      const link = `${this.config.baseUrl()}/auth/v1/verify?type=signup&token=${confirmationToken}`;
      this.config.log(`Confirm ${email}: ${link}`);
    }
    if (outcome.tokens) return reply(200, outcome.tokens);
    return reply(200, userJson(outcome.user));
  }

  private async token(req: Request): Promise<Reply> {
    const grant = req.url.searchParams.get('grant_type');
    if (grant === 'password') return this.passwordGrant(req);
    if (grant === 'refresh_token') return this.refreshGrant(req);
    return authError(400, 'invalid_credentials', 'unsupported_grant_type');
  }

  private async passwordGrant(req: Request): Promise<Reply> {
    const body = await readBody(req);
    const fields = strings(body, ['email', 'phone', 'password']);
    const { email: typedEmail, phone, password } = fields;
    // No account has a password this long; refused before any work on it.
    if (Buffer.byteLength(password) > MAX_PASSWORD_INPUT_BYTES) return invalidCredentials();
    if (hasNul(typedEmail) || hasNul(phone) || hasNul(password)) return nulRefusal();
    if (typedEmail === '' && phone === '') return authError(400, 'validation_failed', 'missing email or phone');
    if (!password.isWellFormed()) return loneSurrogateRefusal();
    const email = accountEmail(typedEmail);
    if (email === undefined) return invalidCredentials();
    // Taken before the hash is checked (parallel guesses all count) and given back when it matches:
    // only failures use up the account's allowance.
    if (!this.failureLimiter.take(email)) return rateLimited();
    const user = await findUserByEmail(this.pg, email);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    const ok = await verifyPassword(password, user?.encrypted_password ?? (await dummyPasswordHash()));
    if (!user || !user.encrypted_password || !ok) return invalidCredentials();
    this.failureLimiter.giveBack(email);
    if (this.config.emailConfirm && !user.email_confirmed_at) {
      return authError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    const session = await issueSession(this.pg, user.id);
    const { at } = session;
    // The row as the database now holds it, without reading it again.
    const signedIn: UserRow = {
      ...user,
      last_sign_in_at: at,
      updated_at: at,
      ...(user.identity_id ? { identity_last_sign_in_at: at, identity_updated_at: at } : {}),
    };
    return reply(200, await this.tokenResponse(signedIn, session));
  }

  private async refreshGrant(req: Request): Promise<Reply> {
    const fields = strings(await readBody(req), ['refresh_token']);
    const token = fields.refresh_token;
    if (!REFRESH_TOKEN.test(token)) return authError(400, 'validation_failed', 'Refresh token is not valid');

    type Outcome = { ok: true; user: UserRow; session: IssuedSession } | { ok: false; reply: Reply };
    const outcome = await this.pg.transaction(async (tx): Promise<Outcome> => {
      const current = await findRefreshToken(tx, token);
      if (!current) {
        return {
          ok: false,
          reply: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
        };
      }
      if (current.revoked) {
        // Two tabs, or a phone waking up, may send the same token moments apart: within the reuse
        // interval the latecomer gets the session's current token (as Supabase Auth does).
        const revokedMs = Date.now() - new Date(current.updated_at).getTime();
        if (revokedMs <= this.config.refreshReuseIntervalSeconds * 1000) {
          const latest = await currentSuccessor(tx, current, token);
          const user = latest ? await findUserById(tx, current.user_id) : undefined;
          if (latest && user)
            return { ok: true, user, session: { sessionId: current.session_id, refreshToken: latest } };
        }
        // Later, a used token coming back means it may have been copied: end the whole session.
        await deleteSession(tx, current.session_id);
        return {
          ok: false,
          reply: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
        };
      }
      const session = await rotateRefreshToken(tx, current, token);
      const user = await findUserById(tx, current.user_id);
      if (!user) {
        return {
          ok: false,
          reply: authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found'),
        };
      }
      return { ok: true, user, session };
    });
    if (!outcome.ok) return outcome.reply;
    return reply(200, await this.tokenResponse(outcome.user, outcome.session));
  }

  /** Verifies the user's access token as Supabase Auth does for /user and /logout. */
  private async authenticate(req: Request): Promise<{ claims: Claims; user: UserRow; sessionId?: string }> {
    const refuse = (status: number, code: string, message: string) => new Refusal(authError(status, code, message));
    const token = bearerToken(req.headers);
    if (!token) throw refuse(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: Claims;
    try {
      claims = await this.jwt.verify(token);
    } catch (err) {
      if (!(err instanceof JwtProblem)) throw err;
      const detail =
        err.kind === 'expired'
          ? 'token has invalid claims: token is expired'
          : err.kind === 'signature'
            ? 'token signature is invalid: signature is invalid'
            : err.kind === 'claims'
              ? `token has invalid claims: ${err.message}`
              : `token is malformed: ${err.message}`;
      throw refuse(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
    }
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      throw refuse(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    if (!UUID.test(claims.sub)) throw refuse(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    const user = await findUserById(this.pg, claims.sub);
    if (!user) throw refuse(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
    if (sessionId !== undefined) {
      const found = UUID.test(sessionId) && (await sessionExists(this.pg, sessionId, user.id));
      if (!found) throw refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { claims, user, sessionId };
  }

  private async user(req: Request): Promise<Reply> {
    return reply(200, userJson((await this.authenticate(req)).user));
  }

  private async logout(req: Request): Promise<Reply> {
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const { user, sessionId } = await this.authenticate(req);
    await deleteSessions(this.pg, user.id, scope, sessionId);
    return { status: 204, headers: API_VERSION };
  }

  /** The confirmation link printed at sign-up: answered in the browser, in Turkish. */
  async verifyLink(req: Request): Promise<Reply> {
    const token = req.url.searchParams.get('token') ?? '';
    const type = req.url.searchParams.get('type') ?? '';
    let confirmed = false;
    if ((type === 'signup' || type === 'email') && REFRESH_TOKEN.test(token)) {
      confirmed = await this.pg.transaction((tx) => confirmByToken(tx, token, CONFIRMATION_TTL_MS));
    }
    const text = confirmed
      ? 'E-posta adresiniz onaylandı. Uygulamaya dönüp giriş yapabilirsiniz.'
      : 'Bu onay bağlantısı geçersiz ya da süresi dolmuş.';
    return {
      status: confirmed ? 200 : 403,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'none'",
      },
      body: `<!doctype html><html lang="tr"><meta charset="utf-8"><title>Velmora</title><p>${text}</p></html>`,
    };
  }

  /** Marks an address as confirmed without the link (for tests and scripts). */
  async confirmEmail(email: string): Promise<void> {
    await this.pg.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) throw new Error(`no account for ${email}`);
      await markConfirmed(tx, user.id);
    });
  }

  private async tokenResponse(user: UserRow, session: IssuedSession): Promise<Record<string, unknown>> {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ACCESS_TOKEN_TTL_SECONDS;
    const userBody = userJson(user);
    const accessToken = await this.jwt.sign({
      iss: `${this.config.baseUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email,
      phone: '',
      app_metadata: userBody.app_metadata,
      user_metadata: userBody.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: session.sessionId,
      is_anonymous: false,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_SECONDS,
      expires_at: exp,
      refresh_token: session.refreshToken,
      user: userBody,
    };
  }
}
