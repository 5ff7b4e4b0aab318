/**
 * `npm run bench [parse|evaluate|cycle|monitor|mass|chart|csv|bundle|dashboard ...]`: builds each benchmark script for Node and
 * for Hermes (bench/build.ts), runs it in a fresh process on every engine, and prints its figures against
 * their goals. Figures are medians of timed rounds after warm-up rounds; nothing passes or fails. Each
 * benchmark is one entry of BENCHMARKS: the script it needs and how it prints the figures. The dashboard
 * benchmark drives a browser and the bundle benchmark the Expo CLI; each runs once, under Node.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { HERMES_BIN, type Target, buildBench } from './build';

/**
 * Flat, so that a whole run fits on one JSON line. A figure taken at several sizes carries the
 * size at the end of its key: the heap at 5000 devices is `heapMb5000`.
 */
type Figures = Record<string, number>;
/**
 * These names also key the goal tables, and the printers compare against them to decide which
 * engine's row carries a verdict.
 */
type EngineName = 'node' | 'node --jitless' | 'hermes';
/**
 * A Map keeps insertion order, so each printer's rows come out in the order of ENGINES, which is
 * the order main fills it in.
 */
type Results = ReadonlyMap<EngineName, Figures>;

/**
 * `target` says which build the engine runs, and `command` gives the executable and its arguments
 * apart, as spawnSync takes them without a shell.
 */
type Engine = { name: EngineName; target: Target; command: (file: string) => [string, string[]] };

/**
 * Two engines share the `node` target, so one built file serves both. `process.execPath` is the
 * Node running this script, and `--expose-gc` gives the benchmark a global `gc` function.
 */
const ENGINES: readonly Engine[] = [
  { name: 'node', target: 'node', command: (file) => [process.execPath, ['--expose-gc', file]] },
  {
    name: 'node --jitless',
    target: 'node',
    // The same file in V8 without its optimising or baseline machine code, so the gap to the
    // `node` row is what compilation at run time brings.
    command: (file) => [process.execPath, ['--jitless', '--expose-gc', file]],
  },
  {
    name: 'hermes',
    target: 'hermes',
    // Promise jobs on the engine's microtask queue, as in the app.
    command: (file) => [path.join(HERMES_BIN, 'hermes'), ['-Xes6-promise', '-Xmicrotask-queue', file]],
  },
];

/**
 * `name` is what the command line accepts, and `script` is also the key under which main keeps the
 * results. `print` receives the figures of all engines at once, so it can write one header and
 * then a row per engine.
 */
type Benchmark = {
  name: string;
  script: string;
  print: (results: Results) => void;
};

/**
 * The order here is the order of printing, whatever order the names were asked in. The printers
 * can be named before they appear because function declarations are hoisted; the goal constants
 * they read are set by the time main runs at the end of the file.
 */
const BENCHMARKS: readonly Benchmark[] = [
  { name: 'parse', script: 'parse.ts', print: printParse },
  { name: 'evaluate', script: 'parse.ts', print: printEvaluate },
  { name: 'cycle', script: 'cycle.ts', print: printCycle },
  { name: 'monitor', script: 'monitorPass.ts', print: printMonitorPass },
  { name: 'mass', script: 'massEvent.ts', print: printMassEvent },
  { name: 'chart', script: 'chart.ts', print: printChart },
  { name: 'csv', script: 'csv.ts', print: printCsv },
  { name: 'poll', script: 'pollTask.ts', print: printPoll },
];

/** Benchmarks that run once under Node, by name. */
const NODE_BENCHMARKS: Readonly<Record<string, () => void>> = { bundle: runBundle, dashboard: runDashboard };

/**
 * Child processes start here, so the command works from any directory; runNodeScript's relative
 * `bench/...` path depends on it.
 */
const root = path.resolve(__dirname, '..');

/**
 * Blocks until the child exits, so no two engines compete for the machine while being timed. The
 * contract with a benchmark script is exit status 0 and its figures as JSON on the last line of
 * standard output.
 */
function runFile(engine: Engine, file: string): Figures {
  const [command, args] = engine.command(file);
  const child = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  // --jitless turns off WebAssembly and says so; that notice is no failure.
  const errors = (child.stderr ?? '')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.includes('disabling flag --expose_wasm'));
  // The status is null when the child could not be started or was ended by a signal, such as after
  // exceeding `maxBuffer`, so those cases throw as well. The error ends the whole run through
  // main's catch.
  if (child.status !== 0) {
    throw new Error(
      `${path.basename(file)} on ${engine.name} failed (${child.status}):\n${errors.join('\n')}`,
    );
  }
  // A child that succeeded may still have warned; its remaining messages go to standard error,
  // apart from the printed figures.
  if (errors.length > 0) process.stderr.write(`${errors.join('\n')}\n`);
  // Earlier output is ignored, so a script may print other lines before its figures.
  const line = child.stdout.trim().split('\n').at(-1) ?? '{}';
  return JSON.parse(line) as Figures;
}

/**
 * `node --jitless` is the longest name at 14 characters, so each label is two spaces and a name
 * padded to 14, and the figures start in one column.
 */
const width = Math.max(...ENGINES.map((engine) => engine.name.length));
const label = (name: EngineName) => `  ${name.padEnd(width)}`;
/**
 * A figure the script did not report prints as `NaN ms`, which can't be mistaken for a very fast
 * result as 0 would be.
 */
const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(1)} ms`;
const times = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(2)}×`;
/**
 * The goal itself still counts as met, and a missing figure counts as not met.
 */
const verdict = (value: number | undefined, goal: number) =>
  `goal ≤ ${goal}×: ${value !== undefined && value <= goal ? 'met' : 'NOT met'}`;

// A month of readings for the chart within two frames on the phone's engine.
const CHART_GOAL_MS = 33;
/**
 * An engine without an entry, here `node --jitless`, gets its figures printed with no verdict.
 */
const PARSE_GOALS: Partial<Record<EngineName, number>> = { node: 1.0, hermes: 1.5 };
const CYCLE_GOALS: Partial<Record<EngineName, number>> = { node: 3, hermes: 4 };
/**
 * Work that grows in step with the number of devices gives 2× per doubling and quadratic work
 * gives 4×, so this leaves a tenth above linear for noise and fixed costs.
 */
const GROWTH_GOAL = 2.2;

/**
 * The header's counts and rounds come from the `node` run and stand for all rows; only the timings
 * are read per engine.
 */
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

/**
 * Reads other keys of the same run as printParse, since both entries name one script. It has no
 * goal, so no verdict is printed.
 */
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

/**
 * Prints three tables from one run: the cycle at the goal size against its JSON floor, the first
 * round at the first size listed, and the growth from size to size.
 */
function printCycle(results: Results): void {
  const first = results.get('node') ?? {};
  const size = first.goalSize ?? 0;
  // The script flattens its list of sizes into `sizes` (how many) and `size0`, `size1` and so on.
  // With `sizes` 2, `size0` 1000 and `size1` 2000 this gives [1000, 2000], and those numbers then
  // complete the other keys.
  const sizes = Array.from({ length: first.sizes ?? 0 }, (_, index) => first[`size${index}`] ?? 0);
  const megabytes = ((first[`documentBytes${size}`] ?? 0) / 1e6).toFixed(2);
  console.log(
    `cycle: one cycle of ${size} devices, ${first[`rules${size}`]} rules, ${first[`samples${size}`]} samples evaluated, ${first[`presented${size}`]} notifications posted and ${first[`dismissed${size}`]} withdrawn per round, a ${megabytes} MB document; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const goal = CYCLE_GOALS[name];
    const multiple = figures[`floorMultiple${size}`];
    console.log(
      `${label(name)}  ${ms(figures[`cycleMs${size}`])}  ${(figures[`usPerSample${size}`] ?? Number.NaN).toFixed(1)} µs per evaluated sample  ${times(multiple)} JSON.parse + JSON.stringify of its document (${ms(figures[`floorMs${size}`])})${goal === undefined ? '' : `  ${verdict(multiple, goal)}`}`,
    );
  }
  const mass = sizes[0] ?? 0;
  console.log(
    `cycle: its first round at ${mass} devices, which opens ${first[`firstRoundOpened${mass}`]} alarms at once: ${first[`firstRoundPosted${mass}`]} notifications posted, ${first[`firstRoundAlerted${mass}`]} of them alerting`,
  );
  for (const [name, figures] of results) console.log(`${label(name)}  ${ms(figures[`firstRoundMs${mass}`])}`);
  console.log(
    `cycle growth per doubling of devices (${sizes.join(' → ')}), of the JSON floor, and of the engine's walk over the document's episodes (its keys, and a lookup of each):`,
  );
  for (const [name, figures] of results) {
    // `slice(1)` shifts the indexes by one, so `sizes[index]` is the size before `each`. The floor
    // and walk ratios are printed beside the cycle's to show how much of its growth the engine
    // itself accounts for; they are not judged.
    const growth = sizes.slice(1).map((each, index) => {
      const previous = sizes[index] ?? 0;
      return {
        cycle: (figures[`cycleMs${each}`] ?? 0) / (figures[`cycleMs${previous}`] ?? 0),
        floor: (figures[`floorMs${each}`] ?? 0) / (figures[`floorMs${previous}`] ?? 0),
        walk: (figures[`walkMs${each}`] ?? 0) / (figures[`walkMs${previous}`] ?? 0),
      };
    });
    // If a ratio is NaN, because both of its figures are missing, the maximum is NaN too, and the
    // verdict reads as not met.
    const worst = Math.max(...growth.map((step) => step.cycle));
    // Over the whole range, per doubling: steadier than any one step on a busy machine.
    const first = figures[`cycleMs${sizes[0]}`] ?? 0;
    const last = figures[`cycleMs${sizes.at(-1)}`] ?? 0;
    // The geometric mean of the steps: 10 ms growing to 80 ms over three doublings gives 8 ** (1 /
    // 3), that is 2.00×. It is a figure per doubling only while each size is twice the one before.
    const overall = (last / first) ** (1 / growth.length);
    console.log(
      `${label(name)}  ${sizes.map((each) => ms(figures[`cycleMs${each}`])).join(' → ')}  growth ${growth.map((step) => times(step.cycle)).join(' ')}, worst step ${verdict(worst, GROWTH_GOAL)}; ${times(overall)} per doubling over the range: ${overall <= GROWTH_GOAL ? 'met' : 'NOT met'}  (floor ${growth.map((step) => times(step.floor)).join(' ')}; keys of its episodes walked ${growth.map((step) => times(step.walk)).join(' ')})`,
    );
  }
}

// A pass that tells 90 new server alarms and withdraws 90 costs at most twice a pass with nothing new.
const MONITOR_PASS_RATIO_GOAL = 2;

/**
 * Every engine is held to the same goal here. The note on Intl appears only when the script
 * reports `hasIntl` as 0; an engine that formats no dates does less work, so its times don't
 * compare directly with the others'.
 */
function printMonitorPass(results: Results): void {
  const first = results.get('node') ?? {};
  console.log(
    `monitor: a monitoring pass over ${first.devices} devices that tells ${first.newAlarms} new server alarms (${first.presented} notifications presented beside their summary) and withdraws ${first.dismissed}, against the same pass with nothing new (${first.quietPresented} presented, ${first.quietDismissed} withdrawn); median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    console.log(
      `${label(name)}  telling ${ms(figures.tellingMs)}  quiet ${ms(figures.quietMs)}  ratio ${times(figures.ratio)}  ${verdict(figures.ratio, MONITOR_PASS_RATIO_GOAL)}${figures.hasIntl === 0 ? '  (no Intl in this engine: no date formatting in either pass)' : ''}`,
    );
  }
}

// A "Silenciar" pressed in the middle of a mass crossing takes effect within a second on Node.
const SILENCE_GOAL_MS = 1000;

/**
 * Only the `node` row is judged. Its verdict needs both a short enough delay and no alert at all
 * after the press, so a single late alert fails it however fast the rest was.
 */
function printMassEvent(results: Results): void {
  const first = results.get('node') ?? {};
  console.log(
    `mass: one cycle in which ${first.channels} channels cross at once (one alarm already ringing), ${first.shown} of them shown; and "Silenciar" pressed in the middle of such a cycle; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const isGoalEngine = name === 'node';
    // Takes the slowest time to effect together with the time of the queued part, so the goal
    // covers both. A missing figure becomes Infinity and can't pass.
    const worst = Math.max(figures.silenceEffectMaxMs ?? Infinity, figures.silenceQueuedMs ?? Infinity);
    console.log(
      `${label(name)}  queue free again ${ms(figures.freeMs)} (cycle ${ms(figures.cycleMs)}, ${figures.alerts} alerting post)  "Silenciar" in effect after ${ms(figures.silenceEffectMs)} (worst ${ms(figures.silenceEffectMaxMs)}), its queued part done after ${ms(figures.silenceQueuedMs)}, ${figures.alertsAfterSilence} alerts after it${isGoalEngine ? `  goal ≤ ${SILENCE_GOAL_MS} ms: ${worst <= SILENCE_GOAL_MS && figures.alertsAfterSilence === 0 ? 'met' : 'NOT met'}` : ''}`,
    );
  }
}

/**
 * Only Hermes is judged, and by its absolute time; the ratio to normalising the reply is there for
 * scale.
 */
function printChart(results: Results): void {
  const first = results.get('node') ?? {};
  console.log(
    `chart: a month of readings (${first.readings}), the three series thinned to ${first.columns} columns (${first.kept} points kept in all), against normalising the reply; median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    const isGoalEngine = name === 'hermes';
    // This string hides the module's `met` function inside the printer. It is worked out for each
    // engine but shown in the Hermes row alone.
    const met = (figures.chartMs ?? Infinity) <= CHART_GOAL_MS ? 'met' : 'NOT met';
    console.log(
      `${label(name)}  chart ${ms(figures.chartMs)}  normalise ${ms(figures.normaliseMs)}  ratio ${times(figures.ratio)}${isGoalEngine ? `  goal ≤ ${CHART_GOAL_MS} ms: ${met}` : ''}`,
    );
  }
}

// A month of readings exported within a few frames on the phone's engine.
const CSV_GOAL_MS = 50;

/**
 * Follows printChart: the time is judged on Hermes only, with the ratio to normalising given for
 * comparison.
 */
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

// No stretch of the app's thread longer than this in a poll: a tap waits no longer.
const THREAD_STRETCH_GOAL_MS = 50;

/**
 * Only the longest stretches are judged, and only on Hermes. The whole times in brackets may
 * exceed the goal, since the thread gives turns back in between.
 */
function printPoll(results: Results): void {
  const first = results.get('node') ?? {};
  console.log(
    `poll: a ${first.devices}-device reply read into records on the app's thread by the phone's reader, and the cycle of a user with ${first.rules} limits; the longest stretch without a turn given back (the whole time in brackets); median of ${first.rounds} rounds`,
  );
  for (const [name, figures] of results) {
    // The second item of each pair is the prefix pollTask.ts reports under: `signIn` leads to
    // `signInLongestMs` and `signInTotalMs`. A prefix changed on one side only would print NaN
    // here.
    const steps = [
      ['whole list read', 'signIn'],
      ["a poll's read", 'poll'],
      ["the poll's cycle", 'cycle'],
    ] as const;
    // The goal holds for the three steps together: stretches of 20, 30 and 60 ms give 60, which
    // misses 50.
    const worst = Math.max(...steps.map(([, key]) => figures[`${key}LongestMs`] ?? Infinity));
    console.log(
      `${label(name)}  ${steps.map(([what, key]) => `${what} ${ms(figures[`${key}LongestMs`])} (${ms(figures[`${key}TotalMs`])})`).join('  ')}${name === 'hermes' ? `  goal ≤ ${THREAD_STRETCH_GOAL_MS} ms: ${worst <= THREAD_STRETCH_GOAL_MS ? 'met' : 'NOT met'}` : ''}`,
    );
  }
}

/** A bench script that runs once under Node (it drives a browser or the Expo CLI); its JSON line. */
function runNodeScript(script: string): Figures {
  // The TypeScript source is run directly through the tsx loader, so these scripts skip buildBench
  // and the engine list.
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', script)], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`${script} failed (${child.status}):\n${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
}

const met = (isMet: boolean) => (isMet ? 'met' : 'NOT met');
/**
 * A missing figure can't meet a goal.
 */
const atMost = (value: number | undefined, goal: number) => value !== undefined && value <= goal;

// The goals of the browser figures: multiples of the 50-device figure at each larger size, and times.
const RATIO_GOALS: Record<number, { firstCard: number; openLimits: number; heap?: number }> = {
  1000: { firstCard: 1.5, openLimits: 1.5 },
  5000: { firstCard: 3, openLimits: 3, heap: 3 },
};
const LIMIT_KEYSTROKE_GOAL_MS = 50;
/**
 * The limit keystroke has to satisfy this and the time above together: 40 ms passes the time, but
 * fails if the 50-device figure is 20 ms, as that is 2×.
 */
const LIMIT_KEYSTROKE_RATIO_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 50;
const SEARCH_KEYSTROKE_GOAL_MS = 100;
const LIMIT_CARDS_GOAL = 60;
const BUNDLE_RATIO_GOAL = 1.3;
/**
 * 50 is the base of the ratios, and the larger sizes are the keys of RATIO_GOALS. The script must
 * report figures for each size, because the keys are built from these numbers.
 */
const DASHBOARD_SIZES = [50, 1000, 5000];

/** The dashboard in Chromium (bench/dashboard-browser.ts), run once under Node. */
function runDashboard(): void {
  const figures = runNodeScript('dashboard-browser.ts');
  // `at('heapMb', 5000)` reads `heapMb5000`, while `ratio('heapMb', 5000)` reads
  // `heapMbRatio5000`. The ratios are worked out by the script and not here.
  const at = (name: string, count: number) => figures[`${name}${count}`];
  const ratio = (name: string, count: number) => figures[`${name}Ratio${count}`];
  const megabytes = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(1)} MB`;
  console.log(
    `dashboard: web build in Chromium at 412 x 915, ${DASHBOARD_SIZES.join(', ')} devices taking turns, medians of ${figures.runs} sign-ins per size`,
  );
  for (const count of DASHBOARD_SIZES) {
    console.log(
      `  ${String(count).padStart(4)} devices  device-list reply -> first card ${ms(at('toFirstCardMs', count))} (from its first byte ${ms(at('fromHeadersMs', count))})  device cards mounted ${at('mountedCards', count)}  longest task from "Iniciar sesión" to the settled list ${ms(at('signInLongestTaskMs', count))}  heap after a collection: with the list ${megabytes(at('listHeapMb', count))}, on "Límites" after a poll ${megabytes(at('heapMb', count))}  list replies read in the worker ${at('workerReplies', count)} (fewest of a run)`,
    );
    console.log(
      `               opening "Límites" ${ms(at('openLimitsMs', count))}  limit cards mounted ${at('limitCards', count)}  keystroke in a limit field -> next frame ${ms(at('limitKeystrokeMs', count))}  longest task of a poll on "Límites" ${ms(at('pollLongestTaskMs', count))}  search keystroke -> list drawn ${ms(at('searchKeystrokeMs', count))}`,
    );
  }
  // Each entry is a name, the figure with its goal, and whether it was met. Collecting them first
  // puts all verdicts after the tables, in one form.
  const lines: [string, string, boolean][] = [];
  // Object keys come back as text, hence the conversion. Integer-like keys are listed in ascending
  // order, so 1000 comes before 5000.
  for (const [size, goals] of Object.entries(RATIO_GOALS)) {
    const count = Number(size);
    const multiple = (what: string, name: string, goal: number) =>
      lines.push([
        `${what}, ${count} vs 50 devices`,
        `${times(ratio(name, count))}, goal ≤ ${goal}×`,
        atMost(ratio(name, count), goal),
      ]);
    multiple('first card', 'toFirstCardMs', goals.firstCard);
    multiple('opening "Límites"', 'openLimitsMs', goals.openLimits);
    // Only the 5000-device entry sets a heap goal, so the smaller size adds no heap lines.
    if (goals.heap !== undefined) {
      multiple('heap after a collection with the list', 'listHeapMb', goals.heap);
      multiple('heap after a collection on "Límites" after a poll', 'heapMb', goals.heap);
    }
    // Long tasks are judged by their time in milliseconds; the multiple of the 50-device figure is
    // shown for information.
    for (const [what, name] of [
      ['longest task of a poll on "Límites"', 'pollLongestTaskMs'],
      ['longest task from "Iniciar sesión" to the settled list', 'signInLongestTaskMs'],
    ] as const) {
      lines.push([
        `${what} at ${count} devices`,
        `${ms(at(name, count))} (${times(ratio(name, count))} the 50-device figure), goal ≤ ${LONG_TASK_GOAL_MS} ms`,
        atMost(at(name, count), LONG_TASK_GOAL_MS),
      ]);
    }
  }
  lines.push(
    [
      'limit keystroke at 1000 devices',
      `${ms(at('limitKeystrokeMs', 1000))}, goal ≤ ${LIMIT_KEYSTROKE_GOAL_MS} ms; ${times(ratio('limitKeystrokeMs', 1000))} the 50-device figure, goal ≤ ${LIMIT_KEYSTROKE_RATIO_GOAL}×`,
      atMost(at('limitKeystrokeMs', 1000), LIMIT_KEYSTROKE_GOAL_MS) &&
        atMost(ratio('limitKeystrokeMs', 1000), LIMIT_KEYSTROKE_RATIO_GOAL),
    ],
    [
      'search keystroke at 5000 devices',
      `${ms(at('searchKeystrokeMs', 5000))}, goal ≤ ${SEARCH_KEYSTROKE_GOAL_MS} ms`,
      atMost(at('searchKeystrokeMs', 5000), SEARCH_KEYSTROKE_GOAL_MS),
    ],
    [
      'limit cards mounted at 5000 devices',
      `${at('limitCards', 5000)}, goal ≤ ${LIMIT_CARDS_GOAL}`,
      atMost(at('limitCards', 5000), LIMIT_CARDS_GOAL),
    ],
  );
  for (const [name, figure, isMet] of lines) console.log(`  ${name}: ${figure}: ${met(isMet)}`);
}

/** The web JavaScript against the smallest router app (bench/bundle.ts), run once under Node. */
function runBundle(): void {
  const figures = runNodeScript('bundle.ts');
  // A fixed locale keeps the digit grouping the same on every machine.
  const bytes = (value: number | undefined) => (value ?? Number.NaN).toLocaleString('en-US');
  console.log(
    `bundle: web JavaScript ${bytes(figures.appBytes)} bytes vs ${bytes(figures.minimalBytes)} of a minimal Expo router app (bench/minimal-app): ${times(figures.ratio)}, goal ≤ ${BUNDLE_RATIO_GOAL}×: ${met(atMost(figures.ratio, BUNDLE_RATIO_GOAL))}`,
  );
  console.log(
    `        Android Hermes bytecode ${bytes(figures.hermesAppBytes)} bytes vs ${bytes(figures.hermesMinimalBytes)} of the same minimal app: ${times(figures.hermesRatio)}, goal ≤ ${BUNDLE_RATIO_GOAL}×: ${met(atMost(figures.hermesRatio, BUNDLE_RATIO_GOAL))}`,
  );
  printBytecodeParts(figures);
}

// A part whose instructions differ from the minimal app's by less than this is left in "other parts".
const PART_SHOWN_BYTES = 4096;

/** The Android instructions of each part of the app against the minimal app's, most added first. */
function printBytecodeParts(figures: Figures): void {
  // Picks the figures of one app by their prefix and strips it, so `appPart:x` and `minimalPart:x`
  // both end up under `x` and can be compared.
  const partsOf = (who: 'app' | 'minimal') =>
    new Map(
      Object.entries(figures)
        .filter(([key]) => key.startsWith(`${who}Part:`))
        .map(([key, value]) => [key.slice(`${who}Part:`.length), value]),
    );
  const app = partsOf('app');
  const minimal = partsOf('minimal');
  // The union of both key sets keeps a part that only one app has, with 0 for the other. Sorting
  // is by the difference: 300 against 100 adds 200 and goes before 50 against 10, which adds 40.
  // Parts smaller than in the minimal app end up last.
  const rows = [...new Set([...app.keys(), ...minimal.keys()])]
    .map((part) => ({ part, app: app.get(part) ?? 0, minimal: minimal.get(part) ?? 0 }))
    .sort((a, b) => b.app - b.minimal - (a.app - a.minimal));
  // The absolute difference also keeps parts that are well below the minimal app's.
  const shown = rows.filter((row) => Math.abs(row.app - row.minimal) >= PART_SHOWN_BYTES);
  const sum = (list: readonly { app: number; minimal: number }[], who: 'app' | 'minimal') =>
    list.reduce((total, row) => total + row[who], 0);
  // Works by identity, since `shown` holds the same row objects. Every row is either shown or
  // counted here, so the printed lines add up to the total subtracted below.
  const others = rows.filter((row) => !shown.includes(row));
  const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`.padStart(9);
  // The length of `other parts` is always included, so the width is valid even when no row is
  // shown.
  const width = Math.max(...shown.map((row) => row.part.length), 'other parts'.length);
  const line = (name: string, ofApp: number, ofMinimal: number) =>
    console.log(`          ${name.padEnd(width)} ${kb(ofApp)} vs ${kb(ofMinimal)}`);
  console.log(
    `        Android instructions by part, app vs minimal app (a difference of ${PART_SHOWN_BYTES / 1024} KB or more):`,
  );
  for (const row of shown) line(row.part, row.app, row.minimal);
  line('other parts', sum(others, 'app'), sum(others, 'minimal'));
  // The remainder is the file's size less all the parts, shown or not. The trim removes the
  // padding `kb` adds for the columns.
  console.log(
    `          and the rest of each file (strings, function headers, tables): ${kb((figures.hermesAppBytes ?? 0) - sum(rows, 'app')).trim()} vs ${kb((figures.hermesMinimalBytes ?? 0) - sum(rows, 'minimal')).trim()}`,
  );
}

/**
 * Names are checked before anything is built, so a mistyped one stops the run at once with status
 * 2, while a failed benchmark ends with 1.
 */
async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const known = [...BENCHMARKS.map((benchmark) => benchmark.name), ...Object.keys(NODE_BENCHMARKS)];
  const unknown = asked.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${known.join(', ')}.`);
    process.exit(2);
  }
  // Filtering the list, rather than walking the names asked for, keeps its order and drops
  // repeats: `csv parse csv` runs parse and then csv, once each. Asking for `bundle` alone leaves
  // this empty, so nothing is built.
  const chosen = BENCHMARKS.filter((benchmark) => asked.length === 0 || asked.includes(benchmark.name));
  // A script shared by several benchmarks is built and run once per engine.
  const runs = new Map<string, Map<EngineName, Figures>>();
  for (const { script } of chosen) {
    if (runs.has(script)) continue;
    // Built files are kept per target within one script, so the two Node engines run the same file
    // and buildBench is called once for each target.
    const files = new Map<Target, string>();
    const results = new Map<EngineName, Figures>();
    for (const engine of ENGINES) {
      if (!files.has(engine.target)) files.set(engine.target, await buildBench(script, engine.target));
      results.set(engine.name, runFile(engine, files.get(engine.target) ?? ''));
    }
    runs.set(script, results);
  }
  // Printing waits until every chosen script has run on every engine, so a failure on the way
  // prints none of these tables.
  for (const benchmark of chosen) benchmark.print(runs.get(benchmark.script) ?? new Map());
  for (const [name, run] of Object.entries(NODE_BENCHMARKS)) {
    if (asked.length === 0 || asked.includes(name)) run();
  }
}

// Prints the message without its stack; runFile's errors already carry the script, the engine and
// the child's own output.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
