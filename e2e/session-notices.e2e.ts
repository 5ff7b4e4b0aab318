/*
 * Checks the notifications whose life depends on the session: the notice that monitoring stopped
 * because the session expired, and an alarm notification that must go at sign-out. Both tests
 * install the page clock and the notification recorder before loading, cause the event through
 * `control`, then advance one poll interval so that the page finds out. A notification is followed
 * by its index in the recorded list, where a closed one stays with its `closed` flag set.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { appTest, BASE_URL, control, seedAccount, waitUntil } from './harness';
import { clickNotification, notificationsShown, outputInstrumentation } from './pageOutputs';

const operator = seedAccount('operador');
const SEEN_KEY = 'iot_server_alarm_notices:operador';
const POLL_MS = 30000;
const EXPIRED = 'La sesión expiró. Volvé a iniciar sesión.';
const EXPIRED_NOTICE = 'Monitoreo detenido: la sesión venció';
const CHANNEL = 'Temperatura interior';

/**
 * Does not load the page, so it also serves the second sign-in of the expiry test, on the form the
 * expiry leaves and with the same page still running.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/** The index of the first notification with this title that the page made, waiting for it. */
async function notificationIndex(page: Page, title: string): Promise<number> {
  // Kept outside the callback so that the value of the last attempt can be returned. `findIndex`
  // gives -1 until the title appears, and 0 is a valid find, hence the test for `>= 0`.
  let index = -1;
  await waitUntil(async () => {
    index = (await notificationsShown(page)).findIndex((shown) => shown.title === title);
    return index >= 0;
  }, `the notification "${title}"`);
  return index;
}

appTest(
  'a session that expires while monitoring posts a heard notice, keeps the limit draft, and both settle at the next sign-in',
  async ({ page }) => {
    await page.clock.install();
    await page.addInitScript({ content: outputInstrumentation() });
    await page.goto(BASE_URL);
    await signIn(page);
    // Monitoring is wanted once the monitor has started for the operator.
    await page.waitForFunction(`localStorage.getItem('iot_monitor_wanted') !== null`);

    await page.getByRole('tab', { name: 'Límites locales' }).click();
    const edit = page.getByRole('button', { name: `Editar límites de ${CHANNEL}` }).first();
    await edit.click();
    // Typed but not saved: this is the draft that must still be there after the next sign-in.
    await page.getByLabel('Límite máximo').fill('6,5');

    await control('/tokens/expire', { username: operator.username });
    // The expiry happens on the server alone. The page learns of it from a request, which the next
    // poll brings.
    await page.clock.runFor(POLL_MS);
    await page.getByText(EXPIRED).waitFor();
    const index = await notificationIndex(page, EXPIRED_NOTICE);
    const notice = (await notificationsShown(page))[index];
    // The whole entry is compared: `silent: false` is what makes the notice heard, and `closed:
    // false` is the starting point for the withdrawal checked after sign-in.
    assert.deepEqual(notice, {
      title: EXPIRED_NOTICE,
      body: 'Iniciá sesión de nuevo para seguir recibiendo alarmas.',
      silent: false,
      closed: false,
    });

    // A click brings the sign-in form, which is where the app already is.
    await clickNotification(page, index);
    await page.getByText('Bienvenido').waitFor();
    // One more interval gives a repeated notice the chance to appear before the count.
    await page.clock.runFor(POLL_MS);
    assert.equal(
      (await notificationsShown(page)).filter((shown) => shown.title === EXPIRED_NOTICE).length,
      1,
      'posted once',
    );

    await signIn(page);
    await waitUntil(
      async () => (await notificationsShown(page))[index]?.closed === true,
      'the notice withdrawn at sign-in',
    );
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    // The edit button is not pressed again, so the limit form must come back open by itself, with
    // the typed text in it.
    assert.equal(await page.getByLabel('Límite máximo').inputValue(), '6,5');
  },
);

appTest(
  "sign-out withdraws the critical server alarm's notification, which would ring on otherwise",
  async ({ page }) => {
    await page.clock.install();
    await page.addInitScript({ content: outputInstrumentation() });
    await page.goto(BASE_URL);
    await signIn(page);
    // The first read marks the seed's active alarms as seen.
    await page.waitForFunction(`localStorage.getItem('${SEEN_KEY}') !== null`);
    // Raised only after the first read, so that the next poll finds it new and notifies it.
    await control('/alarms/raise', {
      device_id: 101,
      severity: 'critical',
      alarm_type: 'power_failure',
      message: 'Corte de energía en la cámara',
    });
    await page.clock.runFor(POLL_MS);
    const index = await notificationIndex(page, 'Crítica · Cámara de frío 1 (101)');
    // Still open before the sign-out, so the `closed` flag awaited below marks a change that came
    // after this point.
    assert.equal((await notificationsShown(page))[index]?.closed, false);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('Bienvenido').waitFor();
    await waitUntil(
      async () => (await notificationsShown(page))[index]?.closed === true,
      'the server alarm notification withdrawn',
    );
  },
);
