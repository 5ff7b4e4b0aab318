/**
 * The device list in a real browser: the web build against the simulator with 50, 1,000 and 5,000
 * generated devices, taking turns. For each size, several fresh sign-ins measure the time from the
 * device-list reply (the first list request of the page, which is the dashboard's) to the first device
 * card in the page, the longest main-thread task from the press of "Iniciar sesión" to the settled list,
 * and count the device cards mounted once the list has settled. The reply counts as in when the app has
 * its whole body; the time from its first byte (headers) is printed too, since a large body takes the
 * loopback a while to stream. After a poll on the limits tab the heap is read after a forced collection.
 * Every wait has a time limit and names what it waited for. Prints one JSON line of medians.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { shownCountText } from '../src/screens/deviceSearch';
import { webBuildEnv } from '../tools/buildOrigin.mjs';
import { generateSeedDevices } from '../tools/simulator/generator';
import { startSimulator } from '../tools/simulator/server';

const root = path.resolve(__dirname, '..');
const buildDir = path.join(root, '.bench', 'web');
export const SIZES = [50, 1000, 5000] as const;
// Medians of at least 7 runs per size; BENCH_RUNS asks for more.
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9) || 9);
/** Set BENCH_SCREENSHOT_DIR to keep pictures of the last run of each size for review by eye. */
const SHOTS = process.env.BENCH_SCREENSHOT_DIR;
const CARD_LABEL = /\. Ver historial$/;
/** The longest any one step of a run may take before the run fails, naming the step. */
const STEP_LIMIT_MS = 60_000;

type Seed = { accounts: { username: string; password: string }[] };
const seed = JSON.parse(readFileSync(path.join(root, 'tools', 'simulator', 'seed.json'), 'utf8')) as Seed;
const operator = seed.accounts.find((account) => account.username === 'operador');
if (!operator) throw new Error('The seed has no operator account');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function buildWebApp(origin: string): void {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
    {
      cwd: root,
      stdio: 'ignore',
      env: webBuildEnv(root, origin),
    },
  );
  if (build.status !== 0 || !existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error('The web export for the dashboard benchmark failed');
  }
}

// Plain script text: the page gets it as is, before the page clock is installed, so it keeps the real
// time and animation frames. It notes when the first device-list reply arrives (its headers, and its
// whole body as the app reads it) and when the first device card enters the page, and gives the timing
// helpers of the steps below.
const INSTRUMENT = `
  const realNow = performance.now.bind(performance);
  const realFrame = window.requestAnimationFrame.bind(window);
  const realTimeout = window.setTimeout.bind(window);
  window.__bench = { headersAt: undefined, replyAt: undefined, cardAt: undefined, workerReplies: 0 };
  // Counts the replies the page's workers finish reading (the list reader's, whose last message of a
  // reply says whether it held a list, after its parts), to show the worker is used.
  const RealWorker = window.Worker;
  window.Worker = function (url, options) {
    const worker = new RealWorker(url, options);
    worker.addEventListener('message', (event) => {
      if (event.data && typeof event.data.isList === 'boolean') window.__bench.workerReplies += 1;
    });
    return worker;
  };
  const realFetch = window.fetch.bind(window);
  let seenList = false;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const isList = !seenList && new URL(url, location.href).pathname === '/api/devices';
    if (isList) seenList = true;
    const reply = realFetch(input, init);
    if (isList) {
      reply.then((response) => {
        window.__bench.headersAt = realNow();
        const readText = response.text.bind(response);
        response.text = () => readText().then((text) => {
          window.__bench.replyAt = realNow();
          return text;
        });
      }, () => undefined);
    }
    return reply;
  };
  new MutationObserver(() => {
    if (window.__bench.cardAt !== undefined || window.__bench.replyAt === undefined) return;
    if (document.querySelector('[aria-label$=". Ver historial"]')) window.__bench.cardAt = realNow();
  }).observe(document, { childList: true, subtree: true });

  // After the frame that follows now has been painted.
  const afterNextFrame = () => new Promise((resolve) => realFrame(() => realTimeout(resolve, 0)));

  // From a press (pointer down) or a key press in the page to the first painted frame in which
  // isDone() holds; gives the milliseconds.
  window.__timeStep = (isDone, what, limitMs) => new Promise((resolve, reject) => {
    let startedAt;
    const armedAt = realNow();
    const start = () => { if (startedAt === undefined) startedAt = realNow(); };
    document.addEventListener('pointerdown', start, { capture: true, once: true });
    document.addEventListener('keydown', start, { capture: true, once: true });
    const check = () => {
      if (startedAt !== undefined && isDone()) {
        afterNextFrame().then(() => resolve(realNow() - startedAt));
      } else if (realNow() - armedAt > limitMs) {
        reject(new Error('waited ' + limitMs + ' ms for ' + what));
      } else realFrame(check);
    };
    realFrame(check);
  });
  window.__afterNextFrame = afterNextFrame;
`;

type Run = {
  toFirstCardMs: number;
  signInLongestTaskMs: number;
  /** The heap with the settled list on the devices tab. */
  listHeapMb: number;
  /** The heap at the end of the run, on the limits tab after a poll. */
  heapMb: number;
  /** Replies the list reader's worker sent back during the run: the sign-in's load, a poll's. */
  workerReplies: number;
  fromHeadersMs: number;
  mountedCards: number;
  openLimitsMs: number;
  limitCards: number;
  limitKeystrokeMs: number;
  pollLongestTaskMs: number;
  searchKeystrokeMs: number;
};

type BenchWindow = {
  __bench: { headersAt: number; replyAt: number; cardAt?: number; workerReplies: number };
  __timeStep: (isDone: () => boolean, what: string, limitMs: number) => Promise<number>;
  __afterNextFrame: () => Promise<void>;
};

const LIMIT_CARD = '[aria-label^="Editar límites de "]';

/** Starts timing a step in the page: it ends at the first painted frame where `selector` holds `text`. */
async function startStep(page: Page, selector: string, text?: string): Promise<void> {
  await page.evaluate(
    ([wanted, content, limitMs]) => {
      const bench = window as unknown as BenchWindow & { __step?: Promise<number> };
      bench.__step = bench.__timeStep(
        () =>
          Array.from(document.querySelectorAll(wanted)).some(
            (element) => content === undefined || element.textContent === content,
          ),
        content === undefined ? wanted : `${wanted} reading "${content}"`,
        limitMs,
      );
      // A step that fails before it is read is reported when it is read.
      bench.__step.catch(() => undefined);
    },
    [selector, text, STEP_LIMIT_MS] as const,
  );
}

/** `work` within the step limit; past it, an error that names what was waited for. */
async function waitingFor<T>(what: string, work: (timeout: number) => Promise<T>): Promise<T> {
  try {
    return await work(STEP_LIMIT_MS);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`waited for ${what}: ${reason}`);
  }
}

/** Megabytes of the page's JavaScript heap after a forced full collection. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await session.detach();
  }
}

/** The time of the step started last, once it has ended. */
function stepTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __step: Promise<number> }).__step);
}

/** The longest task of the page's main thread while `work` runs, from a browser trace. */
async function longestTask(browser: Browser, page: Page, work: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
  await work();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      dur?: number;
      pid: number;
      tid: number;
      args?: { name?: string };
    }[];
  };
  const main = trace.traceEvents.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const tasks = trace.traceEvents.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      (main === undefined || (event.pid === main.pid && event.tid === main.tid)),
  );
  return Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000));
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function measureOnce(browser: Browser, origin: string, count: number, isLast: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-AR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.clock.install();
    await page.goto(origin);
    await page.getByLabel('Usuario').fill(operator?.username ?? '');
    await page.getByLabel('Contraseña').fill(operator?.password ?? '');
    // From the press to the settled list: the first card, the count, and the first load's alarm cycle
    // recorded as the dashboard's pass.
    const signInLongestTaskMs = await longestTask(browser, page, async () => {
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await waitingFor(`the title "Dispositivos (${count})"`, (timeout) =>
        page.getByText(`Dispositivos (${count})`, { exact: true }).waitFor({ timeout }),
      );
      await waitingFor('the first device card', (timeout) =>
        page.waitForFunction(() => (window as unknown as BenchWindow).__bench.cardAt !== undefined, null, {
          timeout,
        }),
      );
      await waitingFor("the first load's alarm cycle (the monitoring record)", (timeout) =>
        page.waitForFunction(() => window.localStorage.getItem('iot_monitor_record') !== null, null, {
          timeout,
        }),
      );
      // Let the list lay out and mount what it wants to.
      await page.waitForTimeout(500);
      await page.evaluate(() => (window as unknown as BenchWindow).__afterNextFrame());
    });
    const figures = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
    const listHeapMb = await heapAfterCollection(page);
    const mountedCards = await page.getByRole('button', { name: CARD_LABEL }).count();

    // A search keystroke on the devices tab, to the narrowed list on screen: each key of "999".
    const search = page.getByLabel('Buscar dispositivo');
    // What the search reads of each generated device: its name, identifier and location.
    const searchable = generateSeedDevices(count).map(({ device }) => {
      const fields = device as Record<string, unknown>;
      return [fields.name, fields.device_id, fields.location].join('\n').toLowerCase();
    });
    const searchTimes: number[] = [];
    let typed = '';
    for (const key of '999') {
      typed += key;
      const shown = searchable.filter((text) => text.includes(typed)).length;
      await startStep(page, '[aria-live="polite"]', shownCountText(shown, count));
      await search.press(key);
      searchTimes.push(await stepTime(page));
    }
    if (isLast) await screenshot(page, `search-${count}`);
    await search.fill('ninguno así');
    await waitingFor("the empty search's message", (timeout) =>
      page.getByText('Ningún dispositivo coincide con la búsqueda.').waitFor({ timeout }),
    );
    if (isLast) await screenshot(page, `search-empty-${count}`);
    await page.getByRole('button', { name: 'Ver todos los dispositivos' }).click();
    await page.getByRole('checkbox', { name: 'Sin comunicación' }).click();
    await waitingFor('the count of the "Sin comunicación" chip', (timeout) =>
      page.getByText(/ de [\d.]+ dispositivos?$/).waitFor({ timeout }),
    );
    if (isLast) await screenshot(page, `chip-${count}`);
    await page.getByRole('checkbox', { name: 'Sin comunicación' }).click();
    await waitingFor('the whole list back after the chip', (timeout) =>
      page.getByText(/ de [\d.]+ dispositivos?$/).waitFor({ state: 'detached', timeout }),
    );

    // Opening the limits tab, to its first cards on screen.
    await startStep(page, LIMIT_CARD);
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    const openLimitsMs = await stepTime(page);
    await page.waitForTimeout(500);
    const limitCards = await page.locator(LIMIT_CARD).count();
    if (isLast) await screenshot(page, `limits-${count}`);

    // Keystrokes in a limit field, each to its next painted frame.
    await page.locator(LIMIT_CARD).first().click();
    const field = page.getByLabel('Límite máximo');
    await field.click();
    const keyTimes: number[] = [];
    typed = '';
    for (const key of '12,5') {
      typed += key;
      await startStep(page, 'input[aria-label="Límite máximo"]');
      await field.press(key);
      keyTimes.push(await stepTime(page));
    }

    // A poll while on the limits tab: the longest task from its tick to its re-read of the rules.
    const recordBefore = await page.evaluate(() => window.localStorage.getItem('iot_monitor_record'));
    const pollLongestTaskMs = await longestTask(browser, page, async () => {
      await page.clock.runFor(30000);
      await waitingFor("the poll's alarm cycle (the monitoring record)", (timeout) =>
        page.waitForFunction(
          (before) => window.localStorage.getItem('iot_monitor_record') !== before,
          recordBefore,
          { timeout },
        ),
      );
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as BenchWindow).__afterNextFrame());
    });
    const heapMb = await heapAfterCollection(page);
    const { workerReplies } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);

    return {
      toFirstCardMs: (figures.cardAt ?? NaN) - figures.replyAt,
      signInLongestTaskMs,
      listHeapMb,
      heapMb,
      workerReplies,
      fromHeadersMs: (figures.cardAt ?? NaN) - figures.headersAt,
      mountedCards,
      openLimitsMs,
      limitCards,
      limitKeystrokeMs: median(keyTimes),
      pollLongestTaskMs,
      searchKeystrokeMs: median(searchTimes),
    };
  } finally {
    await context.close();
  }
}

const MEDIANS = [
  'toFirstCardMs',
  'signInLongestTaskMs',
  'listHeapMb',
  'heapMb',
  'fromHeadersMs',
  'openLimitsMs',
  'limitKeystrokeMs',
  'pollLongestTaskMs',
  'searchKeystrokeMs',
] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('The dashboard benchmark needs Chromium (CHROMIUM_PATH or chromium on PATH)');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  buildWebApp(origin);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const figures: Record<string, number> = {};
  const runs = new Map<number, Run[]>(SIZES.map((count) => [count, []]));
  // One simulator per sign-in, the sizes taking turns, so a busy moment of the machine hits both alike.
  const measure = async (count: number, isLast = false): Promise<Run> => {
    const simulator = await startSimulator({
      port,
      devices: count,
      appDir: buildDir,
      print: () => undefined,
    });
    try {
      return await measureOnce(browser, origin, count, isLast);
    } finally {
      await simulator.close();
    }
  };
  try {
    for (const count of SIZES) await measure(count); // warm-up: caches and the engine's first compile
    for (let run = 0; run < RUNS; run += 1) {
      for (const count of SIZES) runs.get(count)?.push(await measure(count, run === RUNS - 1));
    }
  } finally {
    await browser.close();
  }
  for (const [count, list] of runs) {
    for (const name of MEDIANS) figures[`${name}${count}`] = median(list.map((run) => run[name]));
    figures[`mountedCards${count}`] = Math.max(...list.map((run) => run.mountedCards));
    figures[`limitCards${count}`] = Math.max(...list.map((run) => run.limitCards));
    figures[`workerReplies${count}`] = Math.min(...list.map((run) => run.workerReplies));
  }
  // Each figure at each size as a multiple of its 50-device median.
  const [smallest] = SIZES;
  for (const count of SIZES.slice(1)) {
    for (const name of MEDIANS) {
      figures[`${name}Ratio${count}`] =
        (figures[`${name}${count}`] ?? NaN) / (figures[`${name}${smallest}`] ?? NaN);
    }
  }
  figures.runs = RUNS;
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
