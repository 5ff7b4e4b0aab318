// Browser tests: builds the web export against a simulator port, serves it from the simulator (same
// origin as the API, control interface on), and runs every e2e/*.e2e.ts file with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { webBuildEnv } from '../tools/buildOrigin.mjs';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.join(root, '.e2e-build');

/**
 * Looked up before anything is built, so a missing browser ends the run at once.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium and none was found. Install it with `apt-get install -y chromium`\n' +
      '(Debian) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * server has closed, so the simulator can bind the same number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tries every 200 ms for up to 30 s. The exit check sits outside the try block, so a simulator
 * that died ends the wait at once instead of being taken for one still starting.
 */
async function waitForServer(url, child) {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The simulator exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The simulator did not answer at ${url}`);
}

/**
 * An unset, zero or non-numeric E2E_PORT falls back to a free port. The port is settled before the
 * build because the web export is built against this URL.
 */
const port = Number(process.env.E2E_PORT) || (await freePort());
const baseUrl = `http://127.0.0.1:${port}`;

/**
 * Arguments select files by part of their name: "signin" runs both signin-views and signin, and no
 * argument runs them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));
if (files.length === 0) {
  console.error('No browser test files matched.');
  process.exit(1);
}

console.log(`Building the web app against ${baseUrl} ...`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: webBuildEnv(root, baseUrl),
});
if (build.status !== 0 || !existsSync(path.join(buildDir, 'index.html'))) {
  console.error('The web export failed.');
  process.exit(1);
}

const simulator = spawn(
  process.execPath,
  ['--import', 'tsx', 'tools/simulator/main.ts', '--port', String(port), '--control', '--app', buildDir],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
let status = 1;
try {
  await waitForServer(`${baseUrl}/`, simulator);
  // Files run one at a time because they share a single simulator and its state. This call blocks,
  // but the simulator is a separate process and keeps answering.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium } },
  );
  // The status is null when a signal ended the test runner, and that counts as a failure.
  status = run.status ?? 1;
} finally {
  simulator.kill('SIGTERM');
}
process.exit(status);
