/*
 * Browser tests of a device's detail: its readings by range with chart and summary, the label of a
 * custom value, the way back to the list, and acknowledging an alarm. The tests sign in, reach a
 * device through its card or an alarm link, and check what the screen shows; where the order or
 * number of requests matters, they also read the simulator's request log. Delays and faults are
 * set through the control interface before the click they affect. Reads that do not wait, such as
 * counts, depend on an earlier step having waited for the screen.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { openDevice, readingsCount, signInAsOperator } from './deviceDetailPage';
import { appTest, control } from './harness';

/**
 * An entry may lack a status; the polls below ask for exactly 200, so such an entry does not end
 * their wait.
 */
type LoggedRequest = { method: string; path: string; status?: number };

const RECORDER = 'Registrador portátil';
/**
 * Anchored at both ends: a text like "05/03/2024, 14:07" matches, while a longer sentence holding
 * a date does not.
 */
const READING_TIME = /^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}$/;

/**
 * Waits for the chart to exist but reads its label only once, so a test that changes the range
 * waits for the readings first. A chart without a label gives an empty text, which the patterns
 * below reject.
 */
async function chartLabel(page: Page): Promise<string> {
  return (await page.getByRole('img', { name: /^Gráfico de / }).getAttribute('aria-label')) ?? '';
}

/**
 * Keeps the log's own order, which the test of the late reply compares.
 */
async function readingsRequests(): Promise<LoggedRequest[]> {
  const { requests } = (await control('/requests')) as { requests: LoggedRequest[] };
  return requests.filter((request) => request.path.startsWith('/api/devices/109/readings'));
}

appTest(
  'a device opens on its latest readings; each range loads with its chart and summary',
  async ({ page }) => {
    await signInAsOperator(page);
    await openDevice(page, RECORDER, '109');
    await page.getByText(RECORDER, { exact: true }).waitFor();
    assert.equal(await readingsCount(page, 'Últimas lecturas'), 40);
    assert.equal(await page.getByRole('button', { name: 'Recientes' }).getAttribute('aria-pressed'), 'true');
    assert.match(
      await chartLabel(page),
      /^Gráfico de temperatura, Recientes: mínimo -?\d+\.\d °C, máximo -?\d+\.\d °C, del .+ al .+\.$/,
    );
    // The recorder sends one reading without time and one without values.
    await page.getByText('Sin fecha', { exact: true }).waitFor({ state: 'attached' });
    await page.getByText('Sin valores en esta lectura.').waitFor({ state: 'attached' });

    const counts: Record<string, number> = {};
    for (const range of ['1 h', '24 h', '30 días']) {
      await page.getByRole('button', { name: range, exact: true }).click();
      assert.equal(
        await page.getByRole('button', { name: range, exact: true }).getAttribute('aria-pressed'),
        'true',
      );
      // This title differs from the one of the first view, so the count belongs to a chosen range
      // and not to the 40 latest readings.
      counts[range] = await readingsCount(page, 'Lecturas del período');
      assert.match(await chartLabel(page), new RegExp(`^Gráfico de temperatura, ${range}: mínimo`));
    }
    // An hour and a day lose their gaps; a month holds thousands of readings.
    assert.ok((counts['1 h'] ?? 0) > 30 && (counts['1 h'] ?? 0) < 60, `1 h: ${counts['1 h']}`);
    assert.ok((counts['24 h'] ?? 0) > 200 && (counts['24 h'] ?? 0) < 288, `24 h: ${counts['24 h']}`);
    // A range without a count falls back to 0 and fails the lower bound.
    assert.ok((counts['30 días'] ?? 0) > 3000, `30 días: ${counts['30 días']}`);
    // The list mounts only the cards around the screen, not thousands.
    const mounted = await page.getByText(READING_TIME).count();
    // The lower bound matters too: a pattern that matched nothing would give 0 and seem to prove a
    // short list.
    assert.ok(mounted > 0 && mounted < 60, `reading cards in the page: ${mounted}`);

    await page.getByRole('button', { name: 'Graficar humedad' }).click();
    // The loop ended on the month, and switching the quantity must keep that range. Unlike the
    // temperature pattern, this one allows no minus sign.
    assert.match(await chartLabel(page), /^Gráfico de humedad, 30 días: mínimo \d+\.\d %, máximo \d+\.\d %/);
  },
);

// Makes the replies come in the opposite order to the clicks: the hour's is held for 1500 ms and
// the month's is not, so the month can be drawn before the hour's reply arrives. The range chosen
// last must stay on screen.
appTest('after "1 h" then "30 días", a late hour reply does not replace the month', async ({ page }) => {
  await signInAsOperator(page);
  await openDevice(page, RECORDER, '109');
  await readingsCount(page, 'Últimas lecturas');
  await control('/readings/delay', { range: '1h', device_id: 109, delay_ms: 1500 });
  // Drops the request for the latest readings, so the order checked below starts with the hour.
  // The empty object makes this a POST; without a body, control sends a GET to a /requests route.
  await control('/requests/clear', {});
  // Starts listening before the click and is awaited only later; a listener set after the click
  // could miss the reply.
  const hourReply = page.waitForResponse((response) => response.url().endsWith('range_hours=1'));
  await page.getByRole('button', { name: '1 h', exact: true }).click();
  await page.getByRole('button', { name: '30 días', exact: true }).click();
  const month = await readingsCount(page, 'Lecturas del período');
  assert.ok(month > 3000, `30 días: ${month}`);
  // Wait until the hour's reply has been sent, then check the month is still shown.
  await page.waitForFunction(
    async () => {
      const reply = await fetch('/__control/requests');
      const { requests } = (await reply.json()) as { requests: LoggedRequest[] };
      return requests.some((r) => r.path.endsWith('range_hours=1') && r.status === 200);
    },
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  // Leaves only the query: "/api/devices/109/readings?range_hours=720" becomes "range_hours=720",
  // and 720 is 30 days of 24 hours.
  const order = (await readingsRequests()).map((r) => r.path.replace(/^.*\?/, ''));
  assert.deepEqual(order, ['range_hours=1', 'range_hours=720']);
  // The late reply is in the page: once the page has drawn a frame after it, the screen shows what
  // that reply did to it.
  await (await hourReply).finished();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // The first test expects fewer than 60 readings for an hour, so a month replaced by the late
  // reply would show as a different count.
  assert.equal(await readingsCount(page, 'Lecturas del período'), month);
  assert.match(await chartLabel(page), /^Gráfico de temperatura, 30 días:/);
});

appTest('a device with its own custom field label names the custom value with it', async ({ page }) => {
  await signInAsOperator(page);
  await openDevice(page, 'Medidor de energía', '114');
  await readingsCount(page, 'Últimas lecturas');
  // Several cards may carry the label, and waiting on a locator with more than one match throws,
  // hence first().
  await page.getByText('Factor de potencia').first().waitFor();
  // Voltage and current only: nothing to chart among temperature, humidity and battery.
  assert.equal(await page.getByRole('img', { name: /^Gráfico de / }).count(), 0);
});

appTest('back from a device opened on the alarm tab returns to that tab', async ({ page }) => {
  await signInAsOperator(page);
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  // Goes through the alarm's own link, because openDevice starts from the device list and would
  // lose the tab being tested.
  await page
    .getByRole('button', { name: /^Ver dispositivo Cámara de frío 1/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  assert.equal(
    await page.getByRole('tab', { name: 'Central de alarmas' }).getAttribute('aria-selected'),
    'true',
  );
  // A selected tab alone does not prove that its content came back; a device link in it does.
  await page
    .getByRole('button', { name: /^Ver dispositivo / })
    .first()
    .waitFor();
});

appTest(
  'acknowledging in the detail marks the card, then the alarm tab shows the reloaded list',
  async ({ page }) => {
    await signInAsOperator(page);
    await openDevice(page, 'Cámara de frío 1', '101');
    await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).click();
    // A locator is looked up anew at each use, so this one finds the dialog both while it asks and
    // when it reports the outcome.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('¿Confirmás reconocer la alarma «Temperatura alta»?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Reconocer' }).click();
    await dialog.getByText('Alarma reconocida', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText(/^Reconocida por operador · /).waitFor();
    // count() does not wait, so this check has to follow the wait for the acknowledged text.
    assert.equal(await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).count(), 0);

    await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
    await page.getByRole('tab', { name: 'Central de alarmas' }).click();
    await page
      .getByText(/^Reconocida por operador · /)
      .first()
      .waitFor();
  },
);

appTest('a conflict on acknowledging reloads the detail alarms', async ({ page }) => {
  await signInAsOperator(page);
  await openDevice(page, 'Cámara de frío 1', '101');
  // Only POST is made to fail, so the alarm list can still be loaded by GET.
  await control('/faults', {
    path: '/api/alarms/*',
    method: 'POST',
    kind: 'status',
    status: 409,
    detail: 'La alarma ya fue reconocida.',
  });
  // Forgets the alarm lists loaded so far; otherwise they could already make up the two that the
  // wait below needs.
  await control('/requests/clear', {});
  await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Reconocer' }).click();
  await dialog.getByText('No se reconoció la alarma', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // The host reloads its list, then the detail reloads its own.
  await page.waitForFunction(
    async () => {
      const reply = await fetch('/__control/requests');
      const { requests } = (await reply.json()) as { requests: LoggedRequest[] };
      return requests.filter((r) => r.path === '/api/alarms/active' && r.status === 200).length >= 2;
    },
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  // After the reload the alarm can still be acknowledged.
  await page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).waitFor();
});
