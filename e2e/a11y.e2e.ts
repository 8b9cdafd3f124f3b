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

/**
 * Passed as the options of each test that walks many screens. Such a test opens a new browser
 * context per screen or row, so its 240 seconds cover the whole loop and not one page.
 */
const SLOW = { timeout: 240_000 };
const WELCOME = "Merhaba! Ben Velmora'nın AI asistanıyım. 🎯";

/**
 * Shared by all tests and filled in by the before hook. The tables below are built while the
 * module loads, when these are still undefined, so they may read `user` or `hook` inside a
 * callback but not in a plain field.
 */
let browser: Browser;
let user: TestUser;
let hook: ScriptedWebhook;
/**
 * Lets go of a chat request that a scenario is holding. It starts as a no-op so that cleanup can
 * call it whether or not anything is held, and a second call on a settled promise changes nothing.
 */
let release: () => void = () => {};
before(async () => {
  browser = await launchBrowser();
  user = await signUpUser({ firstName: 'Ayşe' });
  // Answers with 503 unless a test holds it.
  hook = await scriptedWebhook((_req, res) => {
    // The chat's error notice and its retry button depend on this answer: the states that wait for
    // 'Tekrar Dene' send a message and let it fail here.
    res.writeHead(503).end();
  });
});
after(async () => {
  // Goes first so that a held request is not left waiting while the server and the browser close.
  // The optional calls below cover a setup that failed before assigning them.
  release();
  await hook?.close();
  await browser?.close();
});

/**
 * Gives each caller a context of its own, so typed text, theme and session do not leak from one
 * scenario to the next. The caller has to close the context.
 */
async function phone(dark: boolean, signedIn: boolean) {
  const { context, page } = await newPhonePage(browser, { dark, session: signedIn ? user.session : undefined });
  // Set before the caller navigates, so the first chat request already goes to the scripted
  // server.
  await routeWebhookTo(page, hook.url);
  return { context, page };
}

/**
 * Waits until nothing moves or fades any more (200 ms looks, dialog fades,
 * scrolls) before colours are measured: the look and place of every element
 * the same over a few checks in a row. Progress indicators move for as long
 * as they show and are left out.
 */
async function settle(page: Page): Promise<void> {
  // Forgets the looks left by an earlier call on the same page. If they stayed and still matched,
  // a count already at 3 would pass on the first check, before a scroll or fade just started had
  // shown itself.
  await page.evaluate(() => delete (window as { __looks?: unknown }).__looks);
  // Needs four equal looks: the first check sets the count to 0, the next three raise it to 1, 2
  // and 3. At one check per 50 ms that is about 150 ms of stillness. A page still changing after
  // 10 seconds makes this throw.
  await page.waitForFunction(
    () => {
      const w = window as { __looks?: string; __same?: number };
      const looks = [...document.querySelectorAll('body *')]
        .filter((el) => !el.closest('[role="progressbar"]'))
        .map((el) => {
          // Computed style gives the value a running transition has at this moment, so a
          // half-finished fade differs from check to check. The box is relative to the viewport,
          // so scrolling shows up in it too.
          const s = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          return `${s.opacity} ${s.transform} ${s.backgroundColor} ${s.color} ${s.borderColor} ${r.x} ${r.y} ${r.width} ${r.height}`;
        })
        .join('|');
      // Any difference sends the count back to 0, so the equal checks have to be consecutive.
      w.__same = looks === w.__looks ? (w.__same ?? 0) + 1 : 0;
      w.__looks = looks;
      return w.__same >= 3;
    },
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

/**
 * One screen in one state, shared by the axe, touch area and keyboard tests. A comma in the name
 * has a meaning: the Tab walk leaves those entries out as variations of a screen it already
 * visits.
 */
interface Scenario {
  name: string;
  path: string;
  signedIn: boolean;
  /** Brings the screen into the state to check; resolves when it is shown. */
  state?: (page: Page) => Promise<void>;
}

/**
 * Each `state` runs after its path is opened and ends by waiting for or acting on something
 * visible, so no fixed delays are needed. The order does not matter, since every entry is shown in
 * a fresh context.
 */
const SCENARIOS: Scenario[] = [
  { name: 'login', path: '/login', signedIn: false },
  {
    name: 'login, field errors',
    path: '/login',
    signedIn: false,
    // Submitting the empty form is what brings up the field messages.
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
      // The exact match is needed because label lookup also accepts parts of a name, and the
      // password toggle 'Şifreyi göster' contains 'Şifre'.
      await page.getByLabel('Şifre', { exact: true }).fill('gizli-sifre');
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await page.getByTestId('login-button-spinner').waitFor();
    },
  },
  {
    name: 'login, error notice',
    path: '/login',
    signedIn: false,
    // Uses the address of the user signed up in the before hook with a wrong password, so the
    // sign-in is refused by the auth service and not by the form's own checks.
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
      // 'Ad' without the exact match would also fit 'Soyad'. With just the first name filled in,
      // the message awaited is the one for the empty surname.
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
      // The promise's executor runs at once, so `release` already points to this gate before the
      // message is sent. The request then stays open, and the typing indicator with it, until the
      // caller's cleanup calls `release`.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Playwright tries the newest matching route first, so this handler takes the chat request
      // ahead of the one set up in `phone`.
      await page.route('**/webhook/kariyer-chat', async (route) => {
        await gate;
        // Once released, the context may close before the abort gets through; swallowing that
        // error keeps it from failing the run.
        await route.abort().catch(() => {});
      });
      await page.getByText(WELCOME).waitFor();
      await page.getByTestId('chat-input').fill('Merhaba');
      await page.keyboard.press('Enter');
      // A locator that matches several elements makes waitFor throw, hence the first dot alone.
      await page.getByTestId('typing-dot').first().waitFor();
    },
  },
  {
    name: 'chat, error notice',
    path: '/chat',
    signedIn: true,
    state: async (page) => {
      // Waiting for the welcome text makes sure the conversation is on screen before anything is
      // typed into it.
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
      // Exact, because the button that opens the dialog, 'Sohbeti temizle', also contains this
      // word once case is ignored.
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
      // 'İptal' proves that the dialog is open, while 'Çıkış Yap' would not: the opener and the
      // dialog's own action share that name.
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
      // The topic checkbox belongs to the practice tab, so the tab has to be chosen first.
      await page.getByRole('tab', { name: /Pratik Sorular/ }).click();
      await page.getByRole('checkbox', { name: 'System Design' }).click();
    },
  },
];

/**
 * Opens the screen, brings it into its state, then waits for stillness; measuring earlier could
 * catch colours in mid-fade. Entries without a `state` count as shown once the first input or
 * button is visible.
 */
async function show(page: Page, s: Scenario) {
  await open(page, s.path);
  if (s.state) await s.state(page);
  else await page.locator('input, [role="button"]').first().waitFor();
  await settle(page);
}

describe('accessibility: axe on every screen and state', () => {
  // One test per theme goes through all scenarios and collects its findings, so a single run lists
  // the violations of every screen instead of stopping at the first.
  for (const dark of [false, true]) {
    test(`no violations with nothing excluded, ${dark ? 'dark' : 'light'} theme`, SLOW, async () => {
      const failures: string[] = [];
      for (const s of SCENARIOS) {
        const { context, page } = await phone(dark, s.signedIn);
        try {
          await show(page, s);
          for (const v of await axeViolations(page)) failures.push(`${s.name}: ${v}`);
        } catch (e) {
          // A screen that cannot be brought into its state is reported like a violation and the
          // loop goes on. Playwright appends a call log to its messages, so the first line is
          // enough.
          failures.push(`${s.name}: ${(e as Error).message.split('\n')[0]}`);
        } finally {
          // Before the close, so that a held route handler can finish. For scenarios that hold
          // nothing the call has no effect.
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
  // The function is sent to the browser as source, so it cannot use constants of this module; the
  // list of roles therefore sits inside it.
  return page.evaluate(() => {
    const roles = ['button', 'link', 'radio', 'checkbox', 'tab', 'switch'];
    const found: { role: string; name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[role], button, input[type="checkbox"]')) {
      // An explicit role wins over the tag: a checkbox input with role 'switch' counts as a
      // switch. Without a role, the selector leaves a native button or a checkbox input.
      const role = el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : 'checkbox');
      // Controls behind an open dialog or in a hidden part cannot be operated, so their size does
      // not count.
      if (!roles.includes(role) || el.closest('[aria-hidden="true"], [inert]')) continue;
      // A switch takes touches in the widened area laid behind it; a rating box in its whole row.
      const area =
        role === 'switch'
          ? el.closest(':has(> [data-testid$="-switch-area"])')
          : el.closest('[data-testid^="rating-area-"]');
      // When no wider touch area surrounds the control, `area` is null and the control's own box
      // is measured. An empty box means that it is not laid out, and it is skipped.
      const box = (area ?? el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      // Rounding forgives fractions from layout: a width of 43.6 becomes 44 and passes, 43.4
      // becomes 43 and is reported.
      found.push({ role, name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  });
}

describe('accessibility: touch areas', () => {
  test('every control takes touches in at least 44 by 44', SLOW, async () => {
    const small: string[] = [];
    // Runs in the light theme alone. Unlike the axe test there is no catch here, so a scenario
    // that cannot be shown ends the test with its own error after the cleanup.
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
    // The set merges equal lines, such as several controls in one screen with the same role, name
    // and size.
    assert.deepEqual([...new Set(small)], []);
  });
});

/** What has the keyboard focus: its role, name and box, and whether the floating bar covers it. */
async function focused(page: Page) {
  // Gives null when nothing or the body itself has the focus, which the callers treat as no stop.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // Native fields without a role are reported by tag name, which is why `INTERACTIVE` lists
    // 'input' and 'textarea' beside the real roles.
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    const box = el.getBoundingClientRect();
    const bar = document.querySelector('[role="navigation"] [role="tablist"]');
    // Compares heights alone: with the bar's top at 760, a control ending at 770 is covered and
    // one ending at 760 is not. The bar's own tabs are exempt, and a screen without a bar gives
    // false.
    const covered = !!bar && !bar.contains(el) && box.bottom > bar.getBoundingClientRect().top;
    const hidden = !!el.closest('[aria-hidden="true"], [inert]');
    return { role, name: name.trim(), covered, hidden, inDialog: !!el.closest('[role="dialog"]') };
  });
}

/** Tabs through the page once (until the focus comes round again), listing every stop. */
async function tabWalk(page: Page, max = 80) {
  // Stops are kept in focus order, and the first one serves as the mark for having come round.
  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    // A press can leave the page's elements, for instance between the last stop and the first.
    // That uses up one of the `max` presses but is not a stop.
    if (!f) continue;
    // Stops A, B, C and then A again give three entries. The comparison uses role and name, so a
    // later control that shares both with the first would end the walk early. At least two stops
    // must be recorded before it applies.
    if (stops.length > 1 && f.role === stops[0].role && f.name === stops[0].name) break;
    stops.push(f);
  }
  return stops;
}

const INTERACTIVE = new Set(['button', 'link', 'radio', 'checkbox', 'tab', 'switch', 'textbox', 'input', 'textarea']);

describe('accessibility: keyboard', () => {
  test('Tab reaches every screen’s controls, each named, none hidden, none under the bar', SLOW, async () => {
    const problems: string[] = [];
    // Leaves the plain screens and the ones with selections. States named after a comma, such as
    // open dialogs and error notices, are not walked.
    for (const s of SCENARIOS.filter((x) => !x.name.includes(','))) {
      const { context, page } = await phone(false, s.signedIn);
      try {
        await show(page, s);
        const stops = await tabWalk(page);
        // Without this floor, a page on which Tab reached nothing would pass, because the checks
        // below would have no stops to look at.
        if (stops.length < 3) problems.push(`${s.name}: only ${stops.length} stops`);
        for (const f of stops) {
          // Two kinds of stop are accepted without a control role: scrollbars and the element
          // named 'Günün İpuçları'.
          if (!INTERACTIVE.has(f.role) && f.role !== 'scrollbar' && f.name !== 'Günün İpuçları')
            problems.push(`${s.name}: stop without a control role: ${f.role} "${f.name}"`);
          if (!f.name) problems.push(`${s.name}: unnamed ${f.role}`);
          if (f.hidden) problems.push(`${s.name}: hidden stop ${f.role} "${f.name}"`);
          if (f.covered) problems.push(`${s.name}: ${f.role} "${f.name}" under the navigation bar`);
        }
      } finally {
        // No `release` is needed here: the one scenario that holds a request has a comma in its
        // name and is filtered out above.
        await context.close();
      }
    }
    assert.deepEqual(problems, []);
  });

  /** One row per kind of control: how to reach it, the key, and what must follow. */
  const CONTROLS: {
    /**
     * Kind and key together form the label in a failure message.
     */
    kind: string;
    path: string;
    signedIn: boolean;
    key: 'Space' | 'Enter';
    focus: (page: Page) => Promise<void>;
    check: (page: Page) => Promise<void>;
  }[] = [];
  // Returns a function to be run later on the row's page. Strings match in full, patterns as
  // written. It moves the focus without clicking, so that the key press does the work.
  const focusOn = (role: Parameters<Page['getByRole']>[0], name: string | RegExp) => (page: Page) =>
    page.getByRole(role, { name, exact: typeof name === 'string' }).focus();
  // The locator matches the control in its checked state alone, so waiting for it is the
  // assertion: if the key changes nothing, it times out and the row fails.
  const checked = (role: 'radio' | 'checkbox', name: string) => (page: Page) =>
    page.getByRole(role, { name, checked: true, exact: true }).waitFor();
  // Adds each of the ten kinds once per key, twenty rows in all; the link after the loop makes
  // twenty-one.
  for (const key of ['Space', 'Enter'] as const) {
    CONTROLS.push(
      {
        kind: 'button (banner)',
        path: '/home',
        signedIn: true,
        key,
        focus: focusOn('button', /Kariyer Asistanın Hazır Seni Bekliyor/),
        check: (page) => page.waitForURL('**/chat'),
      },
      {
        kind: 'button (feature card)',
        path: '/home',
        signedIn: true,
        key,
        focus: focusOn('button', /^CV Rehberi /),
        check: (page) => page.waitForURL('**/cv-guide'),
      },
      {
        kind: 'checkbox (chip)',
        path: '/career-planning',
        signedIn: true,
        key,
        focus: focusOn('checkbox', '🏆 Liderlik'),
        check: checked('checkbox', '🏆 Liderlik'),
      },
      {
        kind: 'radio (segment)',
        path: '/career-planning',
        signedIn: true,
        key,
        focus: focusOn('radio', '6 Ay'),
        check: checked('radio', '6 Ay'),
      },
      {
        kind: 'radio (CV format card)',
        path: '/cv-guide',
        signedIn: true,
        key,
        // The arrow key selects 'Fonksiyonel', then the focus is put on a third card. The key
        // under test has to select that one, so a pass cannot be left over from the arrow step.
        focus: async (page) => {
          await page.getByRole('radio', { name: 'Kronolojik' }).focus();
          await page.keyboard.press('ArrowDown');
          await page.getByRole('radio', { name: 'Fonksiyonel', checked: true }).waitFor();
          await page.getByRole('radio', { name: 'Kombinasyon' }).focus();
        },
        check: checked('radio', 'Kombinasyon'),
      },
      {
        kind: 'radio (rating box)',
        path: '/growth-analysis',
        signedIn: true,
        key,
        focus: async (page) => {
          // The group is one stop, on the current rating; the arrow keys move to box 4.
          await page.getByTestId('rating-Liderlik-3').focus();
          // From 3 the arrow must select 4. The focus then goes to box 1, so the final check looks
          // for a value that the arrow step did not produce.
          await page.keyboard.press('ArrowRight');
          await page.getByRole('radio', { name: 'Liderlik: 4', checked: true }).waitFor();
          await page.getByTestId('rating-Liderlik-1').focus();
        },
        check: checked('radio', 'Liderlik: 1'),
      },
      {
        kind: 'tab (interview tabs)',
        path: '/interview-prep',
        signedIn: true,
        key,
        focus: async (page) => {
          await page.getByRole('tab', { name: /Kurulum/ }).focus();
          // Moves the selection away from 'Kurulum' before the focus returns to it. If that tab
          // had stayed selected, the check would pass without the key doing anything.
          await page.keyboard.press('ArrowRight');
          await page.getByRole('tab', { name: /Pratik Sorular/, selected: true }).waitFor();
          await page.getByRole('tab', { name: /Kurulum/ }).focus();
        },
        check: (page) => page.getByRole('tab', { name: /Kurulum/, selected: true }).waitFor(),
      },
      {
        kind: 'tab (navigation bar)',
        path: '/home',
        signedIn: true,
        key,
        focus: async (page) => {
          await page.getByRole('tab', { name: 'Ana Sayfa' }).focus();
          await page.keyboard.press('ArrowRight');
          // In the navigation bar the arrow key changes the page as well. Waiting for the address
          // keeps the next focus call from racing that navigation.
          await page.waitForURL('**/chat');
          await page.getByRole('tab', { name: 'Ayarlar' }).focus();
        },
        check: (page) => page.waitForURL('**/settings'),
      },
      {
        kind: 'switch',
        path: '/settings',
        signedIn: true,
        key,
        focus: focusOn('switch', 'Karanlık Mod'),
        // The phone is opened in the light theme, so this text can appear only after the switch
        // has been operated.
        check: (page) => page.getByText('Karanlık tema aktif').waitFor(),
      },
      {
        kind: 'button (password toggle)',
        path: '/login',
        signedIn: false,
        key,
        focus: focusOn('button', 'Şifreyi göster'),
        // The toggle changes its name with its state, so finding the opposite name shows that the
        // key worked.
        check: (page) => page.getByRole('button', { name: 'Şifreyi gizle' }).waitFor(),
      },
    );
  }
  // A link follows on Enter only, as links do.
  CONTROLS.push({
    kind: 'link',
    path: '/login',
    signedIn: false,
    key: 'Enter',
    focus: focusOn('link', 'Kayıt Ol'),
    check: (page) => page.waitForURL('**/register'),
  });

  test('Space and Enter operate every kind of control, the arrow keys move within a choice', SLOW, async () => {
    const failed: string[] = [];
    // A fresh page per row, because operating a control navigates away or changes a selection that
    // the next row would inherit. A failed row is noted and the rest still run.
    for (const c of CONTROLS) {
      const { context, page } = await phone(false, c.signedIn);
      try {
        await open(page, c.path);
        await c.focus(page);
        await page.keyboard.press(c.key);
        await c.check(page);
      } catch (e) {
        failed.push(`${c.kind} with ${c.key}: ${(e as Error).message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(failed, []);
  });

  test('a chip keeps its width when it is selected', SLOW, async () => {
    const { context, page } = await phone(false, true);
    await open(page, '/career-planning');
    const chip = page.getByRole('checkbox', { name: '💰 Yüksek Maaş' });
    // The neighbour is measured too: if the selected chip grew, the one after it would be pushed
    // along or onto another line.
    const next = page.getByRole('checkbox', { name: '🌍 Uzaktan Çalışma' });
    const before = [await chip.boundingBox(), await next.boundingBox()];
    await chip.click();
    // Waits for the checked state, since boxes read straight after the click could still show the
    // unselected chip.
    await page.getByRole('checkbox', { name: '💰 Yüksek Maaş', checked: true }).waitFor();
    const after = [await chip.boundingBox(), await next.boundingBox()];
    // Compares x, y, width and height of both chips without tolerance. The boxes are relative to
    // the viewport, so a scroll between the two readings would fail it as well.
    assert.deepEqual(after, before);
    await context.close();
  });
});

describe('accessibility: dialogs', () => {
  // `first` is the action that must receive the focus on opening, and `actions` is the full set of
  // names that the focus may visit while the dialog is open.
  const DIALOGS = [
    { name: 'sign-out', path: '/settings', opener: 'Çıkış Yap', first: 'İptal', actions: ['İptal', 'Çıkış Yap'] },
    { name: 'clear chat', path: '/chat', opener: 'Sohbeti temizle', first: 'İptal', actions: ['İptal', 'Temizle'] },
  ];
  for (const d of DIALOGS) {
    test(`the ${d.name} dialog takes, keeps and returns the focus, the page behind inert`, SLOW, async () => {
      const { context, page } = await phone(false, true);
      await open(page, d.path);
      // Looked up and used before the dialog opens. In the sign-out case, a later lookup by this
      // name could meet the dialog's action as well.
      const opener = page.getByRole('button', { name: d.opener, exact: true });
      // Opened from the keyboard, so the opener holds the focus beforehand and there is a definite
      // place for it to return to.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // Focus moved into the dialog, onto its first action.
      await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
      assert.equal((await focused(page))?.name, d.first);
      // Tab and Shift+Tab stay inside, going round its actions.
      const seen = new Set<string>();
      // With two actions and the focus on the first, three Tabs give second, first, second, and
      // three Shift+Tabs give first, second, first. Both ends are therefore crossed in both
      // directions.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        const f = await focused(page);
        assert.ok(f?.inDialog, `${key} left the dialog: ${JSON.stringify(f)}`);
        seen.add(f.name);
      }
      // Equal sets show two things: each action was reached, and nothing else in the dialog took
      // the focus. Sorting removes the visiting order, and the copies leave the table unchanged.
      assert.deepEqual([...seen].sort(), [...d.actions].sort());
      // The page behind is out of reach for assistive technology.
      assert.equal(await page.locator('#root').getAttribute('inert'), '');
      // This also requires the dialog to be drawn outside `#root`; inside it, the dialog would be
      // inert along with the page.
      assert.equal(await page.locator('#root').evaluate((root) => root.contains(document.activeElement)), false);
      // Escape closes it and the focus goes back to the control that opened it.
      await page.keyboard.press('Escape');
      // Waits for removal from the document, not just for invisibility, so a closing fade has
      // ended before the page behind is checked.
      await dialog.waitFor({ state: 'detached' });
      // A missing attribute reads as null, while the empty string expected earlier is how a set
      // boolean attribute reads.
      assert.equal(await page.locator('#root').getAttribute('inert'), null);
      // Waits, because the focus may return slightly after the dialog is gone. The comparison
      // reads `aria-label`, so the opener has to carry its name there and not just as text.
      await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, d.opener);
      await context.close();
    });
  }
});

/**
 * Passed from `shownTexts` to `lowOnDrawnPixels`. The positions hold for the scroll offset at
 * which they were read, so the page must not scroll between the two calls.
 */
interface DrawnText {
  text: string;
  color: string;
  /** Icon glyphs and large text need 3:1, other text 4.5:1. */
  min: number;
  /**
   * Left, top, right and bottom edges in CSS pixels of the viewport, not a width and height.
   */
  box: [number, number, number, number];
}

/**
 * The texts and icon glyphs inside `scope` (a CSS selector) that are shown, with their colours,
 * boxes and the ratio each needs. Input contents and copies kept faded out are left aside.
 */
async function shownTexts(page: Page, scope: string, skip = 'input'): Promise<DrawnText[]> {
  // The test runner names inner functions with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  // Runs in the page, so the selectors travel as an argument and the result has to be plain data.
  return page.evaluate(
    ({ scope, skip }) => {
      // Looks at the matched roots themselves as well as inside them, since `querySelectorAll`
      // finds descendants alone. The set keeps an element from being listed twice when one root
      // lies within another.
      const within = (selector: string) => {
        const set = new Set<Element>();
        for (const root of document.querySelectorAll(scope)) {
          if (root.matches(selector)) set.add(root);
          for (const el of root.querySelectorAll(selector)) set.add(el);
        }
        return [...set];
      };
      const shown = (el: Element) => {
        // The label of the other state, which the field keeps faded out.
        let opacity = 1;
        // Opacity is not inherited in computed style, so the ancestors' values are multiplied: 0.8
        // inside a parent of 0.5 gives 0.4, which counts as not shown. Visibility is inherited, so
        // the element's own value is enough.
        for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
        return opacity >= 0.5 && getComputedStyle(el).visibility !== 'hidden';
      };
      // The screenshot holds the viewport only.
      const inView = (r: DOMRect) => r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      const found: DrawnText[] = [];
      for (const el of within('[dir="auto"]')) {
        // An element that contains another text element is passed over, so nested text is measured
        // once, at the innermost level. `skip` is joined into this selector list and must be a
        // valid, non-empty selector.
        if (el.closest(`input, textarea, [aria-hidden="true"], ${skip}`) || el.querySelector('[dir="auto"]')) continue;
        // The letters' own box, without the padding (a padded text's corners can lie outside a rounded fill).
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (!el.textContent?.trim() || r.width === 0 || style.color === 'rgba(0, 0, 0, 0)' || !shown(el)) continue;
        // The fill colour overrides `color` when letters are painted, so a transparent fill means
        // `color` is not what one sees.
        if (style.webkitTextFillColor === 'rgba(0, 0, 0, 0)') continue;
        // Text cut by the edge of the screen is dropped, because some of its corners would have no
        // pixel. A caller that wants it has to scroll and measure again.
        if (!inView(r)) continue;
        const size = parseFloat(style.fontSize);
        // These are the WCAG limits of 18 and 14 points in CSS pixels. Bold text at 20 px is large
        // and needs 3:1; the same size at weight 600 needs 4.5:1.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        found.push({
          text: el.textContent.trim(),
          color: style.color,
          min: large ? 3 : 4.5,
          box: [r.left, r.top, r.right, r.bottom],
        });
      }
      // Icons are SVG glyphs: their fill is their colour.
      for (const svg of within('svg')) {
        // The first path stands for the whole icon's colour. Icons marked `aria-hidden` are still
        // measured, unlike texts, because they are drawn all the same.
        const path = svg.querySelector('path');
        const r = svg.getBoundingClientRect();
        if (!path || svg.closest(skip) || r.width === 0 || !shown(svg) || !inView(r)) continue;
        // Names the surrounding control so that a failure message can be traced; it has no part in
        // the measurement.
        const owner = svg.parentElement?.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        const color = getComputedStyle(path).fill;
        found.push({ text: `icon in "${owner}"`, color, min: 3, box: [r.left, r.top, r.right, r.bottom] });
      }
      return found;
    },
    { scope, skip },
  );
}

/**
 * Each text's lowest ratio against what is drawn at its box's corners with every text hidden
 * (axe cannot see through gradients); the texts below the ratio they need.
 */
async function lowOnDrawnPixels(page: Page, texts: DrawnText[]): Promise<string[]> {
  // Changes colours alone, so the layout and the recorded boxes stay valid. The texts must have
  // been collected before this, as transparent ones are left out by `shownTexts`.
  const hide = await page.addStyleTag({
    content:
      '* { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; } svg path { fill: transparent !important; }',
  });
  // One pixel inside each corner: a box of 10, 20, 110, 40 is read at (11, 21), (109, 21), (11,
  // 39) and (109, 39). The order matters, because text number i later takes entries 4i to 4i + 3.
  const corners = texts.flatMap(({ box: [l, t, r, b] }): [number, number][] => [
    [l + 1, t + 1],
    [r - 1, t + 1],
    [l + 1, b - 1],
    [r - 1, b - 1],
  ]);
  const drawn = await pixelsAt(page, corners);
  // Makes the texts visible again; left in place, the style would make the next `shownTexts` call
  // find nothing.
  await hide.evaluate((tag) => (tag as Element).remove());
  const Color = (await import('color')).default;
  // The worst of the four corners decides. The unrounded ratio is compared, so 4.497 is reported
  // even though the message prints it as 4.50.
  return texts
    .map((t, i) => ({
      ...t,
      behind: drawn.slice(i * 4, i * 4 + 4),
      ratio: Math.min(...drawn.slice(i * 4, i * 4 + 4).map((bg) => Color(t.color).contrast(Color(bg)))),
    }))
    .filter((t) => t.ratio < t.min)
    .map((t) => `"${t.text}" ${t.color} at ${t.ratio.toFixed(2)}:1 on ${t.behind.join(' ')}, needs ${t.min}:1`);
}

describe('accessibility: text over the form backdrops', () => {
  // The unselected chips and segments, the titles and the glass fields' labels, resting and floated.
  const STATES: { name: string; state: (page: Page) => Promise<void> }[] = [
    { name: 'labels resting', state: async () => {} },
    {
      name: 'labels floated, one field focused',
      // Covers both ways to leave the resting state: one field holds a value without the focus,
      // the other has the focus without a value.
      state: async (page) => {
        await page.getByLabel('Şu anki pozisyonun').fill('Junior Developer');
        await page.getByLabel('Hedef pozisyon / rol').focus();
      },
    },
  ];
  // The backdrop spans the screen, so where its bands fall depends on the screen's size and the scroll.
  const SIZES = [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
    { width: 1440, height: 900 },
  ];
  for (const dark of [false, true]) {
    test(`texts drawn on the career planning backdrop read at 4.5:1, ${dark ? 'dark' : 'light'}`, SLOW, async () => {
      const { context, page } = await phone(dark, true);
      const low: string[] = [];
      let count = 0;
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // The page is opened anew for each state, so it starts with empty fields and scrolled to
        // the top at the current size.
        for (const s of STATES) {
          await open(page, '/career-planning');
          await page.getByRole('checkbox', { name: '🔬 Uzmanlık' }).waitFor();
          await s.state(page);
          await settle(page);
          // Top to bottom, a screen at a time (the last step shows the end of the form).
          for (let step = 0; ; step++) {
            // Buttons and selected choices lie on their own fills (measured below).
            const texts = await shownTexts(page, 'main', '[role="button"], [aria-checked="true"]');
            // Counts a text again in each size, state and scroll step where it is seen, so this is
            // a number of measurements and not of different texts.
            count += texts.length;
            for (const l of await lowOnDrawnPixels(page, texts)) low.push(`${size.width} wide, ${s.name}: ${l}`);
            const moved = await page.evaluate((step) => {
              // The first element in `main` that overflows and does not let its content spill out
              // is taken as the scroller. The spare pixel absorbs rounding between the two
              // heights.
              const scroller = [...document.querySelectorAll('main *')].find(
                (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
              );
              if (!scroller) return false;
              const before = scroller.scrollTop;
              // Steps of 0.6 of the visible height overlap, so a text cut off in one step can be
              // whole in the next. The browser clamps at the end: with a height of 700 and 1000 px
              // to scroll, the positions are 0, 420, 840 and 1000, and the next attempt moves
              // nothing and ends the loop.
              scroller.scrollTop = (step + 1) * scroller.clientHeight * 0.6;
              return scroller.scrollTop > before;
            }, step);
            if (!moved) break;
            await settle(page);
          }
        }
      }
      // Guards against a pass without measurements, for instance if the selectors stopped matching
      // the form's texts.
      assert.ok(count > 60, `found only ${count} texts`);
      assert.deepEqual(low, []);
      await context.close();
    });
  }
});

describe('accessibility: text and icons on the accent gradients', () => {
  // Each screen in a state with its gradients shown, and where on it to measure.
  const PLACES: { name: string; path: string; scope: string; state?: (page: Page) => Promise<void> }[] = [
    {
      name: 'career planning: action button, selected chip and segment, badge',
      path: '/career-planning',
      scope: '[data-testid="action-bar"], [aria-checked="true"], [data-testid="form-badge"]',
      // Makes a selected chip and a selected segment exist, since `scope` picks checked elements
      // by attribute.
      state: async (page) => {
        await page.getByRole('checkbox', { name: '🏆 Liderlik' }).click();
        await page.getByRole('radio', { name: '6 Ay' }).click();
      },
    },
    {
      name: 'chat: the user’s bubble',
      path: '/chat',
      scope: '[data-testid="user-bubble"]',
      state: async (page) => {
        await page.getByText(WELCOME).waitFor();
        await page.getByTestId('chat-input').fill('Merhaba');
        await page.keyboard.press('Enter');
        // The retry button appears once the request has failed, so the bubble is measured in a
        // lasting state and not while an answer is pending.
        await page.getByRole('button', { name: 'Tekrar Dene' }).waitFor();
      },
    },
    {
      name: 'home: banner, tiles, avatar, navigation bar',
      path: '/home',
      scope:
        '[data-testid="chat-banner"], [data-testid="feature-tile"], [data-testid="home-avatar"], [role="tab"][aria-selected="true"]',
    },
    {
      name: 'settings: avatar and row tiles',
      path: '/settings',
      scope: '[data-testid="profile-initials"], [data-testid^="row-tile-"]',
    },
    {
      name: 'growth analysis: filled rating boxes, action button',
      path: '/growth-analysis',
      scope: '[role="radio"][aria-checked="true"], [data-testid="action-bar"]',
      // Gives the rating group a known choice; the scope then takes in each checked box on the
      // screen.
      state: (page) => page.getByTestId('rating-Liderlik-4').click(),
    },
    { name: 'CV guide: info banner', path: '/cv-guide', scope: '[data-testid="info-banner"]' },
    { name: 'growth analysis: info banner', path: '/growth-analysis', scope: '[data-testid="info-banner"]' },
    {
      name: 'interview practice: info banner',
      path: '/interview-prep',
      scope: '[data-testid="info-banner"]',
      state: (page) => page.getByRole('tab', { name: /Pratik Sorular/ }).click(),
    },
    {
      name: 'interview setup: selected tab and segments, action button',
      path: '/interview-prep',
      scope: '[role="tab"][aria-selected="true"], [aria-checked="true"], [data-testid="action-bar"]',
    },
  ];
  for (const dark of [false, true]) {
    test(`they read at 4.5:1 (icons and large text 3:1), ${dark ? 'dark' : 'light'}`, SLOW, async () => {
      const low: string[] = [];
      for (const p of PLACES) {
        const { context, page } = await phone(dark, true);
        try {
          await open(page, p.path);
          // `all()` further down does not wait for elements, so the screen has to be there before
          // the places are listed.
          await page.locator('[role="button"]').first().waitFor();
          await p.state?.(page);
          await settle(page);
          // One place at a time, scrolled to the middle of the screen, clear of the navigation bar.
          const places = await page.locator(p.scope).all();
          // A scope that matches nothing is a failure; otherwise a renamed test id would quietly
          // remove a place from the test.
          if (places.length === 0) low.push(`${p.name}: nothing found`);
          for (const place of places) {
            // The temporary attribute lets `shownTexts` address this one element through a
            // selector, whichever part of the scope matched it.
            await place.evaluate((el) => {
              el.scrollIntoView({ block: 'center' });
              el.setAttribute('data-measured', '');
            });
            // The boxes are relative to the viewport, so they must be read after the scroll has
            // come to rest.
            await settle(page);
            const texts = await shownTexts(page, '[data-measured]');
            // Removed before the next place is marked, or both would be measured together. The
            // texts already hold their boxes, so the contrast check no longer needs the mark.
            await place.evaluate((el) => el.removeAttribute('data-measured'));
            if (texts.length === 0) low.push(`${p.name}: nothing shown in ${p.scope}`);
            for (const l of await lowOnDrawnPixels(page, texts)) low.push(`${p.name}: ${l}`);
          }
        } finally {
          release();
          await context.close();
        }
      }
      assert.deepEqual(low, []);
    });
  }
});

/** The drawn colours at page points (CSS pixels), from a screenshot. */
async function pixelsAt(page: Page, points: [number, number][]): Promise<string[]> {
  // Base64 text can be passed into the page as an argument, where the browser's own decoder and
  // canvas read the pixels.
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      // Until decoding has finished, the image has no size to give the canvas and nothing to draw.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The screenshot may have more pixels than the page has CSS pixels. If it is 780 wide for a
      // window of 390, the scale is 2 and the point (11, 21) is read at (22, 42).
      const scale = img.width / window.innerWidth;
      return points.map(([x, y]) => {
        // Points must lie within the viewport: outside the image a canvas returns transparent
        // black, which would come out as rgb(0, 0, 0). Alpha is dropped from the result.
        const [r, g, b] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return `rgb(${r}, ${g}, ${b})`;
      });
    },
    { shot, points },
  );
}

describe('visual: floating label', () => {
  test(
    'a floated label lies inside its field, on the field fill, with no band behind it, dark theme',
    SLOW,
    async () => {
      const { context, page } = await phone(true, false);
      await open(page, '/login');
      await page.getByLabel('E-posta').fill('biri@example.com');
      // Moves the focus away from the e-mail field, so its label is floated by the value alone and
      // the field is drawn unfocused.
      await page.getByLabel('Şifre', { exact: true }).focus();
      await settle(page);
      const geometry = await page.evaluate(() => {
        // Takes elements without children whose whole text is the label, which leaves out the
        // wrappers around it.
        const labels = [...document.querySelectorAll('div, span')].filter(
          (el) => el.children.length === 0 && el.textContent === 'E-posta',
        );
        const label = labels.map((el) => el.getBoundingClientRect()).find((r) => r.width > 0)!;
        // The field's box: the nearest rounded, clipping element around the label.
        let box = labels[0].parentElement!;
        // Climbs until an element both clips and has rounded corners. The loop relies on such an
        // ancestor existing; without one it would run past the root and throw.
        while (!(getComputedStyle(box).overflow === 'hidden' && parseFloat(getComputedStyle(box).borderRadius) > 0))
          box = box.parentElement!;
        const b = box.getBoundingClientRect();
        // Both sample points share this height, halfway down the label, so a vertical gradient in
        // the fill would not make them differ.
        const y = label.top + label.height / 2;
        return {
          inside: label.left >= b.left && label.right <= b.right && label.top >= b.top && label.bottom <= b.bottom,
          behind: [label.left + label.width / 2, y] as [number, number],
          beside: [label.right + 12, y] as [number, number],
        };
      });
      assert.ok(geometry.inside, 'the label is inside the field');
      // The label's letters would hide what lies behind them.
      await page.addStyleTag({
        content: '* { color: transparent !important; -webkit-text-fill-color: transparent !important; }',
      });
      // One screenshot serves both points, so they show the same moment.
      const [behind, beside] = await pixelsAt(page, [geometry.behind, geometry.beside]);
      // The colours must be identical: a band behind the label, even a shade off the field's fill,
      // makes the two strings differ.
      assert.equal(behind, beside, 'behind the label and beside it');
      await context.close();
    },
  );
});
