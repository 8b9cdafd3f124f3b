import { allowsUrl } from '../src/core/utils/plainHttp';
import type { LlmConfig } from './webhook';

export class ConfigError extends Error {}

export interface EnvSettings {
  port: number;
  dataDir: string;
  jwtSecret?: string;
  emailConfirm: boolean;
  requireWebhookAuth: boolean;
  llm?: LlmConfig;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.data';

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0' || raw === 'no') return false;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  throw new ConfigError(`${name} must be true or false, not "${env[name]}"`);
}

/** Loopback and private-network hosts may use plain http; any other host must use https. */
export function checkLlmBaseUrl(value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`ASSISTANT_LLM_BASE_URL is not a URL: "${value}"`);
  }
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
  if (!llm) return;
  checkLlmBaseUrl(llm.baseUrl);
  if (!llm.model) throw new ConfigError('ASSISTANT_LLM_MODEL must be set when ASSISTANT_LLM_BASE_URL is');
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
  };
}
