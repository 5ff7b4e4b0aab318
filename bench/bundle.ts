/**
 * The size of the app's JavaScript: its web export, and its Android export (Hermes bytecode), each
 * against the smallest Expo router app on the same packages (bench/minimal-app/: a stack layout and one
 * screen), exported for production by the same Expo CLI. Prints one JSON line: the bytes of every
 * JavaScript (web) or bytecode (Android) file of each export and the ratios, and the bytes of Android
 * instructions of each part (package, src/ folder) of the app ("appPart:<part>") and of the minimal app
 * ("minimalPart:<part>").
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { webBuildEnv } from '../tools/buildOrigin.mjs';
import { bytecodeByPart } from './bytecodeParts';

const root = path.resolve(__dirname, '..');
const minimalApp = path.join(__dirname, 'minimal-app');

type Platform = 'web' | 'android';

// An Android build must name an https server; the placeholder is never reached.
const ANDROID_ORIGIN = 'https://monitor.example.com';

function exportFor(platform: Platform, projectDir: string, outputDir: string): void {
  const env =
    platform === 'web'
      ? webBuildEnv(root, 'http://127.0.0.1:8787')
      : { ...webBuildEnv(root, ANDROID_ORIGIN), EXPO_PUBLIC_API_BASE_URL: ANDROID_ORIGIN };
  // A release build writes the bytecode's debug information into its source map, not the bytecode.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear', ...maps],
    { cwd: projectDir, stdio: 'ignore', env },
  );
  if (build.status !== 0 || !existsSync(path.join(outputDir, 'metadata.json'))) {
    throw new Error(`The ${platform} export of ${path.relative(root, projectDir) || 'the app'} failed`);
  }
}

/** Every file under `dir` whose name ends with `suffix`. */
function filesOf(dir: string, suffix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(file, suffix);
    return entry.name.endsWith(suffix) ? [file] : [];
  });
}

/** Bytes of every file under `dir` whose name ends with `suffix`. */
function bytesOf(dir: string, suffix: string): number {
  return filesOf(dir, suffix).reduce((total, file) => total + statSync(file).size, 0);
}

const figures: Record<string, number> = {};
for (const [platform, suffix, prefix] of [
  ['web', '.js', ''],
  ['android', '.hbc', 'hermes'],
] as const) {
  const appDir = path.join(root, '.bench', `bundle-app-${platform}`);
  const minimalDir = path.join(root, '.bench', `bundle-minimal-${platform}`);
  exportFor(platform, root, appDir);
  exportFor(platform, minimalApp, minimalDir);
  const appBytes = bytesOf(appDir, suffix);
  const minimalBytes = bytesOf(minimalDir, suffix);
  const name = (figure: string) =>
    prefix === '' ? figure : `${prefix}${figure[0]?.toUpperCase()}${figure.slice(1)}`;
  figures[name('appBytes')] = appBytes;
  figures[name('minimalBytes')] = minimalBytes;
  figures[name('ratio')] = appBytes / minimalBytes;
  if (platform === 'android') {
    for (const [who, dir] of [
      ['app', appDir],
      ['minimal', minimalDir],
    ] as const) {
      for (const mapFile of filesOf(dir, '.hbc.map')) {
        for (const [part, bytes] of bytecodeByPart(mapFile)) {
          const key = `${who}Part:${part}`;
          figures[key] = (figures[key] ?? 0) + bytes;
        }
      }
    }
  }
}
console.log(JSON.stringify(figures));
