/**
 * The size of the web JavaScript: the app's web export against the smallest Expo router app on the same
 * packages (bench/minimal-app/: a stack layout and one screen), both exported for production by the
 * same Expo CLI. Prints one JSON line: the bytes of every JavaScript file of each export and the ratio.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { webBuildEnv } from '../tools/buildOrigin.mjs';

const root = path.resolve(__dirname, '..');
const minimalApp = path.join(__dirname, 'minimal-app');

function exportWeb(projectDir: string, outputDir: string): void {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: projectDir,
      stdio: 'ignore',
      env: webBuildEnv(root, 'http://127.0.0.1:8787'),
    },
  );
  if (build.status !== 0 || !existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`The web export of ${path.relative(root, projectDir) || 'the app'} failed`);
  }
}

/** Bytes of every .js file under `dir`. */
function javaScriptBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) total += javaScriptBytes(file);
    else if (entry.name.endsWith('.js')) total += statSync(file).size;
  }
  return total;
}

const appDir = path.join(root, '.bench', 'bundle-app');
const minimalDir = path.join(root, '.bench', 'bundle-minimal');
exportWeb(root, appDir);
exportWeb(minimalApp, minimalDir);
const appBytes = javaScriptBytes(appDir);
const minimalBytes = javaScriptBytes(minimalDir);
console.log(JSON.stringify({ appBytes, minimalBytes, ratio: appBytes / minimalBytes }));
