// npm start [-- --port N] [--no-build]: builds the web app against the local simulator and serves both
// on one loopback port, so the browser talks to "/api" on the app's own origin. The bundler cache is
// cleared because it would keep an API address inlined by an earlier build.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildOriginRefusal, recordBuildOrigin, webBuildEnv } from './buildOrigin.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? Number(args[portIndex + 1]) : 8787;
const build = !args.includes('--no-build');
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('Uso: npm start -- [--port N] [--no-build]');
  process.exit(2);
}
const address = `http://127.0.0.1:${port}`;
const outDir = 'dist-web';

function run(command, commandArgs, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (build) {
  console.log(`Construyendo la app web contra ${address} ...`);
  const { CI: _ci, ...buildEnv } = webBuildEnv(root, address);
  const code = await run(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir],
    buildEnv,
  );
  if (code !== 0) {
    console.error(`La exportación web falló (código ${code}).`);
    process.exit(code);
  }
  recordBuildOrigin(path.join(root, outDir), address);
} else {
  const rebuild = `Corré \`npm start${portIndex >= 0 ? ` -- --port ${port}` : ''}\` (sin --no-build) para construirla de nuevo.`;
  const refusal = buildOriginRefusal(path.join(root, outDir), address, rebuild);
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
}

// Demo accounts come from the seed. Passwords stay out of the console (terminals get recorded and
// shared); the seed file and the simulator README hold them.
const seed = JSON.parse(readFileSync(path.join(root, 'tools', 'simulator', 'seed.json'), 'utf8'));
console.log(`\nBrovanta-Iot en ${address}`);
console.log(
  'Cuentas de demostración (contraseñas en tools/simulator/seed.json y tools/simulator/README.md):',
);
for (const { username, role, totp_secret } of seed.accounts) {
  const note = totp_secret ? ' (pide código: el simulador lo muestra al iniciar sesión)' : '';
  console.log(`  ${role.padEnd(9)} usuario "${username}"${note}`);
}
console.log('');

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const code = await run(process.execPath, [
  tsx,
  'tools/simulator/main.ts',
  '--port',
  String(port),
  '--app',
  outDir,
]);
process.exit(code);
