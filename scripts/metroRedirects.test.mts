// The resolver redirects metro.config.js keeps (each measured worth its place,
// see docs/performance.md) reach into a library's files: these tests fail as
// soon as the library no longer makes the import a redirect matches, so a
// redirect never stops applying unnoticed after an upgrade.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { ROOT } from './webBuild.mts';

const require = createRequire(join(ROOT, 'package.json'));

type Resolution = { type: string; filePath?: string };
type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: (...args: unknown[]) => Resolution },
  moduleName: string,
  platform: string,
) => Resolution;

/** metro.config.js's resolver as a production build loads it. */
function productionResolver(): ResolveRequest {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const config = require(join(ROOT, 'metro.config.js')) as { resolver: { resolveRequest: ResolveRequest } };
    return config.resolver.resolveRequest;
  } finally {
    if (previous === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
    else process.env.NODE_ENV = previous;
  }
}

const resolve = productionResolver();
/** What the resolver gives for an import made in a file; 'library' where it leaves it to Metro. */
const resolved = (origin: string, moduleName: string, platform: string) => {
  const result = resolve(
    { originModulePath: origin, resolveRequest: () => ({ type: 'library' }) },
    moduleName,
    platform,
  );
  return result.type === 'sourceFile' ? result.filePath : result.type;
};

const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/(?:from |require\()\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);

describe('resolver redirects', () => {
  test("the web mounts the router root with the app's mount", () => {
    const entry = require.resolve('expo-router/entry-classic.js');
    const mount = 'expo-router/build/renderRootComponent';
    assert.ok(
      importsOf(entry).includes(mount),
      `${entry} no longer imports ${mount}: the mount redirect in metro.config.js no longer applies`,
    );
    // The app's file stands in for expo-router's function of the same name.
    assert.match(readFileSync(require.resolve(mount), 'utf8'), /exports\.renderRootComponent = renderRootComponent/);
    assert.match(readFileSync(entry, 'utf8'), /renderRootComponent\(App\)/);

    assert.equal(resolved(entry, mount, 'web'), join(ROOT, 'src/core/router/webRootMount.ts'));
    for (const platform of ['ios', 'android']) assert.equal(resolved(entry, mount, platform), 'library');
    // Only expo-router's entry is redirected, not another importer of the same file.
    assert.equal(resolved(join(ROOT, 'src/App.tsx'), mount, 'web'), 'library');
  });

  test('no Material Symbols font ships: every weight expo-symbols imports is an empty module', () => {
    // expo-symbols as expo-router's native tabs find it.
    const fromRouter = createRequire(require.resolve('expo-router/entry-classic.js'));
    const weights = join(dirname(fromRouter.resolve('expo-symbols')), 'android/weights');
    const fonts = readdirSync(weights).flatMap((weight) =>
      importsOf(join(weights, weight, 'index.js')).filter((name) => name.startsWith('@expo-google-fonts/')),
    );
    assert.ok(fonts.length > 0, `${weights} imports no Material Symbols font any more: drop the redirect`);
    for (const font of fonts) assert.equal(resolved(join(weights, 'regular/index.js'), font, 'android'), 'empty', font);
  });
});
