/*
 * Picks or creates an HS256 secret, then signs and verifies JWTs with it. resolveJwtSecret yields
 * the secret text and JwtService keeps its bytes as the one key for both signing and checking, so
 * earlier tokens stop verifying once the secret changes. An unusable secret surfaces as
 * JwtSecretError and a refused token as JwtProblem, whose kind lets a caller tell the reasons
 * apart.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
const MIN_SECRET_LENGTH = 32;
export const SECRET_FILE = 'jwt-secret';

// Fixed times keep the anon key identical for a given secret across restarts and builds.
const ANON_KEY_IAT = 1735689600; // 2025-01-01
const ANON_KEY_EXP = 4102444800; // 2100-01-01

export type Claims = JWTPayload & {
  role?: unknown;
  email?: unknown;
  session_id?: unknown;
};

export class JwtSecretError extends Error {}

/**
 * The signing secret: the configured one, else the one kept in the data folder, else a new
 * random one written there (owner-only). An in-memory database gets a random secret per run.
 */
export function resolveJwtSecret(dataDir: string, configured?: string): string {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new JwtSecretError(`BACKEND_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return configured;
  }
  if (dataDir === ':memory:') return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      // The wx flag makes the write fail if the file exists, so the loser of a race cannot
      // overwrite a secret already in use. 48 random bytes give 64 base64url characters, above the
      // minimum of 32.
      writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    } catch (err) {
      // Another process created it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  // Reading back also covers a file another process created. Trimming keeps the trailing newline
  // out of the key.
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH) throw new JwtSecretError(`${file} holds no usable secret`);
  return stored;
}

export class JwtService {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  anonKey(): Promise<string> {
    return new SignJWT({ iss: 'velmora-local', role: 'anon', iat: ANON_KEY_IAT, exp: ANON_KEY_EXP })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.key);
  }

  sign(claims: Record<string, unknown>): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** Throws a `JwtProblem` describing why the token is not acceptable. */
  async verify(token: string, leewaySeconds = 0): Promise<Claims> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new JwtProblem('malformed', `Expected 3 parts in JWT; got ${parts.length}`);
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        clockTolerance: leewaySeconds,
      });
      // jwtVerify accepts a future iat when no maximum token age is set, so it is checked here.
      // Clocks may differ by at least 30 seconds: with leeway 0 an iat 20 seconds ahead passes and
      // one 40 ahead fails.
      if (typeof payload.iat === 'number' && payload.iat > Date.now() / 1000 + Math.max(leewaySeconds, 30)) {
        throw new JwtProblem('claims', 'JWT issued at future');
      }
      return payload as Claims;
    } catch (err) {
      // The iat refusal above is thrown inside this try; without the rethrow it would end up as
      // 'malformed'.
      if (err instanceof JwtProblem) throw err;
      if (err instanceof joseErrors.JWTExpired) throw new JwtProblem('expired', 'token is expired');
      if (err instanceof joseErrors.JWSSignatureVerificationFailed) {
        throw new JwtProblem('signature', 'signature is invalid');
      }
      if (err instanceof joseErrors.JWTClaimValidationFailed) throw new JwtProblem('claims', err.message);
      throw new JwtProblem('malformed', 'token is malformed');
    }
  }
}

export type JwtProblemKind = 'malformed' | 'signature' | 'expired' | 'claims';

export class JwtProblem extends Error {
  constructor(
    readonly kind: JwtProblemKind,
    message: string,
  ) {
    super(message);
  }
}

/** Secret and anon key for a data folder, as `npm run backend` would use them. */
export async function anonKeyFor(opts: { dataDir?: string; jwtSecret?: string } = {}): Promise<string> {
  const dataDir = opts.dataDir ?? '.data';
  // Each call would sign with a fresh random secret, so the key would match no running backend.
  if (dataDir === ':memory:' && !opts.jwtSecret) {
    throw new JwtSecretError('an in-memory backend without BACKEND_JWT_SECRET has no stable anon key');
  }
  // resolveJwtSecret compares against the exact text ':memory:', which path.resolve would turn
  // into a folder path.
  const dir = dataDir === ':memory:' ? dataDir : path.resolve(dataDir);
  return new JwtService(resolveJwtSecret(dir, opts.jwtSecret)).anonKey();
}
