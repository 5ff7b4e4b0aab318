/*
 * Browser tests of the device list's search box and filter chips, run against a seed of 15
 * devices. Each step changes the filter, waits for the "N de 15 dispositivos" line, and only then
 * reads the card names, because that read does not wait by itself. The tests cover matching by
 * text, chips combined with text, clearing, and a filter that outlives a poll, an opened device
 * and a change of tab.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import {
  appTest,
  control,
  countRequests,
  keepScreenshot,
  signInAsOperatorTo,
  withoutServerAlarmNotices,
} from './harness';

/**
 * The total is also written into the count texts below, so a device added to the seed changes
 * both.
 */
const TITLE = 'Dispositivos (15)';
/**
 * Picks out device cards among the page's buttons by the end of their label.
 */
const CARD = /\. Ver historial$/;

/** The names of the device cards on the page, in order. */
async function cardNames(page: Page): Promise<string[]> {
  // evaluateAll takes the cards present at that moment, even none, so callers wait for the
  // expected count first.
  const labels = await page
    .getByRole('button', { name: CARD })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  // Cuts at ". Identificador" and not at the first dot, so "Sensor de prueba 7.5" keeps its whole
  // name.
  return labels.map((label) => label.split('. Identificador')[0] ?? '');
}

/**
 * Returns no number: it waits for the exact text and fails by timing out.
 */
const count = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

appTest(
  'the search keeps the devices whose name, identifier or location holds the text',
  async ({ page }) => {
    await signInAsOperatorTo(page, TITLE);
    const search = page.getByLabel('Buscar dispositivo');
    // No text and no chip: the list as it always was, without a count.
    assert.equal(await page.getByText(/ de 15 dispositivos$/).count(), 0);

    // Typed without the accent, yet it must find "Cámara".
    await search.fill('camara');
    await count(page, '3 de 15 dispositivos');
    assert.deepEqual(await cardNames(page), ['Cámara de frío 1', 'Cámara de frío 2', 'Cámara de maduración']);
    await keepScreenshot(page, 'devices-search');

    // The first text tests capitals with accents. The other three occur in none of the names
    // expected for them, so they must match through the identifier or the location. The expected
    // count comes from the list: two names give "2 de 15 dispositivos".
    for (const [text, names] of [
      ['CÁMARA DE FRÍO', ['Cámara de frío 1', 'Cámara de frío 2']],
      ['hel-n', ['Heladera Ñandú 3/B']],
      ['laboratorio', ['Heladera Ñandú 3/B', 'Freezer de muestras']],
      ['AZOTEA', ['Estación meteorológica']],
    ] as const) {
      await search.fill(text);
      await count(page, `${names.length} de 15 dispositivos`);
      assert.deepEqual(await cardNames(page), names, text);
    }

    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    assert.equal(await search.inputValue(), '');
    // Clearing takes effect after a redraw, so this waits for the count to go instead of reading
    // it at once.
    await page.getByText(/ de 15 dispositivos$/).waitFor({ state: 'detached' });
  },
);

appTest('the chips narrow the devices, the empty result says so and offers to clear', async ({ page }) => {
  // The one alarm request counted below is the chip's.
  await withoutServerAlarmNotices(page, 'operador');
  // Comes after the notice setting, since an init script only runs in pages loaded after it was
  // added.
  await signInAsOperatorTo(page, TITLE);
  const withoutCommunication = page.getByRole('checkbox', { name: 'Sin comunicación' });
  await withoutCommunication.click();
  await count(page, '2 de 15 dispositivos');
  assert.deepEqual(await cardNames(page), ['Invernadero norte', 'Sensor de prueba 7.5']);
  assert.equal(await withoutCommunication.getAttribute('aria-checked'), 'true');
  await keepScreenshot(page, 'devices-chip');

  // "Con alarma" loads the server's active alarms; of these two, only the greenhouse has one.
  await page.getByRole('checkbox', { name: 'Con alarma' }).click();
  // The chips narrow together: two devices without communication become the one that also has an
  // alarm.
  await count(page, '1 de 15 dispositivos');
  assert.deepEqual(await cardNames(page), ['Invernadero norte']);
  assert.equal(await countRequests('GET', '/api/alarms/active'), 1);

  // The text is added to both chips. The only device left is a greenhouse, so "cámara" brings the
  // result to zero even though it matches cards in the full list.
  await page.getByLabel('Buscar dispositivo').fill('cámara');
  await count(page, '0 de 15 dispositivos');
  await page.getByText('Sin resultados', { exact: true }).waitFor();
  await page.getByText('Ningún dispositivo coincide con la búsqueda.').waitFor();
  await keepScreenshot(page, 'devices-no-match');
  await page.getByRole('button', { name: 'Ver todos los dispositivos' }).click();
  await page.getByText(/ de 15 dispositivos$/).waitFor({ state: 'detached' });
  // The single button must reset the text and the chips alike.
  assert.equal(await page.getByLabel('Buscar dispositivo').inputValue(), '');
  assert.equal(await withoutCommunication.getAttribute('aria-checked'), 'false');
  await page.getByRole('button', { name: CARD }).first().waitFor();
});

appTest('the filter survives a poll and the opening and closing of a device', async ({ page }) => {
  // Installed before the page loads, so that the page's timers run on the controlled clock.
  await page.clock.install();
  await signInAsOperatorTo(page, TITLE);
  await page.getByLabel('Buscar dispositivo').fill('camara');
  await count(page, '3 de 15 dispositivos');

  // Signing in has already loaded the list, so the poll is proved by an increase over this number.
  const before = await countRequests('GET', '/api/devices');
  // The new name still matches "camara", so the count stays at 3 and only the changed label shows
  // that fresh data was drawn.
  await control('/devices/set', { device_id: '113', fields: { name: 'Cámara de maduración B' } });
  // Fires the timers due within 30 seconds without a real wait of that length.
  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: /^Cámara de maduración B\./ }).waitFor();
  assert.ok((await countRequests('GET', '/api/devices')) > before);
  await count(page, '3 de 15 dispositivos');
  assert.equal(await page.getByLabel('Buscar dispositivo').inputValue(), 'camara');

  await page.getByRole('button', { name: /^Cámara de frío 2\./ }).click();
  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  await count(page, '3 de 15 dispositivos');
  assert.equal(await page.getByLabel('Buscar dispositivo').inputValue(), 'camara');
  // The renamed device keeps both its place and its new name after the detail closes.
  assert.deepEqual(await cardNames(page), ['Cámara de frío 1', 'Cámara de frío 2', 'Cámara de maduración B']);

  // And leaving the tab for another.
  await page.getByRole('tab', { name: 'Límites locales' }).click();
  await page.getByRole('tab', { name: 'Dispositivos' }).click();
  await count(page, '3 de 15 dispositivos');
});
