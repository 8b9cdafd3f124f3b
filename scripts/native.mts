// Checks of the phone builds that need no device (npm run test:native):
// - `expo prebuild` for Android and iOS, in a copy of the project, makes sane
//   native projects (ids, orientation, build numbers, permissions, privacy
//   keys, the real icon and splash) without a warning;
// - `expo export` for Android and iOS bundles, which compile to Hermes
//   bytecode, and reach no web-only global.
// The component tests run for both platforms in jest (npm run test:unit).
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';

import { ROOT } from './webBuild.mts';
import { findWebGlobals, type WebGlobalUse } from './webGlobals.mts';

const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
const work = mkdtempSync(join(tmpdir(), 'velmora-native-'));
after(() => rmSync(work, { recursive: true, force: true }));

const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...EXPO_ENV, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')}: exit ${code}\n${out}`)),
    );
  });
}

const npx = (args: string[], cwd: string) => run('npx', args, cwd);

// ---------------------------------------------------------------- prebuild

/** The project's own files (tracked or new, not ignored), copied away from the worktree. */
function copyProject(to: string): void {
  const list = outputOf('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z']);
  for (const file of list.split('\0').filter(Boolean)) {
    const from = join(ROOT, file);
    if (!existsSync(from)) continue; // deleted, not yet committed
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(from, join(to, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'));
}

/** A command's output, run in the project. */
function outputOf(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

const copy = join(work, 'project');
let prebuildLog = '';
const prebuilt = (async () => {
  copyProject(copy);
  // As EAS makes the store build: its profile is in the environment while app.config.js is read.
  prebuildLog = await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], copy, {
    EAS_BUILD_PROFILE: 'production',
  });
})();

const read = (path: string) => readFileSync(join(copy, path), 'utf8');

/** PNG pixels and whether the file has an alpha channel. */
function decodePng(path: string): { png: PNG; alpha: boolean } {
  const bytes = readFileSync(join(copy, path));
  // Colour type, byte 25 of the header: 2 is RGB, 6 RGBA.
  return { png: PNG.sync.read(bytes), alpha: bytes[25] === 4 || bytes[25] === 6 };
}

function pixel(png: PNG, fx: number, fy: number): [number, number, number, number] {
  const x = Math.min(png.width - 1, Math.round(fx * png.width));
  const y = Math.min(png.height - 1, Math.round(fy * png.height));
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
}

/** The brand gradient's ends, 0xFF00C3FF and 0xFF006CF8, within a small tolerance. */
function assertBrandBlue([r, g, b]: number[], end: 'start' | 'end', what: string): void {
  const [er, eg, eb] = end === 'start' ? [0x00, 0xc3, 0xff] : [0x00, 0x6c, 0xf8];
  const far = Math.max(Math.abs(r - er), Math.abs(g - eg), Math.abs(b - eb));
  assert.ok(far <= 24, `${what}: rgb(${r}, ${g}, ${b}) is not the brand gradient's ${end}`);
}

/** The first fully opaque pixel from the left on the row at `fy` (the tile's edge in a splash image). */
function firstOpaqueOnRow(png: PNG, fy: number): [number, number, number, number] {
  const y = Math.round(fy * png.height);
  for (let x = 0; x < png.width; x++) {
    const i = (y * png.width + x) * 4;
    // A few pixels in, past the anti-aliased edge.
    if (png.data[i + 3] === 255) return pixel(png, (x + 4) / png.width, fy);
  }
  return [0, 0, 0, 0];
}

/** A colour on the brand gradient, between its ends. */
function assertOnBrandGradient([r, g, b]: number[], what: string): void {
  assert.ok(
    r <= 24 && b >= 0xe0 && g >= 0x60 && g <= 0xd0,
    `${what}: rgb(${r}, ${g}, ${b}) is not on the brand gradient`,
  );
}

test('prebuild: Android', async (t) => {
  await prebuilt;

  await t.test('no warnings', () => {
    const warnings = prebuildLog.split('\n').filter((l) => /warn|⚠|deprecat|not supported|invalid|error/i.test(l));
    assert.deepEqual(warnings, []);
  });

  await t.test('package, build number, version', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /applicationId 'app\.velmora'/);
    assert.equal(Number(/versionCode (\d+)/.exec(gradle)?.[1]), app.android.versionCode);
    assert.ok(app.android.versionCode >= 1);
    assert.match(gradle, new RegExp(`versionName "${app.version.replace(/\./g, '\\.')}"`));
  });

  await t.test('portrait only', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(activity, /android:screenOrientation="portrait"/);
  });

  await t.test('permissions: only INTERNET, also after merging the libraries’ manifests', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const removed = new Set<string>();
    const kept = new Set<string>();
    for (const [tag] of manifest.matchAll(/<uses-permission[^>]*>/g)) {
      const name = /android:name="([^"]+)"/.exec(tag)![1];
      (/tools:node="remove"/.test(tag) ? removed : kept).add(name);
    }
    // What the release build's manifest merger adds: every library module's own manifest.
    for (const name of libraryPermissions()) if (!removed.has(name)) kept.add(name);
    assert.deepEqual([...kept].sort(), ['android.permission.INTERNET']);
    for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'])
      assert.ok(removed.has(`android.permission.${name}`), `${name} is not removed`);
  });

  await t.test('adaptive icon with monochrome layer, from the brand artwork', () => {
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome'])
      assert.match(adaptive, new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`));
    const template = templateFiles();
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const file = `android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.webp`;
      const made = readFileSync(join(copy, file));
      assert.ok(made.length > 0, `${file} is empty`);
      assert.ok(!template.has(file) || !template.get(file)!.equals(made), `${file} is the template's placeholder`);
    }
  });

  await t.test('splash: brand tile on the theme background, with a dark variant', () => {
    assert.match(read('android/app/src/main/res/values/colors.xml'), /name="splashscreen_background">#F0F4FF</i);
    assert.match(read('android/app/src/main/res/values-night/colors.xml'), /name="splashscreen_background">#080B14</i);
    for (const dir of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
      const { png } = decodePng(`android/app/src/main/res/${dir}/splashscreen_logo.png`);
      assertOnBrandGradient(firstOpaqueOnRow(png, 0.5), `${dir} splash`);
      assert.deepEqual(pixel(png, 0.5, 0.5).slice(0, 3), [255, 255, 255], `${dir} splash: no white mark`);
    }
  });
});

test('prebuild: iOS', async (t) => {
  await prebuilt;
  const plist = () => read('ios/Velmora/Info.plist');
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<(string|true|false)/?>([^<]*)`).exec(plist());

  await t.test('bundle id, build number, version', () => {
    const project = read('ios/Velmora.xcodeproj/project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.ok(ids.length > 0);
    assert.deepEqual([...new Set(ids)], ['app.velmora']);
    assert.equal(value('CFBundleVersion')?.[2], app.ios.buildNumber);
    assert.ok(Number(app.ios.buildNumber) >= 1);
    assert.equal(value('CFBundleShortVersionString')?.[2], app.version);
  });

  await t.test('phone only, portrait only', () => {
    assert.match(read('ios/Velmora.xcodeproj/project.pbxproj'), /TARGETED_DEVICE_FAMILY = "?1"?;/);
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist())?.[1];
    assert.deepEqual([...(orientations ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]).sort(), [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    assert.equal(value('EXDefaultScreenOrientationMask')?.[2], 'UIInterfaceOrientationMaskPortrait');
  });

  await t.test('privacy: no usage strings, no local-network discovery, encryption declared exempt', () => {
    assert.deepEqual(plist().match(/<key>NS\w+UsageDescription<\/key>/g) ?? [], []);
    assert.doesNotMatch(plist(), /NSBonjourServices/);
    assert.equal(value('ITSAppUsesNonExemptEncryption')?.[1], 'false');
  });

  await t.test('app icon: the brand tile, 1024 and without alpha', () => {
    const { png, alpha } = decodePng('ios/Velmora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    assert.equal(png.width, 1024);
    assert.equal(alpha, false, 'the App Store refuses icons with an alpha channel');
    assertBrandBlue(pixel(png, 0.02, 0.02), 'start', 'icon top-left');
    assertBrandBlue(pixel(png, 0.98, 0.98), 'end', 'icon bottom-right');
    assert.deepEqual(pixel(png, 0.5, 0.5).slice(0, 3), [255, 255, 255], 'icon: no white mark');
  });

  await t.test('splash: light and dark images and backgrounds', () => {
    const set = 'ios/Velmora/Images.xcassets/SplashScreenLogo.imageset';
    for (const file of ['image@3x.png', 'dark_image@3x.png']) {
      const { png } = decodePng(`${set}/${file}`);
      assertOnBrandGradient(firstOpaqueOnRow(png, 0.5), file);
      assert.deepEqual(pixel(png, 0.5, 0.5).slice(0, 3), [255, 255, 255], `${file}: no white mark`);
    }
    const colors = read('ios/Velmora/Images.xcassets/SplashScreenBackground.colorset/Contents.json');
    assert.match(colors, /"appearance"\s*:\s*"luminosity"[\s\S]*"value"\s*:\s*"dark"/);
  });
});

/** `uses-permission` entries of every library module's release manifest (the merger adds them to the app). */
function libraryPermissions(): string[] {
  const names: string[] = [];
  const visit = (dir: string, depth: number) => {
    const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest))
      for (const [, name] of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g))
        names.push(name);
    if (depth > 0 && existsSync(join(dir, 'node_modules'))) visitAll(join(dir, 'node_modules'), depth - 1);
  };
  const visitAll = (modules: string, depth: number) => {
    for (const name of readdirSync(modules)) {
      if (name.startsWith('.')) continue;
      if (name.startsWith('@'))
        for (const sub of readdirSync(join(modules, name))) visit(join(modules, name, sub), depth);
      else visit(join(modules, name), depth);
    }
  };
  visitAll(join(ROOT, 'node_modules'), 1);
  return names;
}

/** The files of the SDK's native project template (the placeholders), by path. */
function templateFiles(): Map<string, Buffer> {
  const require = createRequire(join(ROOT, 'package.json'));
  const tgz = require.resolve('expo/template.tgz');
  const out = join(work, 'template');
  mkdirSync(out, { recursive: true });
  outputOf('tar', ['-xzf', tgz, '-C', out]);
  const files = new Map<string, Buffer>();
  const walk = (dir: string, rel: string) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      const relPath = rel ? `${rel}/${name.name}` : name.name;
      if (name.isDirectory()) walk(path, relPath);
      else files.set(relPath.replace(/^package\//, ''), readFileSync(path));
    }
  };
  walk(out, '');
  return files;
}

// ---------------------------------------------------------------- bundles

/*
 * What counts as reaching a web-only global:
 * - the app's own code (src/, app/): any mention at all. Web-only code sits
 *   behind `Platform.OS === 'web'`, which the phone build folds to false and
 *   drops, so nothing of it may be left in a phone bundle;
 * - library code: `document`, `localStorage` or `sessionStorage` (which do not
 *   exist on a phone: a ReferenceError) without a `typeof` test in the same
 *   function, unless reviewed below. `window` itself exists in React Native
 *   (an alias of the global object, which expo extends with `location`), so
 *   libraries' `window` references are not failures by themselves.
 */
const MISSING_ON_PHONES = new Set(['document', 'localStorage', 'sessionStorage']);

/** Library files reviewed to reach `document` only in a browser, each with the reason. */
const REVIEWED: Record<string, string> = {
  'node_modules/@supabase/auth-js/dist/main/GoTrueClient.js':
    'tab visibility refresh: the listener is added only when isBrowser() (typeof window and document)',
  'node_modules/@supabase/phoenix/priv/static/phoenix.cjs.js':
    'realtime page-visibility listener, added only where window.addEventListener exists (not on phones)',
  'node_modules/react-native-reanimated/src/layoutReanimation/web/domUtils.ts':
    "web layout animations, called only from reanimated's web code paths",
};

const bundlesDir = join(work, 'bundles');
const exported = (async () => {
  // Without bytecode, so the bundles' source can be read; compiled below as export would.
  await npx(
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      bundlesDir,
    ],
    ROOT,
  );
})();

function bundleOf(platform: string): { code: string; map: string; path: string } {
  const dir = join(bundlesDir, '_expo/static/js', platform);
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  assert.ok(file, `no ${platform} bundle`);
  return {
    path: join(dir, file),
    code: readFileSync(join(dir, file), 'utf8'),
    map: readFileSync(join(dir, `${file}.map`), 'utf8'),
  };
}

/** The Hermes compiler expo export itself runs: the one react-native depends on. */
function hermesc(): string {
  const reactNative = createRequire(join(ROOT, 'package.json')).resolve('react-native/package.json');
  const require = createRequire(reactNative);
  const root = dirname(require.resolve('hermes-compiler/package.json'));
  const bin = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform as string
  ];
  assert.ok(bin, `no Hermes compiler for ${process.platform}`);
  return join(root, 'hermesc', bin);
}

test('the web-global scan tells guarded from unguarded uses', () => {
  const code =
    "__d(function(g,r){var a=function(){return typeof window!=='undefined'&&window.location};" +
    'function b(){return document.title}function c(localStorage){return localStorage.x}' +
    'var d=typeof document;function e(){sessionStorage.clear()}},1,[]);';
  const map = JSON.stringify({ version: 3, sources: ['/src/demo.ts'], names: [], mappings: 'AAAA' });
  assert.deepEqual(
    findWebGlobals(code, map, ROOT).map((u) => `${u.name} ${u.guarded ? 'guarded' : 'unguarded'} ${u.source}`),
    ['window guarded src/demo.ts', 'document unguarded src/demo.ts', 'sessionStorage unguarded src/demo.ts'],
  );
});

for (const platform of ['android', 'ios']) {
  test(`bundle: ${platform}`, async (t) => {
    await exported;
    const bundle = bundleOf(platform);

    await t.test('compiles to Hermes bytecode', async () => {
      await run(hermesc(), ['-emit-binary', '-O', '-out', join(work, `${platform}.hbc`), bundle.path], ROOT);
      assert.ok(readFileSync(join(work, `${platform}.hbc`)).length > 0);
    });

    await t.test('reaches no web-only global', () => {
      const uses = findWebGlobals(bundle.code, bundle.map, ROOT);
      const own = uses.filter((u) => /^(src|app)\//.test(u.source));
      assert.deepEqual(own.map(describe), [], 'the app’s own web-only code must sit behind Platform.OS');
      const unreviewed = uses.filter(
        (u) => !u.guarded && MISSING_ON_PHONES.has(u.name) && !/^(src|app)\//.test(u.source) && !(u.source in REVIEWED),
      );
      assert.deepEqual(unreviewed.map(describe), [], 'library code reaching a global phones lack: review it');
    });
  });
}

const describe = (u: WebGlobalUse) => `${u.name} at ${u.source}:${u.line}`;
