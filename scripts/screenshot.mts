// Screenshots of the web build at phone size, for looking at a screen:
//   npm run screenshot -- /home out.png [/chat out2.png ...] [--dark] [--signed-in] [--size=1440x900]
import { stackEnv, startStack } from './stack.mts';

const args = process.argv.slice(2);
const dark = args.includes('--dark');
const signedIn = args.includes('--signed-in');
// Another window size than the phone's, as WIDTHxHEIGHT.
const size = /^--size=(\d+)x(\d+)$/.exec(args.find((a) => a.startsWith('--size=')) ?? '');
const pairs = args.filter((a) => !a.startsWith('--'));
if (pairs.length < 2 || pairs.length % 2) {
  process.stderr.write(
    'usage: npm run screenshot -- <path> <out.png> [<path> <out.png> ...] [--dark] [--signed-in] [--size=WxH]\n',
  );
  process.exit(2);
}

const stack = await startStack({ quiet: true });
Object.assign(process.env, stackEnv(stack));
const { launchBrowser, newPhonePage, open, signUpUser } = await import('../e2e/harness.ts');
const browser = await launchBrowser();
try {
  const session = signedIn ? (await signUpUser()).session : undefined;
  const { page } = await newPhonePage(browser, { dark, session });
  if (size) await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) });
  for (let i = 0; i < pairs.length; i += 2) {
    await open(page, pairs[i]);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: pairs[i + 1] });
    process.stdout.write(`${pairs[i]} → ${pairs[i + 1]} (now at ${new URL(page.url()).pathname})\n`);
  }
} finally {
  await browser.close();
  await stack.close();
}
