// The local stack the browser tests, screenshots and benchmarks run against:
// the real backend on a free loopback port, and the web build pointing at it.
import { randomBytes } from 'node:crypto';

import { NO_RATE_LIMITS, startBackend } from '../server/index.ts';
import { serveStatic, type StaticServer } from './staticServer.mts';
import { ensureWebBuild, type WebBuildOptions } from './webBuild.mts';

export interface Stack {
  webUrl: string;
  /** The web build being served. */
  webDir: string;
  backendUrl: string;
  anonKey: string;
  webhookUrl: string;
  jwtSecret: string;
  close(): Promise<void>;
}

/** The E2E_* variables through which the browser-test harness finds a running stack. */
export function stackEnv(stack: Stack): Record<string, string> {
  return {
    E2E_WEB_URL: stack.webUrl,
    E2E_BACKEND_URL: stack.backendUrl,
    E2E_ANON_KEY: stack.anonKey,
    E2E_WEBHOOK_URL: stack.webhookUrl,
    E2E_JWT_SECRET: stack.jwtSecret,
  };
}

export async function startStack({
  quiet = false,
  extraEnv = {},
  isolated = false,
  build = {},
}: {
  quiet?: boolean;
  extraEnv?: Record<string, string>;
  /** Serve the web build cross-origin isolated (a fine-grained page clock). */
  isolated?: boolean;
  /** Another router root and its sources (the benchmarks' root). */
  build?: Pick<WebBuildOptions, 'appRoot' | 'extraSources'>;
} = {}): Promise<Stack> {
  const jwtSecret = randomBytes(32).toString('hex');
  // The web server listens first: the backend lets only known origins call the assistant webhook.
  let built!: (dir: string) => void;
  let failed!: (err: unknown) => void;
  const folder = new Promise<string>((resolve, reject) => ((built = resolve), (failed = reject)));
  const web: StaticServer = await serveStatic(folder, 0, { isolated });
  let backend: Awaited<ReturnType<typeof startBackend>>;
  try {
    backend = await startBackend({
      port: 0,
      dataDir: ':memory:',
      jwtSecret,
      rateLimits: NO_RATE_LIMITS,
      assistantOrigins: [web.url],
    });
  } catch (error) {
    await web.close();
    throw error;
  }
  try {
    const webhookUrl = `${backend.url}/webhook/kariyer-chat`;
    const dir = await ensureWebBuild({
      env: {
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
        EXPO_PUBLIC_N8N_WEBHOOK_URL: webhookUrl,
        ...extraEnv,
      },
      ...build,
      quiet,
    });
    built(dir);
    return {
      webUrl: web.url,
      webDir: dir,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      webhookUrl,
      jwtSecret,
      close: async () => {
        await web.close();
        await backend.close();
      },
    };
  } catch (error) {
    failed(error);
    await web.close();
    await backend.close();
    throw error;
  }
}
