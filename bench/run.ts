/**
 * `npm run bench [parse|evaluate|cycle|chart|csv|dashboard ...]`: builds each benchmark script for Node and
 * for Hermes (bench/build.ts), runs it in a fresh process on every engine, and prints its figures against
 * their goals. Figures are medians of timed rounds after warm-up rounds; nothing passes or fails. Each
 * benchmark is one entry of BENCHMARKS: the script it needs and how it prints the figures. The dashboard
 * benchmark drives a browser and runs once, under Node.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { HERMES_BIN, type Target, buildBench } from './build';

type Figures = Record<string, number>;
type EngineName = 'node' | 'node --jitless' | 'hermes';
type Results = ReadonlyMap<EngineName, Figures>;

type Engine = { name: EngineName; target: Target; command: (file: string) => [string, string[]] };

const ENGINES: readonly Engine[] = [
  { name: 'node', target: 'node', command: (file) => [process.execPath, ['--expose-gc', file]] },
  {
    name: 'node --jitless',
    target: 'node',
    command: (file) => [process.execPath, ['--jitless', '--expose-gc', file]],
  },
  {
    name: 'hermes',
    target: 'hermes',
    // Promise jobs on the engine's microtask queue, as in the app.
    command: (file) => [path.join(HERMES_BIN, 'hermes'), ['-Xes6-promise', '-Xmicrotask-queue', file]],
  },
];

type Benchmark = {
  name: string;
  script: string;
  print: (results: Results) => void;
};

const BENCHMARKS: readonly Benchmark[] = [
  { name: 'parse', script: 'parse.ts', print: printParse },
  { name: 'evaluate', script: 'parse.ts', print: printEvaluate },
  { name: 'cycle', script: 'cycle.ts', print: printCycle },
  { name: 'chart', script: 'chart.ts', print: printChart },
  { name: 'csv', script: 'csv.ts', print: printCsv },
];

const BROWSER_BENCHMARK = 'dashboard';

const root = path.resolve(__dirname, '..');

function runFile(engine: Engine, file: string): Figures {
  const [command, args] = engine.command(file);
  const child = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  // --jitless turns off WebAssembly and says so; that notice is no failure.
  const errors = (child.stderr ?? '')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.includes('disabling flag --expose_wasm'));
  if (child.status !== 0) {
    throw new Error(
      `${path.basename(file)} on ${engine.name} failed (${child.status}):\n${errors.join('\n')}`,
    );
  }
  if (errors.length > 0) process.stderr.write(`${errors.join('\n')}\n`);
  const line = child.stdout.trim().split('\n').at(-1) ?? '{}';
  return JSON.parse(line) as Figures;
}

const width = Math.max(...ENGINES.map((engine) => engine.name.length));
const label = (name: EngineName) => `  ${name.padEnd(width)}`;
const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(1)} ms`;
const times = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(2)}×`;
const verdict = (value: number | undefined, goal: number) =>
  `goal ≤ ${goal}×: ${value !== undefined && value <= goal ? 'met' : 'NOT met'}`;

// A month of readings for the chart within two frames on the phone's engine.
const CHART_GOAL_MS = 33;
const PARSE_GOALS: Partial<Record<EngineName, number>> = { node: 1.0, hermes: 1.5 };
const CYCLE_GOALS: Partial<Record<EngineName, number>> = { node: 3, hermes: 4 };
const GROWTH_GOAL = 2.2;

function printParse(results: Results): void {
  const first = results.get('node') ?? {};
  const megachars = ((first.textChars ?? 0) / 1e6).toFixed(1);
  console.log(
    `parse: parseList(parseDevice) vs JSON.parse of the same reply: ${first.devices} devices, ${first.channels} channels, ${megachars} M characters of JSON; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const goal = PARSE_GOALS[name];
    console.log(
      `${label(name)}  JSON.parse ${ms(figures.parseMs)}  normalise ${ms(figures.normaliseMs)}  ratio ${times(figures.ratio)}${goal === undefined ? '' : `  ${verdict(figures.ratio, goal)}`}`,
    );
  }
}

function printEvaluate(results: Results): void {
  const first = results.get('node') ?? {};
  console.log(
    `evaluate: listRangeSamples + evaluateLimit over ${first.devices} devices: ${first.samples} samples evaluated (of ${first.channels} channels); median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    console.log(
      `${label(name)}  ${ms(figures.evaluateMs)} per pass  ${(figures.evaluateNsPerSample ?? Number.NaN).toFixed(0)} ns per evaluated sample`,
    );
  }
}

function printCycle(results: Results): void {
  const first = results.get('node') ?? {};
  const size = first.goalSize ?? 0;
  const sizes = Array.from({ length: first.sizes ?? 0 }, (_, index) => first[`size${index}`] ?? 0);
  const megabytes = ((first[`documentBytes${size}`] ?? 0) / 1e6).toFixed(2);
  console.log(
    `cycle: one cycle of ${size} devices, ${first[`rules${size}`]} rules, ${first[`samples${size}`]} samples evaluated, ${first[`presented${size}`]} alarms opened and ${first[`dismissed${size}`]} notifications withdrawn per round, a ${megabytes} MB document; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const goal = CYCLE_GOALS[name];
    const multiple = figures[`floorMultiple${size}`];
    console.log(
      `${label(name)}  ${ms(figures[`cycleMs${size}`])}  ${(figures[`usPerSample${size}`] ?? Number.NaN).toFixed(1)} µs per evaluated sample  ${times(multiple)} JSON.parse + JSON.stringify of its document (${ms(figures[`floorMs${size}`])})${goal === undefined ? '' : `  ${verdict(multiple, goal)}`}`,
    );
  }
  console.log(`cycle growth per doubling of devices (${sizes.join(' → ')}), and of the JSON floor:`);
  for (const [name, figures] of results) {
    const growth = sizes.slice(1).map((each, index) => {
      const previous = sizes[index] ?? 0;
      return {
        cycle: (figures[`cycleMs${each}`] ?? 0) / (figures[`cycleMs${previous}`] ?? 0),
        floor: (figures[`floorMs${each}`] ?? 0) / (figures[`floorMs${previous}`] ?? 0),
      };
    });
    const worst = Math.max(...growth.map((step) => step.cycle));
    // Over the whole range, per doubling: steadier than any one step on a busy machine.
    const first = figures[`cycleMs${sizes[0]}`] ?? 0;
    const last = figures[`cycleMs${sizes.at(-1)}`] ?? 0;
    const overall = (last / first) ** (1 / growth.length);
    console.log(
      `${label(name)}  ${sizes.map((each) => ms(figures[`cycleMs${each}`])).join(' → ')}  growth ${growth.map((step) => times(step.cycle)).join(' ')}, worst step ${verdict(worst, GROWTH_GOAL)}; ${times(overall)} per doubling over the range: ${overall <= GROWTH_GOAL ? 'met' : 'NOT met'}  (floor ${growth.map((step) => times(step.floor)).join(' ')})`,
    );
  }
}

function printChart(results: Results): void {
  const first = results.get('node') ?? {};
  console.log(
    `chart: a month of readings (${first.readings}), the three series thinned to ${first.columns} columns (${first.kept} points kept in all), against normalising the reply; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const isGoalEngine = name === 'hermes';
    const met = (figures.chartMs ?? Infinity) <= CHART_GOAL_MS ? 'met' : 'NOT met';
    console.log(
      `${label(name)}  chart ${ms(figures.chartMs)}  normalise ${ms(figures.normaliseMs)}  ratio ${times(figures.ratio)}${isGoalEngine ? `  goal ≤ ${CHART_GOAL_MS} ms: ${met}` : ''}`,
    );
  }
}

// A month of readings exported within a few frames on the phone's engine.
const CSV_GOAL_MS = 50;

function printCsv(results: Results): void {
  const first = results.get('node') ?? {};
  const megachars = ((first.csvChars ?? 0) / 1e6).toFixed(2);
  console.log(
    `csv: a month of readings (${first.readings}) with every field, turned into the export's CSV text (${megachars} M characters), against normalising the reply; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const met = (figures.csvMs ?? Infinity) <= CSV_GOAL_MS ? 'met' : 'NOT met';
    console.log(
      `${label(name)}  csv ${ms(figures.csvMs)}  normalise ${ms(figures.normaliseMs)}  ratio ${times(figures.ratio)}${name === 'hermes' ? `  goal ≤ ${CSV_GOAL_MS} ms: ${met}` : ''}`,
    );
  }
}

/** The device list in Chromium (bench/dashboard-browser.ts), run once under Node. */
function runDashboard(): void {
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', 'dashboard-browser.ts')], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`dashboard-browser.ts failed (${child.status}):\n${child.stderr}`);
  const figures = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
  console.log(`dashboard: web build in Chromium at 412 x 915, medians of ${figures.runs} sign-ins per size`);
  for (const count of [50, 1000]) {
    console.log(
      `  ${String(count).padStart(4)} devices  device-list reply -> first card ${ms(figures[`firstCardMs${count}`])} (from its first byte ${ms(figures[`fromHeadersMs${count}`])})  mounted device cards ${figures[`mountedCards${count}`]}`,
    );
  }
  console.log(`  1000 vs 50 devices ${times(figures.ratio)}; target ≤ 1.5×, at most 50 cards mounted`);
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const known = [...BENCHMARKS.map((benchmark) => benchmark.name), BROWSER_BENCHMARK];
  const unknown = asked.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${known.join(', ')}.`);
    process.exit(2);
  }
  const chosen = BENCHMARKS.filter((benchmark) => asked.length === 0 || asked.includes(benchmark.name));
  // A script shared by several benchmarks is built and run once per engine.
  const runs = new Map<string, Map<EngineName, Figures>>();
  for (const { script } of chosen) {
    if (runs.has(script)) continue;
    const files = new Map<Target, string>();
    const results = new Map<EngineName, Figures>();
    for (const engine of ENGINES) {
      if (!files.has(engine.target)) files.set(engine.target, await buildBench(script, engine.target));
      results.set(engine.name, runFile(engine, files.get(engine.target) ?? ''));
    }
    runs.set(script, results);
  }
  for (const benchmark of chosen) benchmark.print(runs.get(benchmark.script) ?? new Map());
  if (asked.length === 0 || asked.includes(BROWSER_BENCHMARK)) runDashboard();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
