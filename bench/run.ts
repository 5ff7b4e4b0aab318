/**
 * `npm run bench [parse|evaluate|cycle|dashboard ...]`: runs each benchmark in a fresh Node process (with the
 * platform fakes preloaded) and prints its figures. Figures are medians; nothing passes or fails.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

type Figures = Record<string, number>;

const root = path.resolve(__dirname, '..');
const preload = path.join(root, 'bench', 'fakePlatform.cjs');

function runScript(script: string, nodeFlags: readonly string[]): Figures {
  const child = spawnSync(
    process.execPath,
    [...nodeFlags, '--require', preload, '--import', 'tsx', path.join(root, 'bench', script)],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  // --jitless turns off WebAssembly and says so; that notice is no failure.
  const errors = child.stderr
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.includes('disabling flag --expose_wasm'));
  if (child.status !== 0) {
    throw new Error(`bench/${script} ${nodeFlags.join(' ')} failed (${child.status}):\n${errors.join('\n')}`);
  }
  if (errors.length > 0) process.stderr.write(`${errors.join('\n')}\n`);
  const line = child.stdout.trim().split('\n').at(-1) ?? '{}';
  return JSON.parse(line) as Figures;
}

const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(1)} ms`;
const times = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(2)}×`;
const engines = [
  { label: 'node          ', flags: [] },
  { label: 'node --jitless', flags: ['--jitless'] },
] as const;

function parseAndEvaluate(names: ReadonlySet<string>): void {
  const runs = engines.map((engine) => ({ ...engine, figures: runScript('parse.ts', engine.flags) }));
  const first = runs[0]?.figures ?? {};
  if (names.has('parse')) {
    const megabytes = ((first.textBytes ?? 0) / 1e6).toFixed(1);
    console.log(
      `parse: parseList(parseDevice) vs JSON.parse, ${first.devices} devices, ${first.channels} channels, ${megabytes} MB of JSON`,
    );
    for (const { label, figures } of runs) {
      console.log(
        `  ${label}  JSON.parse ${ms(figures.parseMs)}  normalise ${ms(figures.normaliseMs)}  ratio ${(figures.ratio ?? Number.NaN).toFixed(2)}`,
      );
    }
    console.log('  target: ratio ≤ 1.0 under normal node');
  }
  if (names.has('evaluate')) {
    console.log(
      `evaluate: listRangeSamples + evaluateLimit over ${first.channels} channels (${first.samples} samples)`,
    );
    for (const { label, figures } of runs) {
      console.log(
        `  ${label}  ${ms(figures.evaluateMs)} per pass  ${(figures.evaluateNsPerChannel ?? Number.NaN).toFixed(0)} ns per channel`,
      );
    }
  }
}

function cycle(): void {
  const figures = runScript('cycle.ts', ['--expose-gc']);
  console.log(
    `cycle: ${figures.devices} devices x 8 channels, ${figures.rules} rules, ${figures.episodes} episodes, in-memory store`,
  );
  console.log(`  ${ms(figures.cycleMs)} per cycle`);
  console.log(
    `  ${times(figures.floorMultiple)} JSON.parse + JSON.stringify of the same document (${ms(figures.floorMs)}); target ≤ 3×`,
  );
  console.log(`  document ${figures.documentBytes} bytes, ${figures.recent} recent alarms after the rounds`);
  console.log(
    `  growth 1000 -> 2000 devices ${times(figures.growth)} (1000 devices: ${ms(figures.cycleMs1000)}); target ≤ 2.2×; the JSON floor grows ${times(figures.floorGrowth)}`,
  );
}

function dashboard(): void {
  const figures = runScript('dashboard-browser.ts', []);
  console.log(`dashboard: web build in Chromium at 412 x 915, medians of ${figures.runs} sign-ins per size`);
  for (const count of [50, 1000]) {
    console.log(
      `  ${String(count).padStart(4)} devices  device-list reply -> first card ${ms(figures[`firstCardMs${count}`])}  mounted device cards ${figures[`mountedCards${count}`]}`,
    );
  }
  console.log(`  1000 vs 50 devices ${times(figures.ratio)}; target ≤ 1.5×, at most 50 cards mounted`);
}

const known = ['parse', 'evaluate', 'cycle', 'dashboard'];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${known.join(', ')}.`);
  process.exit(2);
}
const names = new Set(asked.length > 0 ? asked : known);
if (names.has('parse') || names.has('evaluate')) parseAndEvaluate(names);
if (names.has('cycle')) cycle();
if (names.has('dashboard')) dashboard();
