// `npm test`: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/chromium.mjs';

// Checked up front because the browser tests run last, so a missing Chromium would otherwise
// surface only after the earlier steps.
if (!findChromium()) {
  console.error(
    'npm test runs browser tests, which need Chromium, and none was found.\n' +
      'Install it with `apt-get install -y chromium` (Debian) or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

/**
 * `process.execPath` keeps the Node steps on the same binary that runs this script.
 */
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['Android checks', process.execPath, ['--test', '--test-reporter=spec', 'tools/android-check.mjs']],
  ['browser tests', process.execPath, ['e2e/run.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    // `status` is null when a signal ended the child or it never started; that becomes 1, while a
    // status of 2 stays 2.
    process.exit(result.status ?? 1);
  }
}
