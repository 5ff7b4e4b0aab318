/*
 * Exercises the signed-in dashboard against a simulator: the device list and its poll, the alarm
 * tab, acknowledging alarms by role and by server answer, opening a device from an alarm, and
 * session expiry. Tests prepare failures either by asking the simulator for them or by
 * intercepting requests in the browser, then act through the page. Many of them prove their point
 * by counting the requests the simulator received, which is why signing in first silences other
 * sources of alarm requests and lets the monitor's first pass end. To show that no extra request
 * was sent, they make a later one and count after it.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import {
  appTest,
  BASE_URL,
  control,
  countRequests,
  keepScreenshot,
  monitorPassDone,
  seedAccount,
  waitUntil,
  withoutServerAlarmNotices,
} from './harness';

const EXPIRED = 'La sesión expiró. Volvé a iniciar sesión.';
/**
 * The seeded counts are part of the titles, so an exact wait for one also checks that the list has
 * the expected number of entries.
 */
const DEVICES_TITLE = 'Dispositivos (15)';
const ALARMS_TITLE = 'Central de alarmas (11)';

/** Fills and sends the sign-in form, without waiting for what follows. */
async function submitSignIn(page: Page, username: string): Promise<void> {
  // Opens the page itself, so routes and a controlled clock must be set up before this function is
  // called.
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill(seedAccount(username).password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/**
 * The order matters: notices are silenced before the page opens, and the monitor is awaited after
 * the list is in. A test that needs to see the loading state or a failed first load calls
 * submitSignIn directly, because this function waits for a full list.
 */
async function signIn(page: Page, username = 'operador'): Promise<void> {
  // Every alarm request counted here is the alarm tab's own.
  await withoutServerAlarmNotices(page, username);
  await submitSignIn(page, username);
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
  // The monitor's first pass may read the list too; let it end before faults are set for the dashboard.
  await monitorPassDone(page);
}

/**
 * Also used to come back to the tab; the title is then there already, so the wait ends without
 * needing a new load.
 */
async function openAlarmTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page.getByText(ALARMS_TITLE, { exact: true }).waitFor();
}

/**
 * The locator is evaluated at each use, so the same call finds first the confirmation and later
 * the result dialog that takes its place.
 */
function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

appTest('the page is Spanish (Argentina) and has a favicon', async ({ page }) => {
  const reply = await page.goto(BASE_URL);
  assert.ok(reply?.ok());
  assert.equal(await page.getAttribute('html', 'lang'), 'es-AR');
  const icon = await page.request.get(`${BASE_URL}/favicon.ico`);
  assert.equal(icon.status(), 200);
  // The type is checked along with the status, because this server also answers unknown paths with
  // the app's page and status 200.
  assert.match(icon.headers()['content-type'] ?? '', /^image\//);
});

appTest(
  'the device list shows the cards of the account, and the device tab is selected',
  async ({ page }) => {
    // The list is held back for 400 ms so that the loading text stays long enough to be seen and
    // captured; the request then goes on to the simulator unchanged.
    await page.route('**/api/devices', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await submitSignIn(page, 'operador');
    await page.getByText('Cargando dispositivos...').waitFor();
    await keepScreenshot(page, 'devices-loading');
    await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
    // Later list requests are no longer delayed.
    await page.unroute('**/api/devices');

    assert.equal(await page.getByRole('tablist').count(), 1);
    assert.equal(await page.getByRole('tab').count(), 3);
    assert.equal(await page.getByRole('tab', { name: 'Dispositivos' }).getAttribute('aria-selected'), 'true');
    assert.equal(
      await page.getByRole('tab', { name: 'Central de alarmas' }).getAttribute('aria-selected'),
      'false',
    );
    await page
      .getByRole('button', { name: /^Cámara de frío 1\. Identificador 101\. En línea\. Ver historial$/ })
      .waitFor();
    await page.getByText('Identificador: 101', { exact: true }).waitFor();
    await keepScreenshot(page, 'devices-list');
  },
);

appTest('the poll shows new values every 30 s on the page clock', async ({ page }) => {
  // Installed before signing in, so that the poll's timer is created on the controlled clock.
  await page.clock.install();
  await signIn(page);
  // The name changes on the server only, and the page can't know it until it asks for the list
  // again.
  await control('/devices/set', { device_id: 101, fields: { name: 'Cámara de frío renovada' } });
  // Signing in took a moment of the page's time already; the tick is due within the next few seconds.
  await page.clock.runFor(25000);
  // A poll run too early would have sent its request before the alarm tab's first load, asked for now:
  // once that list is in, the early poll's list would be too.
  await openAlarmTab(page);
  await page.getByRole('tab', { name: 'Dispositivos' }).click();
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
  assert.equal(await page.getByText('Cámara de frío renovada', { exact: true }).count(), 0);
  // These 5 s complete the 30 s after the 25 s above. Together the two steps show that the poll
  // comes neither before 25 s nor later than it is due.
  await page.clock.runFor(5000);
  await page.getByText('Cámara de frío renovada', { exact: true }).waitFor();
});

appTest('a failed device load shows its text above the list that stays', async ({ page }) => {
  await signIn(page);
  // Set after the first list is in, so this is a failed refresh and not a failed first load. The
  // detail given here is the text the user should read.
  await control('/faults', {
    path: '/api/devices',
    kind: 'status',
    status: 503,
    detail: 'Servidor en mantenimiento.',
  });
  await page.getByRole('button', { name: `Actualizar ${DEVICES_TITLE}` }).click();
  await page.getByText('Servidor en mantenimiento.', { exact: true }).waitFor();
  // The old cards must remain under the message. The name may occur more than once on the page, so
  // the first match is enough.
  await page.getByText('Cámara de frío 1', { exact: true }).first().waitFor();
  await keepScreenshot(page, 'devices-error-above-list');
});

appTest('a first device load that fails shows the message with a retry that loads', async ({ page }) => {
  // Every list request fails (the monitor's too) until the retry.
  let isFailing = true;
  // The flag is read on each request, so one route serves both halves of the test. The 502 has an
  // empty body with no detail to show, which is why the generic text with the status is expected.
  await page.route('**/api/devices', (route) =>
    isFailing ? route.fulfill({ status: 502, body: '' }) : route.continue(),
  );
  await submitSignIn(page, 'operador');
  await page.getByText('No se pudieron cargar los dispositivos', { exact: true }).waitFor();
  await page.getByText('Error del servidor (502)', { exact: true }).waitFor();
  await keepScreenshot(page, 'devices-failed');
  // The flag is lowered before the press; otherwise the retry itself would receive another 502.
  isFailing = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
});

appTest('an empty account shows the compact empty message', async ({ page }) => {
  // Both lists are answered in the browser, and their shapes differ: devices come wrapped in an
  // object with a count, alarms as a bare array.
  await page.route('**/api/devices', (route) => route.fulfill({ json: { value: [], count: 0 } }));
  await page.route('**/api/alarms/active', (route) => route.fulfill({ json: [] }));
  await submitSignIn(page, 'operador');
  await page.getByText('Dispositivos (0)', { exact: true }).waitFor();
  await page.getByText('Sin dispositivos', { exact: true }).waitFor();
  await page.getByText('No hay dispositivos para mostrar en esta sesión.', { exact: true }).waitFor();
  await keepScreenshot(page, 'devices-empty');
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page.getByText('Sin alarmas activas', { exact: true }).waitFor();
  await keepScreenshot(page, 'alarms-empty');
});

appTest('the alarm tab loads once, on its first press', async ({ page }) => {
  await signIn(page);
  // Zero here relies on signIn having silenced the notices, which read the same endpoint.
  assert.equal(await countRequests('GET', '/api/alarms/active'), 0);
  await openAlarmTab(page);
  assert.equal(
    await page.getByRole('tab', { name: 'Central de alarmas' }).getAttribute('aria-selected'),
    'true',
  );
  await keepScreenshot(page, 'alarms-list');
  await page.getByRole('tab', { name: 'Dispositivos' }).click();
  await page.getByRole('tab', { name: 'Límites locales' }).click();
  await keepScreenshot(page, 'limits-tab');
  await openAlarmTab(page);
  // Still one after leaving the tab and coming back, so the list is kept and not loaded on each
  // visit.
  assert.equal(await countRequests('GET', '/api/alarms/active'), 1);
});

appTest(
  'the operator acknowledges an alarm: confirmation, success dialog, reloaded list',
  async ({ page }) => {
    await signIn(page);
    await openAlarmTab(page);
    await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).click();
    await dialog(page).getByText('Reconocer alarma', { exact: true }).waitFor();
    await dialog(page)
      .getByText('¿Confirmás reconocer la alarma «Temperatura alta»?', { exact: true })
      .waitFor();
    await keepScreenshot(page, 'alarm-confirmation');
    // Opening the confirmation must send nothing; the request belongs to the button inside it.
    assert.equal(await countRequests('POST', '/api/alarms/5001/acknowledge'), 0);
    // The search is limited to the dialog because "Reconocer" is matched as a substring and would
    // also hit the acknowledge buttons of the list.
    await dialog(page).getByRole('button', { name: 'Reconocer' }).click();

    await dialog(page).getByText('Alarma reconocida', { exact: true }).waitFor();
    await dialog(page).getByText('El backend confirmó el reconocimiento.', { exact: true }).waitFor();
    await keepScreenshot(page, 'alarm-acknowledged');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    assert.equal(await dialog(page).count(), 0);
    await page
      .getByText(/^Reconocida por operador · /)
      .first()
      .waitFor();
    // An acknowledged alarm stays listed with the name of the user who did it, but loses its
    // button.
    assert.equal(await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).count(), 0);
    // The first load and the one after the acknowledgement make two. The count is polled because
    // the reload may still be on its way when the dialog closes.
    await waitUntil(async () => (await countRequests('GET', '/api/alarms/active')) === 2, 'the reload');
    assert.equal(await countRequests('POST', '/api/alarms/5001/acknowledge'), 1);
  },
);

// A request that should not exist can't be waited for, so the test sends a refresh after
// cancelling and looks at the count only once that refresh has arrived.
appTest('cancelling the confirmation sends nothing', async ({ page }) => {
  await signIn(page);
  await openAlarmTab(page);
  await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).click();
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  assert.equal(await dialog(page).count(), 0);
  // An acknowledgement sent on cancelling would reach the simulator before a refresh asked for after it.
  const loads = await countRequests('GET', '/api/alarms/active');
  await page.getByRole('button', { name: `Actualizar ${ALARMS_TITLE}` }).click();
  // The target is relative to the count taken just before the press: with one load so far, it
  // waits for two.
  await waitUntil(
    async () => (await countRequests('GET', '/api/alarms/active')) === loads + 1,
    'the refresh',
  );
  assert.equal(await countRequests('POST', '/api/alarms/5001/acknowledge'), 0);
});

appTest('a viewer sees the alarms without any acknowledge button', async ({ page }) => {
  await signIn(page, 'visor');
  await openAlarmTab(page);
  // Waits for a row of the list first, since an empty tab would also have no acknowledge buttons.
  await page.getByText('Cámara de frío 1 (101)', { exact: true }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: /^Reconocer alarma/ }).count(), 0);
});

// The last value is the total number of alarm loads expected once the error dialog is closed: a
// 403 leaves just the first load, while a 409 means the list is out of date and adds a reload.
for (const [status, text, loads] of [
  [403, 'No tenés permiso para reconocer alarmas.', 1],
  [409, 'La alarma ya fue reconocida.', 2],
] as const) {
  appTest(`an acknowledgement answered ${status} shows "${text}"`, async ({ page }) => {
    await signIn(page);
    await openAlarmTab(page);
    // Both cases send the same detail. For 403 the expected text is a different one, which shows
    // that the app uses its own wording there and doesn't repeat the server's.
    await control('/faults', {
      path: '/api/alarms/5001/acknowledge',
      method: 'POST',
      kind: 'status',
      status,
      detail: 'La alarma ya fue reconocida.',
    });
    await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).click();
    await dialog(page).getByRole('button', { name: 'Reconocer' }).click();
    await dialog(page).getByText('No se reconoció la alarma', { exact: true }).waitFor();
    await dialog(page).getByText(text, { exact: true }).waitFor();
    if (status === 403) await keepScreenshot(page, 'alarm-forbidden');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // For 403 this holds at once, as the single load is already counted. It can't rule out a
    // reload still to come, so the refresh below settles that.
    await waitUntil(
      async () => (await countRequests('GET', '/api/alarms/active')) === loads,
      `${loads} alarm loads`,
    );
    // A further reload would be on its way before a refresh asked for now: once that refresh is in,
    // the simulator has heard one more load, not two.
    const refresh = page.getByRole('button', { name: /^Actualizar Central de alarmas/ });
    await refresh.click();
    // The refresh button is enabled again when the load has ended, which makes the count that
    // follows final.
    await page.getByRole('button', { name: /^Actualizar Central de alarmas/, disabled: false }).waitFor();
    // After the refresh the totals are 1 + 1 = 2 for 403 and 2 + 1 = 3 for 409.
    assert.equal(await countRequests('GET', '/api/alarms/active'), loads + 1);
    // The injected answer left the alarm as it was in the simulator, so the reloaded list still
    // offers to acknowledge it.
    await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).waitFor();
  });
}

appTest(
  'an alarm opens its device: from the list at once, or fetched, or its failure in the tab',
  async ({ page }) => {
    await signIn(page);
    await openAlarmTab(page);
    await page.getByRole('button', { name: 'Ver dispositivo Cámara de frío 1 (101)' }).click();
    // The detail takes the place of the tabs, so the absence of a tab list shows that the device
    // has opened.
    assert.equal(await page.getByRole('tablist').count(), 0);
    await page.getByText('Cámara de frío 1').first().waitFor();
    // Device 101 is in the loaded list, so it opens from there without a request of its own.
    assert.equal(await countRequests('GET', '/api/devices/101'), 0);
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByText(ALARMS_TITLE, { exact: true }).waitFor();
    // Going back returns to the tab the device was opened from, not to the device tab.
    assert.equal(
      await page.getByRole('tab', { name: 'Central de alarmas' }).getAttribute('aria-selected'),
      'true',
    );

    // This device has an alarm but is not in the account's list, so it has to be fetched. The
    // simulator doesn't know it either, and the failure is shown in the alarm tab.
    await page.getByRole('button', { name: 'Ver dispositivo Equipo dado de baja (999)' }).click();
    await page.getByText('Dispositivo no encontrado.', { exact: true }).waitFor();
    assert.equal(await countRequests('GET', '/api/devices/999'), 1);
    await keepScreenshot(page, 'alarms-open-device-failed');

    await control('/devices/add', {
      device: { device_id: 999, name: 'Equipo dado de baja', status: 'disabled' },
    });
    // The delay keeps the fetch open for 600 ms, long enough to look at the page while it waits.
    // The device was added just before, so this time the fetch succeeds.
    await control('/faults', { path: '/api/devices/999', kind: 'delay', delay_ms: 600 });
    await page.getByRole('button', { name: 'Ver dispositivo Equipo dado de baja (999)' }).click();
    // The earlier failure text must go when a new attempt starts, not when it ends.
    assert.equal(await page.getByText('Dispositivo no encontrado.', { exact: true }).count(), 0);
    // Every link the list has mounted waits for the fetch.
    const links = await page.getByRole('button', { name: /^Ver dispositivo / }).all();
    // Guards the loop below, which would pass without checking anything if no link were found, and
    // makes sure that links other than the pressed one are covered.
    assert.ok(links.length > 1);
    for (const link of links) assert.ok(await link.isDisabled());
    // Once the fetch is answered the device opens, and the tabs leave the page.
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    // One failed fetch and one successful one; the disabled links let no others through.
    assert.equal(await countRequests('GET', '/api/devices/999'), 2);
  },
);

appTest(
  'a session that expires during a poll returns to the sign-in form with the expiry text',
  async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    // The token is ended on the server while the page still holds it, so the app finds out only
    // when its next request is refused.
    await control('/tokens/expire', { username: 'operador' });
    // Makes the 30 s poll due, so the expiry is met without any action by the user.
    await page.clock.runFor(30000);
    await page.getByText(EXPIRED, { exact: true }).waitFor();
    await page.getByText('Bienvenido').waitFor();
    // getItem gives null for a missing key, so the refused token must have been removed, not just
    // hidden behind the form.
    assert.equal(await page.evaluate(() => sessionStorage.getItem('iot_access_token')), null);
  },
);
