import { allowsUrl } from '../shared/plainHttp';
import type { LlmConfig } from './webhook';

export class ConfigError extends Error {}

export interface EnvSettings {
  port: number;
  dataDir: string;
  jwtSecret?: string;
  emailConfirm: boolean;
  requireWebhookAuth: boolean;
  llm?: LlmConfig;
  /** Seconds within which a used refresh token still answers with the session's current one. */
  refreshReuseIntervalSeconds: number;
  /** Requests per address per 5 minutes (sign-in and sign-up together; refresh), and per minute to the assistant; 0 = off. */
  rateLimits: RateLimits;
  /** The assistant's conversation memory, in MiB. */
  assistantMemoryMb: number;
  /** Web origins besides the development server's whose pages may call the assistant webhook. */
  assistantOrigins: string[];
}

export interface RateLimits {
  signInSignUps: number;
  tokenRefresh: number;
  /** Wrong passwords per account (from any address) per 5 minutes. */
  failedSignInsPerAccount: number;
  assistant: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInSignUps: 30,
  tokenRefresh: 150,
  failedSignInsPerAccount: 10,
  assistant: 30,
};
export const NO_RATE_LIMITS: RateLimits = {
  signInSignUps: 0,
  tokenRefresh: 0,
  failedSignInsPerAccount: 0,
  assistant: 0,
};
export const DEFAULT_REFRESH_REUSE_INTERVAL_SECONDS = 10;
export const DEFAULT_ASSISTANT_MEMORY_MB = 64;

/** The development server's origins (`npm start`), always allowed to call the assistant webhook. */
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.data';

/**
 * Case and surrounding spaces are ignored, so " TRUE " is true. Unset or blank means false, and
 * any other word, such as "on", throws instead of silently counting as false.
 */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0' || raw === 'no') return false;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  throw new ConfigError(`${name} must be true or false, not "${env[name]}"`);
}

/** A non-negative number setting; unset or blank gives the default. */
function number(env: NodeJS.ProcessEnv, name: string, fallback: number, { integer = false, min = 0 } = {}): number {
  const raw = (env[name] ?? '').trim();
  // Must come before the conversion, because `Number('')` is 0 and a blank setting would replace
  // the default with zero.
  if (raw === '') return fallback;
  const value = Number(raw);
  // Rejects text, infinities and values below `min`. "2.5" passes for a plain number but not when
  // `integer` is set.
  if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
    throw new ConfigError(
      `${name} must be ${integer ? 'a whole number' : 'a number'} of at least ${min}, not "${env[name]}"`,
    );
  }
  return value;
}

/** Loopback and private-network hosts may use plain http; any other host must use https. */
export function checkLlmBaseUrl(value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`ASSISTANT_LLM_BASE_URL is not a URL: "${value}"`);
  }
  // Needed besides the parse above: "localhost:8080" parses as a URL whose scheme is `localhost:`
  // and is caught here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('ASSISTANT_LLM_BASE_URL must be an http(s) URL');
  }
  if (!allowsUrl(url)) {
    throw new ConfigError(
      'ASSISTANT_LLM_BASE_URL must use https:// unless it points to a loopback or private-network host',
    );
  }
}

export function checkLlm(llm: LlmConfig | undefined): void {
  // No language model is a valid configuration; only a partly filled one is an error.
  if (!llm) return;
  checkLlmBaseUrl(llm.baseUrl);
  if (!llm.model) throw new ConfigError('ASSISTANT_LLM_MODEL must be set when ASSISTANT_LLM_BASE_URL is');
}

/** A list of web origins (`https://app.example.com`, `http://localhost:8081`), comma-separated. */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter(Boolean);
  for (const origin of list) {
    const url = URL.canParse(origin) ? new URL(origin) : undefined;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) {
      throw new ConfigError(`${name} must list origins such as https://app.example.com, not "${origin}"`);
    }
  }
  return list;
}

/** The local backend's settings from its environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): EnvSettings {
  const rawPort = (env.PORT ?? '').trim();
  const port = rawPort === '' ? DEFAULT_PORT : Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, not "${env.PORT}"`);
  }
  const baseUrl = (env.ASSISTANT_LLM_BASE_URL ?? '').trim();
  const llm = baseUrl
    ? {
        baseUrl,
        model: (env.ASSISTANT_LLM_MODEL ?? '').trim(),
        apiKey: env.ASSISTANT_LLM_API_KEY || undefined,
      }
    : undefined;
  checkLlm(llm);
  return {
    port,
    dataDir: (env.BACKEND_DATA_DIR ?? '').trim() || DEFAULT_DATA_DIR,
    jwtSecret: env.BACKEND_JWT_SECRET || undefined,
    emailConfirm: flag(env, 'BACKEND_EMAIL_CONFIRM'),
    requireWebhookAuth: flag(env, 'ASSISTANT_REQUIRE_AUTH'),
    llm,
    refreshReuseIntervalSeconds: number(env, 'BACKEND_REFRESH_REUSE_INTERVAL', DEFAULT_REFRESH_REUSE_INTERVAL_SECONDS),
    rateLimits: {
      signInSignUps: number(env, 'BACKEND_RATE_LIMIT_SIGN_IN_SIGN_UPS', DEFAULT_RATE_LIMITS.signInSignUps, {
        integer: true,
      }),
      tokenRefresh: number(env, 'BACKEND_RATE_LIMIT_TOKEN_REFRESH', DEFAULT_RATE_LIMITS.tokenRefresh, {
        integer: true,
      }),
      failedSignInsPerAccount: number(
        env,
        'BACKEND_RATE_LIMIT_FAILED_SIGN_INS',
        DEFAULT_RATE_LIMITS.failedSignInsPerAccount,
        { integer: true },
      ),
      assistant: number(env, 'ASSISTANT_RATE_LIMIT', DEFAULT_RATE_LIMITS.assistant, { integer: true }),
    },
    assistantMemoryMb: number(env, 'ASSISTANT_MEMORY_MB', DEFAULT_ASSISTANT_MEMORY_MB, { min: 1 }),
    assistantOrigins: origins(env, 'ASSISTANT_ALLOWED_ORIGINS'),
  };
}
