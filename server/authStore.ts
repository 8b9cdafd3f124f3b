// The SQL of the auth service: users, identities, sessions and refresh tokens in the `auth`
// schema. Tokens are stored only as their SHA-256.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';
import { TEXT_PARAMS, type PGlite, type Tx } from './db';

/**
 * Functions taking this run on the database directly or inside a caller's transaction; those
 * taking `Tx` expect the caller to have opened one.
 */
export type Db = PGlite | Tx;

/**
 * Unsalted and deterministic, so a token can be found by comparing its 64-digit hex hash with the
 * stored column.
 */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * 32 random bytes become 43 URL-safe characters without padding, so the token can go into a link
 * unescaped.
 */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface UserRow {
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
  /**
   * The identity fields are all null when the left join finds no e-mail identity for the user.
   */
  identity_id: string | null;
  identity_data: Record<string, unknown> | null;
  identity_created_at: Date | null;
  identity_updated_at: Date | null;
  identity_last_sign_in_at: Date | null;
}

/**
 * The provider test belongs in the join condition: in a `where` clause it would drop users who
 * have no e-mail identity.
 */
const USER_SELECT = `
  select u.id, u.email, u.encrypted_password, u.email_confirmed_at, u.confirmation_sent_at,
         u.last_sign_in_at, u.raw_app_meta_data, u.raw_user_meta_data, u.created_at, u.updated_at,
         i.id as identity_id, i.identity_data, i.created_at as identity_created_at,
         i.updated_at as identity_updated_at, i.last_sign_in_at as identity_last_sign_in_at
    from auth.users u
    left join auth.identities i on i.user_id = u.id and i.provider = 'email'`;

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  // Lowercasing both sides matches the unique index on `lower(email)`, so at most one row comes
  // back.
  const { rows } = await db.query<UserRow>(`${USER_SELECT} where lower(u.email) = lower($1)`, [email], TEXT_PARAMS);
  return rows[0];
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  // The id is bound as text and parsed by the server, so a malformed UUID makes the query fail
  // instead of giving undefined.
  const { rows } = await db.query<UserRow>(`${USER_SELECT} where u.id = $1`, [id], TEXT_PARAMS);
  return rows[0];
}

/** A sign-up again before confirming: the new password and a new confirmation token. */
export async function renewUnconfirmed(tx: Tx, id: string, passwordHash: string, confirmationToken: string) {
  const now = new Date().toISOString();
  // Overwriting the stored hash makes the earlier link stop working. Only the id is matched, so
  // the caller must already know that the account is unconfirmed.
  await tx.query(
    `update auth.users set encrypted_password = $2, confirmation_token = $3,
            confirmation_sent_at = $4, updated_at = $4 where id = $1`,
    [id, passwordHash, sha256(confirmationToken), now],
    TEXT_PARAMS,
  );
}

export interface NewUser {
  email: string;
  passwordHash: string;
  /** Set when the address must be confirmed first. */
  confirmationToken?: string;
  /**
   * Keys that `insertUser` sets itself (`email`, `email_verified`, `phone_verified`, `sub`)
   * override the same keys here.
   */
  userMetadata: Record<string, unknown>;
}

/** The user and its e-mail identity; returns the new id. */
export async function insertUser(tx: Tx, user: NewUser): Promise<string> {
  const now = new Date().toISOString();
  const id = randomUUID();
  const confirm = user.confirmationToken !== undefined;
  // Stored as the identity's data and also spread last into the user's metadata, so sign-up
  // metadata cannot claim a verified address.
  const identityData = { email: user.email, email_verified: !confirm, phone_verified: false, sub: id };
  // With a confirmation token, the row gets its hash and sending time and no confirmation time;
  // without one, the address counts as confirmed now. If another sign-up took the address first,
  // the unique index on `lower(email)` makes this insert fail.
  await tx.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
            confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data,
            created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4,
             $5, $6, $7, $8, $9, $9)`,
    [
      id,
      user.email,
      user.passwordHash,
      confirm ? null : now,
      confirm ? sha256(user.confirmationToken!) : null,
      confirm ? now : null,
      JSON.stringify({ provider: 'email', providers: ['email'] }),
      JSON.stringify({ ...user.userMetadata, ...identityData }),
      now,
    ],
    TEXT_PARAMS,
  );
  // Runs after the user insert because `user_id` references that row. The user's own id serves as
  // `provider_id`, which is unique per provider.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3, 'email', $4, $4)`,
    [id, id, JSON.stringify(identityData), now],
    TEXT_PARAMS,
  );
  return id;
}

export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
}

/**
 * `token` is plain text and hashed here, while `parent` must already be a hash. The session row
 * has to exist first.
 */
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

/**
 * A new session with its first refresh token, and the sign-in time on the user and identity:
 * one statement, so it is atomic without a transaction and costs the database one round.
 */
export async function issueSession(db: Db, userId: string): Promise<IssuedSession & { at: Date }> {
  const at = new Date();
  const sessionId = randomUUID();
  const refreshToken = newOpaqueToken();
  // PostgreSQL runs data-modifying `with` parts to completion even though the final update never
  // reads them. Foreign keys are checked at the end of the statement, so the token may reference
  // the session inserted beside it; an unknown user fails the whole statement.
  await db.query(
    `with new_session as (
       insert into auth.sessions (id, user_id, created_at, updated_at, aal) values ($1, $2, $3, $3, 'aal1')
     ), new_token as (
       insert into auth.refresh_tokens (token, user_id, revoked, parent, session_id, created_at, updated_at)
       values ($4, $2, false, null, $1, $3, $3)
     ), signed_in as (
       update auth.users set last_sign_in_at = $3, updated_at = $3 where id = $2
     )
     update auth.identities set last_sign_in_at = $3, updated_at = $3 where user_id = $2 and provider = 'email'`,
    [sessionId, userId, at.toISOString(), sha256(refreshToken)],
    TEXT_PARAMS,
  );
  return { sessionId, refreshToken, at };
}

export interface RefreshTokenRow {
  id: string;
  revoked: boolean;
  session_id: string;
  user_id: string;
  /** When it was revoked, for a revoked token. */
  updated_at: Date;
  /**
   * Null until `rotateRefreshToken` revokes the row and seals the next token into it.
   */
  successor: string | null;
}

/**
 * Revoked rows are returned too, so a caller can tell a reused token from an unknown one.
 */
export async function findRefreshToken(tx: Tx, token: string): Promise<RefreshTokenRow | undefined> {
  const { rows } = await tx.query<RefreshTokenRow>(
    'select id, revoked, session_id, user_id, updated_at, successor from auth.refresh_tokens where token = $1',
    [sha256(token)],
    TEXT_PARAMS,
  );
  return rows[0];
}

// The successor is sealed with a key derived from the revoked token (AES-256-GCM).
function successorKey(token: string): Buffer {
  // The prefix keeps this key different from `sha256(token)`, which is stored in the `token`
  // column; without it the table itself would hold the key. The 32-byte digest is the size AES-256
  // needs.
  return createHash('sha256').update(`refresh-token-successor:${token}`).digest();
}

function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  // Layout is 12 bytes of IV, 16 of tag, then the ciphertext: a 43-character token gives 71 bytes.
  // The tag exists only after `final()`, which ran above.
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function openSuccessor(token: string, sealed: string): string | undefined {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    // `final()` throws when the tag does not match, so a wrong token or altered data ends as
    // undefined, not as garbage text.
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/**
 * The session's current token, reached from a revoked one by following successors (each
 * opened with the token before it); undefined when the chain is broken.
 */
export async function currentSuccessor(tx: Tx, revoked: RefreshTokenRow, token: string): Promise<string | undefined> {
  // With A and B revoked and C live, A opens B, B opens C, and C is returned after two hops.
  // Elapsed time is not checked here, so the reuse interval is the caller's to enforce.
  let row: RefreshTokenRow | undefined = revoked;
  let plain = token;
  // The limit bounds the queries for one call; a chain still on a revoked token after 100 hops
  // gives undefined.
  for (let hops = 0; hops < 100 && row?.revoked; hops++) {
    const next: string | undefined = row.successor ? openSuccessor(plain, row.successor) : undefined;
    if (next === undefined) return undefined;
    plain = next;
    row = await findRefreshToken(tx, plain);
  }
  // Also undefined when the last token's row is gone or belongs to a different session.
  return row && !row.revoked && row.session_id === revoked.session_id ? plain : undefined;
}

/** Revokes `current` and hands out its successor in the same session. */
export async function rotateRefreshToken(tx: Tx, current: RefreshTokenRow, token: string): Promise<IssuedSession> {
  const now = new Date().toISOString();
  const refreshToken = newOpaqueToken();
  // `token` must be the plain text of `current`, since it is the key that later opens `successor`.
  // The `updated_at` written here becomes the revocation time. Nothing checks that the row is
  // still live, so the caller must have done so.
  await tx.query(
    'update auth.refresh_tokens set revoked = true, updated_at = $2, successor = $3 where id = $1',
    [current.id, now, sealSuccessor(token, refreshToken)],
    TEXT_PARAMS,
  );
  await tx.query(
    'update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1',
    [current.session_id, now],
    TEXT_PARAMS,
  );
  // The parent is the old token's hash, equal to that row's `token` value.
  await insertRefreshToken(tx, refreshToken, current.user_id, current.session_id, sha256(token), now);
  return { sessionId: current.session_id, refreshToken };
}

export async function deleteSession(db: Db, sessionId: string): Promise<void> {
  // The session's refresh tokens go with it through `on delete cascade`; an id that does not exist
  // deletes nothing.
  await db.query('delete from auth.sessions where id = $1', [sessionId], TEXT_PARAMS);
}

/**
 * Both ids must match, so another user's session counts as absent.
 */
export async function sessionExists(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query(
    'select 1 from auth.sessions where id = $1 and user_id = $2',
    [sessionId, userId],
    TEXT_PARAMS,
  );
  return rows.length > 0;
}

/** Sign-out: every session of the user, only `sessionId`, or all but `sessionId`. */
export async function deleteSessions(
  db: Db,
  userId: string,
  scope: 'global' | 'local' | 'others',
  sessionId?: string,
): Promise<void> {
  // Without a session id the narrower scopes have nothing to refer to, so every session of the
  // user is deleted.
  if (scope === 'global' || sessionId === undefined) {
    await db.query('delete from auth.sessions where user_id = $1', [userId], TEXT_PARAMS);
  } else if (scope === 'local') {
    await deleteSession(db, sessionId);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId], TEXT_PARAMS);
  }
}

/** Confirms the address whose link carries `token`, if it is still pending and younger than `ttlMs`. */
export async function confirmByToken(tx: Tx, token: string, ttlMs: number): Promise<boolean> {
  // With a `ttlMs` of 3600000 at 12:00 the cutoff is 11:00, and a link sent at exactly 11:00 has
  // already expired.
  const cutoff = new Date(Date.now() - ttlMs).toISOString();
  const { rows } = await tx.query<{ id: string }>(
    `select id from auth.users
      where confirmation_token = $1 and confirmation_sent_at > $2 and email_confirmed_at is null`,
    [sha256(token), cutoff],
    TEXT_PARAMS,
  );
  if (rows.length === 0) return false;
  await markConfirmed(tx, rows[0].id);
  return true;
}

/**
 * Clearing the token makes the link single-use, and `coalesce` keeps the first confirmation time
 * if this runs again.
 */
export async function markConfirmed(tx: Tx, userId: string): Promise<void> {
  const now = new Date().toISOString();
  const verified = JSON.stringify({ email_verified: true });
  // Null metadata needs the empty-object fallback because null `||` anything is null. The merge
  // replaces only `email_verified` and keeps the other keys.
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
