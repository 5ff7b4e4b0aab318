/*
 * Checks what a local alarm gives off beyond its own screen: the notification, the looping sound,
 * and the jump to the device when the notification is clicked. A rule stored before the page loads
 * is broken by the chamber's normal temperature, so signing in is enough to raise the alarm. The
 * page records its outputs on `window`, and the tests wait for a record to appear before they read
 * its details.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { appTest, BASE_URL } from './harness';
import { clickNotification, notificationsShown, outputInstrumentation, players } from './pageOutputs';

type Account = { username: string; password: string };

const seed = JSON.parse(readFileSync(path.resolve(__dirname, '../tools/simulator/seed.json'), 'utf8')) as {
  accounts: Account[];
};
const found = seed.accounts.find((account) => account.username === 'operador');
if (!found) throw new Error('The seed has no operator account');
/**
 * The check above does not narrow `found` inside a hoisted function such as `signInWithTheLimit`;
 * this typed constant does.
 */
const operator: Account = found;

// A local maximum far below the seeded chamber temperature (about 2 to 5.5 °C), waiting time 0.
const LIMITS_DOCUMENT = JSON.stringify({
  version: 4,
  soundEnabled: true,
  rules: [{ deviceId: '101', channelUid: '101-temp', enabled: true, min: null, max: -30, dwellMinutes: 0 }],
  episodes: {},
  recent: [],
});

/** Signs the operator in with the limit above stored, on a page that records its outputs. */
async function signInWithTheLimit(page: Page): Promise<void> {
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the app finds
  // the stored limit and the recorders at start.
  await page.addInitScript({ content: outputInstrumentation({ operador: LIMITS_DOCUMENT }) });
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

appTest('a local alarm presents its notification and plays the looping alarm sound', async ({ page }) => {
  await signInWithTheLimit(page);

  await page.waitForFunction('window.__notifications.length > 0');
  const shown = await notificationsShown(page);
  assert.equal(shown.length, 1);
  assert.equal(shown[0]?.title, 'Alarma de Brovanta-Iot');
  // The reading is left open, as it varies; the limit and the wording are fixed.
  assert.match(
    shown[0]?.body ?? '',
    /^Cámara de frío 1 \(101\)\. Temperatura interior: \d+(\.\d+)? °C, sobre el máximo -30 °C\.$/,
  );
  assert.equal(shown[0]?.silent, false);

  await page.waitForFunction('window.__players.some((element) => element.__plays > 0)');
  const [player, ...others] = await players(page);
  assert.equal(others.length, 0, 'one alarm player');
  assert.ok(player);
  assert.equal(player.loop, true);
  assert.equal(player.volume, 1);
  assert.match(player.src, /alarm.*\.wav/);

  // With the notifications granted (the browser has no battery limit) the monitor card folds away and
  // the check line stays.
  await page.getByText(/^Con la sesión iniciada/).waitFor({ state: 'detached' });
  await page.getByText(/^Última revisión: /).waitFor();
});

appTest('a click on the alarm notification opens its device on the dashboard', async ({ page }) => {
  await signInWithTheLimit(page);
  await page.waitForFunction('window.__notifications.length > 0');

  // Starts from another tab with the device text absent, so its later appearance has to come from
  // the click.
  await page.getByRole('tab', { name: 'Límites locales' }).click();
  assert.equal(await page.getByText('Identificador: 101', { exact: true }).count(), 0);
  await clickNotification(page, 0);
  await page.getByText('Identificador: 101', { exact: true }).waitFor();
  assert.equal((await notificationsShown(page))[0]?.closed, true, 'the clicked notification is closed');
});
