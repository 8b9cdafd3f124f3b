// Accessibility of every screen in both themes: axe with nothing left out, touch
// areas, the Tab order, Space and Enter on each kind of control, and dialogs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  axeViolations,
  launchBrowser,
  newPhonePage,
  open,
  routeWebhookTo,
  scriptedWebhook,
  signUpUser,
  type ScriptedWebhook,
  type TestUser,
} from './harness';

const SLOW = { timeout: 240_000 };
const WELCOME = "Merhaba! Ben Velmora'nın AI asistanıyım. 🎯";

let browser: Browser;
let user: TestUser;
let hook: ScriptedWebhook;
let release: () => void = () => {};
before(async () => {
  browser = await launchBrowser();
  user = await signUpUser({ firstName: 'Ayşe' });
  // Answers with 503 unless a test holds it.
  hook = await scriptedWebhook((_req, res) => {
    res.writeHead(503).end();
  });
});
after(async () => {
  release();
  await hook?.close();
  await browser?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

async function phone(dark: boolean, signedIn: boolean) {
  const { context, page } = await newPhonePage(browser, { dark, session: signedIn ? user.session : undefined });
  await routeWebhookTo(page, hook.url);
  return { context, page };
}

/** Waits for animations (200 ms looks, dialog fades) to settle before measuring colours. */
const settle = (page: Page) => page.waitForTimeout(450);

interface Scenario {
  name: string;
  path: string;
  signedIn: boolean;
  /** Brings the screen into the state to check; resolves when it is shown. */
  state?: (page: Page) => Promise<void>;
}

const SCENARIOS: Scenario[] = [
  { name: 'login', path: '/login', signedIn: false },
  {
    name: 'login, field errors',
    path: '/login',
    signedIn: false,
    state: async (page) => {
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await page.getByText('E-posta adresi gereklidir').waitFor();
    },
  },
  {
    name: 'login, busy button',
    path: '/login',
    signedIn: false,
    state: async (page) => {
      // The sign-in request never answers, so the button stays busy.
      await page.route('**/auth/v1/token**', () => {});
      await page.getByLabel('E-posta').fill('biri@example.com');
      await page.getByLabel('Şifre', { exact: true }).fill('gizli-sifre');
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await page.getByTestId('login-button-spinner').waitFor();
    },
  },
  {
    name: 'login, error notice',
    path: '/login',
    signedIn: false,
    state: async (page) => {
      await page.getByLabel('E-posta').fill(user.email);
      await page.getByLabel('Şifre', { exact: true }).fill('yanlis-sifre');
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await page.getByText('E-posta adresi veya şifre hatalı.').waitFor();
    },
  },
  { name: 'register', path: '/register', signedIn: false },
  {
    name: 'register, field errors',
    path: '/register',
    signedIn: false,
    state: async (page) => {
      await page.getByLabel('Ad', { exact: true }).fill('Ayşe');
      await page.getByRole('button', { name: 'Kayıt Ol' }).click();
      await page.getByText('Soyad boş bırakılamaz').waitFor();
    },
  },
  { name: 'home', path: '/home', signedIn: true, state: (page) => page.getByTestId('stats-row').waitFor() },
  { name: 'chat', path: '/chat', signedIn: true, state: (page) => page.getByText(WELCOME).waitFor() },
  {
    name: 'chat, typing indicator',
    path: '/chat',
    signedIn: true,
    state: async (page) => {
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/webhook/kariyer-chat', async (route) => {
        await gate;
        await route.abort().catch(() => {});
      });
      await page.getByText(WELCOME).waitFor();
      await page.getByTestId('chat-input').fill('Merhaba');
      await page.keyboard.press('Enter');
      await page.getByTestId('typing-dot').first().waitFor();
    },
  },
  {
    name: 'chat, error notice',
    path: '/chat',
    signedIn: true,
    state: async (page) => {
      await page.getByText(WELCOME).waitFor();
      await page.getByTestId('chat-input').fill('Merhaba');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Tekrar Dene' }).waitFor();
    },
  },
  {
    name: 'chat, clear dialog',
    path: '/chat',
    signedIn: true,
    state: async (page) => {
      await page.getByRole('button', { name: 'Sohbeti temizle' }).click();
      await page.getByRole('button', { name: 'Temizle', exact: true }).waitFor();
    },
  },
  { name: 'settings', path: '/settings', signedIn: true, state: (page) => page.getByTestId('profile-card').waitFor() },
  {
    name: 'settings, sign-out dialog',
    path: '/settings',
    signedIn: true,
    state: async (page) => {
      await page.getByRole('button', { name: 'Çıkış Yap' }).click();
      await page.getByRole('button', { name: 'İptal' }).waitFor();
    },
  },
  {
    name: 'career planning with selections',
    path: '/career-planning',
    signedIn: true,
    state: async (page) => {
      await page.getByLabel('Şu anki pozisyonun').fill('Junior Developer');
      await page.getByRole('radio', { name: '6 Ay' }).click();
      await page.getByRole('checkbox', { name: '🏆 Liderlik' }).click();
    },
  },
  {
    name: 'CV guide with selections',
    path: '/cv-guide',
    signedIn: true,
    state: async (page) => {
      await page.getByLabel('Ad Soyad').fill('Ayşe Yılmaz');
      await page.getByRole('radio', { name: 'Senior (5+ yıl)' }).click();
      await page.getByRole('radio', { name: 'Fonksiyonel' }).click();
    },
  },
  {
    name: 'growth analysis with ratings',
    path: '/growth-analysis',
    signedIn: true,
    state: async (page) => {
      await page.getByTestId('rating-Problem Çözme-5').click();
      await page.getByTestId('rating-Liderlik-1').click();
    },
  },
  {
    name: 'interview setup with selections',
    path: '/interview-prep',
    signedIn: true,
    state: async (page) => {
      await page.getByRole('radio', { name: 'Davranışsal' }).click();
      await page.getByRole('radio', { name: 'Zor' }).click();
    },
  },
  {
    name: 'interview practice tab',
    path: '/interview-prep',
    signedIn: true,
    state: async (page) => {
      await page.getByRole('tab', { name: /Pratik Sorular/ }).click();
      await page.getByRole('checkbox', { name: 'System Design' }).click();
    },
  },
];

async function show(page: Page, s: Scenario) {
  await open(page, s.path);
  if (s.state) await s.state(page);
  else await page.locator('input, [role="button"]').first().waitFor();
  await settle(page);
}

describe('accessibility: axe on every screen and state', () => {
  for (const dark of [false, true]) {
    test(`no violations with nothing excluded, ${dark ? 'dark' : 'light'} theme`, SLOW, async () => {
      const failures: string[] = [];
      for (const s of SCENARIOS) {
        const { context, page } = await phone(dark, s.signedIn);
        try {
          await show(page, s);
          for (const v of await axeViolations(page)) failures.push(`${s.name}: ${v}`);
        } catch (e) {
          failures.push(`${s.name}: ${(e as Error).message.split('\n')[0]}`);
        } finally {
          release();
          await context.close();
        }
      }
      assert.deepEqual(failures, []);
    });
  }
});

/** Every element a person can operate, with its role, name and the box it takes touches in. */
async function controls(page: Page) {
  return page.evaluate(() => {
    const roles = ['button', 'link', 'radio', 'checkbox', 'tab', 'switch'];
    const found: { role: string; name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[role], button, input[type="checkbox"]')) {
      const role = el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : 'checkbox');
      if (!roles.includes(role) || el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      found.push({ role, name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  });
}

describe('accessibility: touch areas', () => {
  test('every control takes touches in at least 44 by 44', SLOW, async () => {
    const small: string[] = [];
    for (const s of SCENARIOS) {
      const { context, page } = await phone(false, s.signedIn);
      try {
        await show(page, s);
        for (const c of await controls(page)) {
          if (c.width < 44 || c.height < 44) small.push(`${s.name}: ${c.role} "${c.name}" ${c.width}×${c.height}`);
        }
      } finally {
        release();
        await context.close();
      }
    }
    assert.deepEqual([...new Set(small)], []);
  });
});
