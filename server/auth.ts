import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { TEXT_PARAMS, type PGlite, type Tx } from './db';
import { BodyError, bearerToken, isPlainObject, json, parseJson, type Reply, type Request } from './http';
import { ACCESS_TOKEN_TTL_SECONDS, JwtProblem, type Claims, type JwtService } from './jwt';
import { dummyPasswordHash, hashPassword, verifyPassword } from './password';

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_BYTES = 72;
const MAX_METADATA_BYTES = 16 * 1024;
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
}

function reply(status: number, body: unknown): Reply {
  return json(status, body, API_VERSION);
}

export function authError(status: number, code: string, message: string, extra: object = {}): Reply {
  return json(status, { code, message, ...extra }, { ...API_VERSION, 'x-sb-error-code': code });
}

const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  identity_id: string | null;
  identity_data: Record<string, unknown> | null;
  identity_created_at: Date | null;
  identity_updated_at: Date | null;
  identity_last_sign_in_at: Date | null;
}

const USER_SELECT = `
  select u.id, u.email, u.encrypted_password, u.email_confirmed_at, u.confirmation_sent_at,
         u.last_sign_in_at, u.raw_app_meta_data, u.raw_user_meta_data, u.created_at, u.updated_at,
         i.id as identity_id, i.identity_data, i.created_at as identity_created_at,
         i.updated_at as identity_updated_at, i.last_sign_in_at as identity_last_sign_in_at
    from auth.users u
    left join auth.identities i on i.user_id = u.id and i.provider = 'email'`;

async function findUserByEmail(db: PGlite | Tx, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`${USER_SELECT} where lower(u.email) = lower($1)`, [email], TEXT_PARAMS);
  return rows[0];
}

async function findUserById(db: PGlite | Tx, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`${USER_SELECT} where u.id = $1`, [id], TEXT_PARAMS);
  return rows[0];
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

/** Ends a request early with an error answer. */
class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.body);
  }
}

async function readBody(req: Request): Promise<Body> {
  let text: string;
  try {
    text = await req.text();
  } catch (err) {
    if (err instanceof BodyError && err.kind === 'too_large') {
      throw new Refusal(authError(413, 'request_too_large', err.message));
    }
    throw new Refusal(authError(400, 'bad_json', `Could not parse request body as JSON: ${(err as Error).message}`));
  }
  if (text.trim() === '') return {};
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
  constructor(
    private readonly pg: PGlite,
    private readonly jwt: JwtService,
    private readonly config: AuthConfig,
  ) {
    void dummyPasswordHash(); // ready before the first unknown address arrives
  }

  async handle(req: Request, route: string): Promise<Reply> {
    try {
      return await this.route(req, route);
    } catch (err) {
      if (err instanceof Refusal) return err.reply;
      throw err;
    }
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
    if (typedEmail === '' && phone === '') {
      return authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    if (password === '') return authError(400, 'validation_failed', 'Signup requires a valid password');
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
      return authError(400, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      return authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    if (typedEmail === '') return authError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    if (typedEmail.length > 255) return authError(400, 'validation_failed', 'An email address is too long');
    if (!EMAIL.test(typedEmail)) {
      return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    const email = typedEmail.toLowerCase(); // locale-independent on purpose
    const metadata = body.data ?? {};
    let metadataJson: string;
    try {
      metadataJson = JSON.stringify(metadata);
    } catch {
      metadataJson = '';
    }
    if (!isPlainObject(metadata) || metadataJson === '' || Buffer.byteLength(metadataJson) > MAX_METADATA_BYTES) {
      return authError(400, 'validation_failed', 'User metadata must be a JSON object of at most 16 KiB');
    }

    // Hash before taking the database: the slow part must not hold up other requests.
    const passwordHash = await hashPassword(password);
    const confirm = this.config.emailConfirm;
    const confirmationToken = confirm ? newOpaqueToken() : undefined;

    type Outcome = { kind: 'created' | 'resent'; user: UserRow; session?: IssuedSession } | { kind: 'exists' };
    let outcome: Outcome;
    try {
      outcome = await this.pg.transaction(async (tx): Promise<Outcome> => {
        const now = new Date().toISOString();
        const existing = await findUserByEmail(tx, email);
        if (existing) {
          if (!confirm || existing.email_confirmed_at) return { kind: 'exists' };
          // Not confirmed yet: like Supabase Auth, take the new password and send a new link.
          await tx.query(
            `update auth.users set encrypted_password = $2, confirmation_token = $3,
                    confirmation_sent_at = $4, updated_at = $4 where id = $1`,
            [existing.id, passwordHash, sha256(confirmationToken!), now],
            TEXT_PARAMS,
          );
          return { kind: 'resent', user: (await findUserById(tx, existing.id))! };
        }
        const id = randomUUID();
        const identityData = { email, email_verified: !confirm, phone_verified: false, sub: id };
        await tx.query(
          `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                  confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data,
                  created_at, updated_at)
           values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4,
                   $5, $6, $7, $8, $9, $9)`,
          [
            id,
            email,
            passwordHash,
            confirm ? null : now,
            confirm ? sha256(confirmationToken!) : null,
            confirm ? now : null,
            JSON.stringify({ provider: 'email', providers: ['email'] }),
            JSON.stringify({ ...metadata, ...identityData }),
            now,
          ],
          TEXT_PARAMS,
        );
        await tx.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
           values ($1, $2, $3, 'email', $4, $4)`,
          [id, id, JSON.stringify(identityData), now],
          TEXT_PARAMS,
        );
        const session = confirm ? undefined : await issueSession(tx, id);
        return { kind: 'created', user: (await findUserById(tx, id))!, session };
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
    if (outcome.session) return reply(200, await this.tokenResponse(outcome.user, outcome.session));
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
    const { email, phone, password } = fields;
    if (email === '' && phone === '') return authError(400, 'validation_failed', 'missing email or phone');
    if (email === '') return invalidCredentials();
    const user = await findUserByEmail(this.pg, email);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    const ok = await verifyPassword(password, user?.encrypted_password ?? (await dummyPasswordHash()));
    if (!user || !user.encrypted_password || !ok) return invalidCredentials();
    if (this.config.emailConfirm && !user.email_confirmed_at) {
      return authError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    const result = await this.pg.transaction(async (tx) => {
      const session = await issueSession(tx, user.id);
      return { session, user: (await findUserById(tx, user.id))! };
    });
    return reply(200, await this.tokenResponse(result.user, result.session));
  }

  private async refreshGrant(req: Request): Promise<Reply> {
    const fields = strings(await readBody(req), ['refresh_token']);
    const token = fields.refresh_token;
    if (!REFRESH_TOKEN.test(token)) return authError(400, 'validation_failed', 'Refresh token is not valid');

    type Outcome = { ok: true; user: UserRow; session: IssuedSession } | { ok: false; reply: Reply };
    const outcome = await this.pg.transaction(async (tx): Promise<Outcome> => {
      const { rows } = await tx.query<{ id: string; revoked: boolean; session_id: string; user_id: string }>(
        'select id, revoked, session_id, user_id from auth.refresh_tokens where token = $1',
        [sha256(token)],
        TEXT_PARAMS,
      );
      const current = rows[0];
      if (!current) {
        return {
          ok: false,
          reply: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
        };
      }
      if (current.revoked) {
        // A used token coming back means it may have been copied: end the whole session.
        await tx.query('delete from auth.sessions where id = $1', [current.session_id], TEXT_PARAMS);
        return {
          ok: false,
          reply: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
        };
      }
      const now = new Date().toISOString();
      await tx.query(
        'update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1',
        [current.id, now],
        TEXT_PARAMS,
      );
      await tx.query(
        'update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1',
        [current.session_id, now],
        TEXT_PARAMS,
      );
      const refreshToken = newOpaqueToken();
      await insertRefreshToken(tx, refreshToken, current.user_id, current.session_id, sha256(token), now);
      const user = await findUserById(tx, current.user_id);
      if (!user) {
        return {
          ok: false,
          reply: authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found'),
        };
      }
      return { ok: true, user, session: { sessionId: current.session_id, refreshToken } };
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
      const found =
        UUID.test(sessionId) &&
        (
          await this.pg.query(
            'select 1 from auth.sessions where id = $1 and user_id = $2',
            [sessionId, user.id],
            TEXT_PARAMS,
          )
        ).rows.length > 0;
      if (!found) throw refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { claims, user, sessionId };
  }

  private async user(req: Request): Promise<Reply> {
    return reply(200, userJson((await this.authenticate(req)).user));
  }

  private async logout(req: Request): Promise<Reply> {
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      return authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const { user, sessionId } = await this.authenticate(req);
    if (scope === 'global' || sessionId === undefined) {
      await this.pg.query('delete from auth.sessions where user_id = $1', [user.id], TEXT_PARAMS);
    } else if (scope === 'local') {
      await this.pg.query('delete from auth.sessions where id = $1', [sessionId], TEXT_PARAMS);
    } else {
      await this.pg.query(
        'delete from auth.sessions where user_id = $1 and id <> $2',
        [user.id, sessionId],
        TEXT_PARAMS,
      );
    }
    return { status: 204, headers: API_VERSION };
  }

  /** The confirmation link printed at sign-up: answered in the browser, in Turkish. */
  async verifyLink(req: Request): Promise<Reply> {
    const token = req.url.searchParams.get('token') ?? '';
    const type = req.url.searchParams.get('type') ?? '';
    let confirmed = false;
    if ((type === 'signup' || type === 'email') && REFRESH_TOKEN.test(token)) {
      const cutoff = new Date(Date.now() - CONFIRMATION_TTL_MS).toISOString();
      confirmed = await this.pg.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `select id from auth.users
            where confirmation_token = $1 and confirmation_sent_at > $2 and email_confirmed_at is null`,
          [sha256(token), cutoff],
          TEXT_PARAMS,
        );
        if (rows.length === 0) return false;
        await markConfirmed(tx, rows[0].id);
        return true;
      });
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

interface IssuedSession {
  sessionId: string;
  refreshToken: string;
}

async function insertRefreshToken(
  tx: Tx,
  token: string,
  userId: string,
  sessionId: string,
  parent: string | null,
  now: string,
): Promise<void> {
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, revoked, parent, session_id, created_at, updated_at)
     values ($1, $2, false, $3, $4, $5, $5)`,
    [sha256(token), userId, parent, sessionId, now],
    TEXT_PARAMS,
  );
}

async function issueSession(tx: Tx, userId: string): Promise<IssuedSession> {
  const now = new Date().toISOString();
  const sessionId = randomUUID();
  const refreshToken = newOpaqueToken();
  await tx.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal) values ($1, $2, $3, $3, 'aal1')`,
    [sessionId, userId, now],
    TEXT_PARAMS,
  );
  await insertRefreshToken(tx, refreshToken, userId, sessionId, null, now);
  await tx.query(
    'update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1',
    [userId, now],
    TEXT_PARAMS,
  );
  await tx.query(
    `update auth.identities set last_sign_in_at = $2, updated_at = $2 where user_id = $1 and provider = 'email'`,
    [userId, now],
    TEXT_PARAMS,
  );
  return { sessionId, refreshToken };
}

async function markConfirmed(tx: Tx, userId: string): Promise<void> {
  const now = new Date().toISOString();
  const verified = JSON.stringify({ email_verified: true });
  await tx.query(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, $2), confirmation_token = null, updated_at = $2,
            raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb
      where id = $1`,
    [userId, now, verified],
    TEXT_PARAMS,
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || $3::jsonb, updated_at = $2
      where user_id = $1 and provider = 'email'`,
    [userId, now, verified],
    TEXT_PARAMS,
  );
}
