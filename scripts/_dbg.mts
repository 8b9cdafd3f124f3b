/*
 * Opens one page against a freshly started stack and prints its final URL, console output, failed
 * requests and tab markup, leaving a screenshot in /tmp/dbg.png. The first argument is the path;
 * any second one signs up a user first.
 */
import { startStack } from './stack.mts';
const stack = await startStack({ quiet: true });
Object.assign(process.env, {
  E2E_WEB_URL: stack.webUrl,
  E2E_BACKEND_URL: stack.backendUrl,
  E2E_ANON_KEY: stack.anonKey,
  E2E_WEBHOOK_URL: stack.webhookUrl,
  E2E_JWT_SECRET: stack.jwtSecret,
});
/**
 * Imported dynamically because a static import would be evaluated before the variables above are
 * set.
 */
const h = await import('../e2e/harness.ts');
const b = await h.launchBrowser();
const session = process.argv[3] ? (await h.signUpUser()).session : undefined;
const { page } = await h.newPhonePage(b, { session });
const logs: string[] = [];
// Attached before the page is opened, so messages logged during loading are kept.
page.on('console', (m) => logs.push(m.type() + ': ' + m.text()));
page.on('requestfailed', (r) => logs.push('FAILED ' + r.url()));
page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
await h.open(page, process.argv[2] ?? '/');
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/dbg.png' });
console.log(page.url());
console.log(logs.join('\n').slice(0, 3000));
console.log((await page.accessibility?.snapshot?.()) ? 'ax' : '');
console.log(
  await page.evaluate(() =>
    [...document.querySelectorAll('[role=tab],[role=tablist]')].map((e) => e.outerHTML.slice(0, 300)).join('\n'),
  ),
);
await b.close();
await stack.close();
