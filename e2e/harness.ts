// Shared helpers of the browser tests. The stack (backend + web build) is
// started once by scripts/e2e.ts, which passes its addresses in E2E_* variables.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { inspect, isDeepStrictEqual } from 'node:util';

import type { Session } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { NO_RATE_LIMITS, startBackend } from '../server';
import { client, uniqueEmail, until } from '../server/testSupport';

export { uniqueEmail, until };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

export const env = {
  get webUrl() {
    return required('E2E_WEB_URL');
  },
  get backendUrl() {
    return required('E2E_BACKEND_URL');
  },
  get anonKey() {
    return required('E2E_ANON_KEY');
  },
  get webhookUrl() {
    return required('E2E_WEBHOOK_URL');
  },
  get jwtSecret() {
    return required('E2E_JWT_SECRET');
  },
};

export const ARTIFACTS = join(__dirname, 'artifacts');

/** Chromium from CHROMIUM_PATH, else the one on PATH (Debian's /usr/bin/chromium). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Try the next name.
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * The test file's browser: launched before its tests, closed after them.
 * Call at the top of the file; the returned getter is valid inside the tests.
 */
export function testBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running: call testBrowser() at the top of the file');
    return browser;
  };
}

export interface PhoneOptions {
  /** Start in the dark theme (the stored "theme_mode" preference). */
  dark?: boolean;
  /** Start signed in with this session (as the client stores it). */
  session?: Session;
  /** Freeze the page's clock at this instant (Date only: timers keep running). */
  at?: Date;
}

/** A phone-sized page (390 by 844, touch, in Istanbul) with optional stored preference, session and clock. */
export async function newPhonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  if (options.at) await context.clock.setFixedTime(options.at);
  const seed: Record<string, string> = {};
  if (options.dark) seed.theme_mode = 'true';
  if (options.session) seed[storageKey()] = JSON.stringify(options.session);
  if (Object.keys(seed).length) {
    await context.addInitScript((entries) => {
      // Only on the first load of the context, so later reloads see what the app wrote.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  return { context, page };
}

/** The key supabase-js keeps the session under, derived from the backend URL. */
export function storageKey(url = env.backendUrl): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The path of the page's current address. */
export const path = (page: Page) => new URL(page.url()).pathname;

/** Opens a path of the web build and waits until the app has drawn. */
export async function open(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, env.webUrl).toString());
  await page.waitForLoadState('networkidle');
}

export interface TestUser {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  id: string;
  session: Session;
}

/** Creates an account with its profile row through the backend's API, as the app would. */
export async function signUpUser(partial: Partial<Omit<TestUser, 'id' | 'session'>> = {}): Promise<TestUser> {
  const user = {
    email: partial.email ?? uniqueEmail(),
    password: partial.password ?? 'gizli-sifre-123',
    firstName: partial.firstName ?? 'Ayşe',
    lastName: partial.lastName ?? 'Yılmaz',
  };
  const supabase = client({ url: env.backendUrl, anonKey: env.anonKey });
  const { data, error } = await supabase.auth.signUp({ email: user.email, password: user.password });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const insert = await supabase.from('Profiles').insert({
    id: data.user.id,
    kullanici_adi: user.firstName,
    kullanici_soyadi: user.lastName,
    kullanici_gmail: user.email,
  });
  if (insert.error) throw new Error(`profile insert failed: ${insert.error.message}`);
  return { ...user, id: data.user.id, session: data.session };
}

export interface RecordedRequest {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedWebhook {
  url: string;
  requests: RecordedRequest[];
  /** Replace the answer for the following requests. */
  setHandler(handler: WebhookHandler): void;
  close(): Promise<void>;
}

export type WebhookHandler = (request: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server standing in for the assistant webhook, answering as the test says. */
export async function scriptedWebhook(handler: WebhookHandler): Promise<ScriptedWebhook> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded = { method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(recorded);
      try {
        await current(recorded, res);
      } catch {
        if (!res.headersSent) res.writeHead(500).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/webhook/kariyer-chat`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the page's webhook requests to `url` instead of the build's webhook. */
export async function routeWebhookTo(page: Page, url: string): Promise<void> {
  await page.route(env.webhookUrl, (route) => route.continue({ url }));
}

/**
 * A second backend with e-mail confirmation on, sharing the JWT secret, so
 * the build's anon key is valid there too. Route a page to it with routeBackendTo.
 */
export async function startConfirmingBackend() {
  return startBackend({
    port: 0,
    dataDir: ':memory:',
    jwtSecret: env.jwtSecret,
    emailConfirm: true,
    rateLimits: NO_RATE_LIMITS,
  });
}

/** Sends the page's backend requests (auth and REST) to another backend. */
export async function routeBackendTo(page: Page, url: string): Promise<void> {
  const from = env.backendUrl;
  await page.route(
    (u) => u.toString().startsWith(from) && !u.pathname.startsWith('/webhook/'),
    (route) => route.continue({ url: url + route.request().url().slice(from.length) }),
  );
}

/** Saves a screenshot under e2e/artifacts (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until `read` returns `expected`, for what the page reaches only after
 * an animation or a scroll; fails with the last value read.
 */
export async function settles<T>(read: () => Promise<T>, expected: T, what: string, ms = 5000): Promise<void> {
  let last: T | undefined;
  await until(
    async () => isDeepStrictEqual((last = await read()), expected),
    () => `${what}: ${inspect(last)}, not ${inspect(expected)}`,
    ms,
  );
}

let axeSource: string | null = null;

/**
 * Accessibility violations on the whole page, as "rule (impact): targets".
 * Every rule axe has runs, those off by default and the experimental ones
 * included (label-in-name is one), on every element, but one: the AAA
 * contrast rule (7:1), above the AA level the app is held to, which its
 * brand fills (white at 4.5:1) do not reach by design.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type AxeResult = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    type Axe = { run: (ctx: unknown, opts: unknown) => Promise<AxeResult>; getRules: () => { ruleId: string }[] };
    const axe = (window as unknown as { axe: Axe }).axe;
    const rules = Object.fromEntries(
      axe.getRules().map((r) => [r.ruleId, { enabled: r.ruleId !== 'color-contrast-enhanced' }]),
    );
    const result = await axe.run(document, { rules });
    return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}
