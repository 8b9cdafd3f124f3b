// npm run test:e2e [-- e2e/file.e2e.ts ...]: starts the stack once, checks its
// web build against the bundle budget, then runs the browser tests against it
// with node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkBudget, gzippedJs, readBudget } from './bundleBudget.mts';
import { stackEnv, startStack } from './stack.mts';
import { ROOT } from './webBuild.mts';

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => join('e2e', f));

const stack = await startStack();
const budget = checkBudget(gzippedJs(stack.webDir), readBudget());
console.log(budget.message);
let code = 1;
try {
  code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--experimental-websocket', '--import', 'tsx', '--test', '--test-concurrency=4', ...files],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          ...stackEnv(stack),
        },
      },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
} finally {
  await stack.close();
}
if (!budget.ok) console.error(`\n${budget.message}`);
process.exit(budget.ok ? code : 1);
