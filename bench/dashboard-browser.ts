/**
 * The device list in a real browser: the web build against the simulator with 50 and then 1,000
 * generated devices, taking turns. For each size, several fresh sign-ins measure the time from the device-list reply
 * (the first list request of the page, which is the dashboard's) to the first device card in the page,
 * and count the device cards mounted once the list has settled. The reply counts as in when the app has
 * its whole body; the time from its first byte (headers) is printed too, since a 1,000-device body
 * takes the loopback a while to stream. Prints one JSON line of medians.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { webBuildEnv } from '../tools/buildOrigin.mjs';
import { startSimulator } from '../tools/simulator/server';

const root = path.resolve(__dirname, '..');
const buildDir = path.join(root, '.bench', 'web');
const SIZES = [50, 1000] as const;
const RUNS = 11;
const CARD_LABEL = /\. Ver historial$/;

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

// Plain script text: the page gets it as is. It notes when the first device-list reply arrives (its
// headers, and its whole body as the app reads it) and when the first device card enters the page.
const INSTRUMENT = `
  window.__bench = { headersAt: undefined, replyAt: undefined, cardAt: undefined };
  const realFetch = window.fetch.bind(window);
  let seenList = false;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const isList = !seenList && new URL(url, location.href).pathname === '/api/devices';
    if (isList) seenList = true;
    const reply = realFetch(input, init);
    if (isList) {
      reply.then((response) => {
        window.__bench.headersAt = performance.now();
        const readText = response.text.bind(response);
        response.text = () => readText().then((text) => {
          window.__bench.replyAt = performance.now();
          return text;
        });
      }, () => undefined);
    }
    return reply;
  };
  new MutationObserver(() => {
    if (window.__bench.cardAt !== undefined || window.__bench.replyAt === undefined) return;
    if (document.querySelector('[aria-label$=". Ver historial"]')) window.__bench.cardAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

type Run = { toFirstCardMs: number; fromHeadersMs: number; mountedCards: number };

async function measureOnce(browser: Browser, origin: string, count: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-AR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(origin);
    await page.getByLabel('Usuario').fill(operator?.username ?? '');
    await page.getByLabel('Contraseña').fill(operator?.password ?? '');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByText(`Dispositivos (${count})`, { exact: true }).waitFor({ timeout: 60000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { cardAt?: number } }).__bench.cardAt !== undefined,
    );
    // Let the list lay out and mount what it wants to before counting.
    await page.waitForTimeout(500);
    const figures = await page.evaluate(
      () =>
        (window as unknown as { __bench: { headersAt: number; replyAt: number; cardAt: number } }).__bench,
    );
    const mountedCards = await page.getByRole('button', { name: CARD_LABEL }).count();
    return {
      toFirstCardMs: figures.cardAt - figures.replyAt,
      fromHeadersMs: figures.cardAt - figures.headersAt,
      mountedCards,
    };
  } finally {
    await context.close();
  }
}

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
  const measure = async (count: number): Promise<Run> => {
    const simulator = await startSimulator({
      port,
      devices: count,
      appDir: buildDir,
      print: () => undefined,
    });
    try {
      return await measureOnce(browser, origin, count);
    } finally {
      await simulator.close();
    }
  };
  try {
    for (const count of SIZES) await measure(count); // warm-up: caches and the engine's first compile
    for (let run = 0; run < RUNS; run += 1) {
      for (const count of SIZES) runs.get(count)?.push(await measure(count));
    }
  } finally {
    await browser.close();
  }
  for (const [count, list] of runs) {
    figures[`firstCardMs${count}`] = median(list.map((run) => run.toFirstCardMs));
    figures[`fromHeadersMs${count}`] = median(list.map((run) => run.fromHeadersMs));
    figures[`mountedCards${count}`] = Math.max(...list.map((run) => run.mountedCards));
  }
  figures.ratio = (figures.firstCardMs1000 ?? NaN) / (figures.firstCardMs50 ?? NaN);
  figures.runs = RUNS;
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
