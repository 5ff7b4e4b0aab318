/**
 * What every browser test uses: one headless Chromium per test file, a fresh phone-sized page per test,
 * the simulator's control interface, and a screenshot under e2e/artifacts/ for every failing test.
 * `e2e/run.mjs` builds the app, starts the simulator and sets E2E_BASE_URL and CHROMIUM_PATH.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? '';
if (!BASE_URL) throw new Error('Run browser tests through `npm run test:e2e` (E2E_BASE_URL is not set).');

export const PHONE_VIEWPORT = { width: 412, height: 915 };

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR;

// Chromium's own network chatter is refused on a closed network; these flags keep it quiet.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | undefined;

before(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
  });
});

after(async () => {
  await browser?.close();
});

export type AppTest = { page: Page; context: BrowserContext; t: TestContext };

/** A browser test on a fresh page and a simulator reset to its seed; failures leave a screenshot. */
export function appTest(name: string, body: (app: AppTest) => Promise<void>): void {
  test(name, async (t) => {
    if (!browser) throw new Error('The browser did not start');
    await control('/reset');
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR' });
    const page = await context.newPage();
    try {
      await body({ page, context, t });
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });
}

/**
 * Keeps a picture for review by eye, of the page or of one element, as `<name>.png` in the folder that
 * E2E_SCREENSHOT_DIR names; without it, does nothing (the pictures are never committed).
 */
export async function keepScreenshot(target: Page | Locator, name: string): Promise<void> {
  if (!SCREENSHOT_DIR) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await target.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Calls the simulator's control interface (see tools/simulator/README.md); gives the parsed reply. */
export async function control(route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${BASE_URL}/__control${route}`, {
    method: body === undefined && route.startsWith('/requests') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined && route.startsWith('/requests') ? undefined : JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`control ${route} answered ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** The page's background colour as the browser computes it for an element. */
export async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (element) => getComputedStyle(element).backgroundColor);
}

export type SeedAccount = {
  username: string;
  password: string;
  full_name?: string;
  role: string;
  totp_secret?: string;
};
export type LoggedRequest = { method: string; path: string; authorization: boolean; status?: number };

const seedAccounts = (
  JSON.parse(readFileSync(path.resolve(__dirname, '../tools/simulator/seed.json'), 'utf8')) as {
    accounts: SeedAccount[];
  }
).accounts;

/** A demo account of the simulator's seed. */
export function seedAccount(username: string): SeedAccount {
  const found = seedAccounts.find((candidate) => candidate.username === username);
  if (!found) throw new Error(`The seed has no account ${username}`);
  return found;
}

/**
 * Makes `username` choose "Ninguna" for the server's alarms before the page loads (unless a document is
 * stored already): no monitoring pass then reads the active alarms for notifications, so every alarm
 * request a test counts is the one it caused.
 */
export async function withoutServerAlarmNotices(page: Page, username: string): Promise<void> {
  const key = `iot_local_alarms:${username}`;
  await page.addInitScript({
    content: `localStorage.getItem('${key}') ?? localStorage.setItem('${key}', '{"version":4,"serverAlarmNotices":"none"}')`,
  });
}

/** The simulator's log of API requests. */
export async function loggedRequests(): Promise<LoggedRequest[]> {
  return ((await control('/requests')) as { requests: LoggedRequest[] }).requests;
}

export async function countRequests(method: string, route: string): Promise<number> {
  return (await loggedRequests()).filter((request) => request.method === method && request.path === route)
    .length;
}

// The monitor has ended a pass on the page: it fetched the list, or found the dashboard's load covering
// it and skipped (the monitoring record, in the page's storage, says which).
const MONITOR_PASSED = `(() => {
  const text = window.localStorage.getItem('iot_monitor_record');
  const record = text ? JSON.parse(text) : null;
  return record?.driver === 'foreground' || record?.skippedBy === 'foreground';
})()`;

export const hasMonitorPassed = (page: Page): Promise<boolean> =>
  page.evaluate(MONITOR_PASSED) as Promise<boolean>;

export async function monitorPassDone(page: Page): Promise<void> {
  await page.waitForFunction(MONITOR_PASSED);
}

/** Polls (real time, 15 s at most: a loaded machine may be slow) until `check` holds. */
export async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Signs the seed's operator in from the sign-in form and waits for the dashboard's `title`. */
export async function signInAsOperatorTo(page: Page, title = 'Dispositivos (15)'): Promise<void> {
  const operator = seedAccount('operador');
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText(title, { exact: true }).waitFor();
}

/** A local alarm document with one rule per `[deviceId, channelUid]` that every reading breaks at once. */
export function breachedRulesDocument(channels: readonly (readonly [string, string])[]): string {
  return JSON.stringify({
    version: 4,
    soundEnabled: true,
    rules: channels.map(([deviceId, channelUid]) => ({
      deviceId,
      channelUid,
      enabled: true,
      min: null,
      max: -100,
      dwellMinutes: 0,
    })),
    episodes: {},
    recent: [],
  });
}

/** The element's box on the page; fails when it is not laid out. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, `${locator.toString()} is laid out`);
  return box;
}
