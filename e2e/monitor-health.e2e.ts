/*
 * Checks in a real browser what the app tells its operator about the monitor's passes and about
 * being able to raise an alarm. The tests sign in through signIn, which fakes the clock and the
 * notification and audio outputs before the page loads. They then push faked time forward so that
 * passes and timeouts fall due without real waiting. The server's failures are switched on and off
 * through the harness, while the results are read from the visible Spanish texts and from the
 * records the instrumented page keeps.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { appTest, BASE_URL, control, hasMonitorPassed, keepScreenshot, monitorPassDone } from './harness';
import { notificationsShown, outputInstrumentation, players } from './pageOutputs';

type Account = { username: string; password: string };

const seed = JSON.parse(readFileSync(path.resolve(__dirname, '../tools/simulator/seed.json'), 'utf8')) as {
  accounts: Account[];
};
const operator = seed.accounts.find((account) => account.username === 'operador');
// Stops the run while the module loads, before any test is registered, and lets signIn use the
// account without a null check.
if (!operator) throw new Error('The seed has no operator account');

/** `permission` overrides what the instrumented browser says of notifications; "prompt" never answers. */
const signIn = async (page: Page, permission?: 'denied' | 'prompt'): Promise<void> => {
  // The clock and the init scripts must be in place before goto: the app's own scripts then start
  // with the faked timers and outputs.
  await page.clock.install({ time: new Date('2026-03-02T12:00:00.000Z') });
  await page.addInitScript({ content: outputInstrumentation() });
  // Has to follow outputInstrumentation, which replaces the whole Notification class: set earlier,
  // the value would be lost with the old class.
  if (permission === 'denied')
    await page.addInitScript({ content: "window.Notification.permission = 'denied';" });
  if (permission === 'prompt') {
    await page.addInitScript({
      content:
        "window.Notification.permission = 'default'; window.Notification.requestPermission = () => new Promise(() => {});",
    });
  }
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The sign-out button marks the end of the sign-in, so callers may look for dashboard texts
  // straight away.
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
};

/**
 * Anchored at both ends, with either source accepted in the brackets, as in "Última revisión:
 * 02/03/2026, 09:00 (app abierta)".
 */
const LAST_CHECK =
  /^Última revisión: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} \((app abierta|servicio de monitoreo)\)$/;

/** The record's time as the app shows every time, read in the page (its zone and locale). */
const shownOutageStart = (page: Page): Promise<string> =>
  page.evaluate(
    `new Intl.DateTimeFormat('es-AR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .format(new Date(JSON.parse(localStorage.getItem('iot_monitor_record')).failingSince))`,
  ) as Promise<string>;

appTest(
  'the last check follows the passes: the first failed pass turns it into the warning, and recovery',
  async ({ page }) => {
    await signIn(page);
    const lastCheck = page.getByText(LAST_CHECK);
    await lastCheck.waitFor();
    await keepScreenshot(page, 'last-check');

    // The detail sent with the 503 is the text the warning has to quote after "Último error".
    await control('/faults', {
      path: '/api/*',
      kind: 'status',
      status: 503,
      detail: 'Servidor en mantenimiento',
      count: 1000,
    });
    // One failing poll is enough: no "Última revisión" names a pass that missed the server.
    await page.clock.runFor(30 * 1000);
    const warning = page.getByText(
      /^Sin contacto con el servidor desde \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}\. Último error: Servidor en mantenimiento$/,
    );
    await warning.waitFor();
    // The warning takes the place of the last check; the two never stand together here.
    assert.equal(await lastCheck.count(), 0);
    // Since the outage's first pass, not since the last success.
    const since = await shownOutageStart(page);
    // A partial match, since the sentence goes on with the last error after the start time.
    assert.equal(
      await page.getByText(`Sin contacto con el servidor desde ${since}.`, { exact: false }).count(),
      1,
    );
    await keepScreenshot(page, 'last-check-warning');

    // Later failures keep the same start.
    await page.clock.runFor(60 * 1000);
    // The text shows whole minutes, so a start that moved with later failures needs about a minute
    // of them to become visible.
    await page.getByText(`Sin contacto con el servidor desde ${since}.`, { exact: false }).waitFor();

    await control('/faults/clear');
    await page.clock.runFor(30 * 1000);
    await lastCheck.waitFor();
    assert.equal(await warning.count(), 0);
  },
);

appTest(
  '"Probar alarma" presents the test notification and plays the sound, then stops both',
  async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    const test = page.getByRole('button', { name: 'Probar alarma local' });
    await test.waitFor();
    await keepScreenshot(page, 'sound-card-test-button');

    await test.click();
    await page.waitForFunction(
      "window.__notifications.some((shown) => shown.title === 'Prueba de alarma de Brovanta-Iot')",
    );
    const shown = (await notificationsShown(page)).filter(
      (notification) => notification.title === 'Prueba de alarma de Brovanta-Iot',
    );
    // The record holds whatever notifications the page makes, so the title picks out the test's
    // own, and a second one would fail here.
    assert.equal(shown.length, 1);
    assert.equal(shown[0]?.silent, false);
    assert.equal(shown[0]?.closed, false);
    await page.waitForFunction('window.__players.some((element) => element.__playing)');
    await page.getByText('Sonando la prueba durante 5 segundos…').waitFor();
    await keepScreenshot(page, 'sound-card-testing');

    // Runs through the five seconds the text announces without spending them.
    await page.clock.runFor(5000);
    await page.getByText('Prueba terminada: así suena una alarma local en este teléfono.').waitFor();
    // If no player had been made, this would be undefined, which strict equality tells apart from
    // false.
    const [player] = await players(page);
    assert.equal(player?.isPlaying, false);
    // The earlier result is a copy taken from the page, so the record is read again to see that it
    // was closed.
    const after = (await notificationsShown(page)).find(
      (notification) => notification.title === 'Prueba de alarma de Brovanta-Iot',
    );
    assert.equal(after?.closed, true);
  },
);

const BROWSER_BLOCKED =
  'Este navegador bloquea las notificaciones de este sitio. Para permitirlas, abrí la configuración del sitio (el ícono junto a la dirección) y activá Notificaciones.';

appTest(
  'a browser that blocks notifications: the notice says how to allow them, once, and no button asks in vain',
  async ({ page }) => {
    await signIn(page, 'denied');
    await page.getByText(BROWSER_BLOCKED).first().waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Permitir notificaciones del monitoreo' }).count(),
      0,
    );
    await keepScreenshot(page, 'notice-browser-blocked');

    await page.getByRole('tab', { name: 'Límites locales' }).click();
    // Once the sound card has read the permission and the block: the notice's text stays the only one.
    await page
      .getByText('Sin permiso de notificaciones la alarma no puede avisar. Permitilas para probarla.')
      .waitFor();
    await page.getByText(/^Notificaciones: denegadas\./).waitFor();
    assert.equal(await page.getByText(BROWSER_BLOCKED).count(), 1);
    // Exact, because a plain name also matches longer ones such as the monitoring notice's button.
    assert.equal(await page.getByRole('button', { name: 'Permitir notificaciones', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Probar alarma local' }).count(), 0);
    // Asking would do nothing in a browser that blocks the site: the test offers no request.
    assert.equal(
      await page.getByRole('button', { name: 'Permitir notificaciones para probar la alarma' }).count(),
      0,
    );
    await keepScreenshot(page, 'sound-card-browser-blocked');
  },
);

appTest(
  'a permission prompt left unanswered does not hold the monitor: its passes begin',
  async ({ page }) => {
    await signIn(page, 'prompt');
    await page.clock.runFor(1000);
    // Shows that the monitor does wait for the answer at first, so the pass seen after five more
    // seconds began with the prompt still open.
    assert.equal(await hasMonitorPassed(page), false);
    await page.clock.runFor(5000);
    await monitorPassDone(page);
  },
);
