/*
 * Checks the CSV export of a device's readings against the JSON the page itself received. The
 * first test captures the reply to the 24 h request, downloads the file and compares the two in
 * stages: file name, byte-order mark, header, row order, then cell values. The reply is kept both
 * as text and parsed, so that a number can also be compared digit by digit. The second test delays
 * the 30-day range through `control` and checks the button during and after the load.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { openDevice, readingsCount, signInAsOperator } from './deviceDetailPage';
import { appTest, control, keepScreenshot } from './harness';

const RECORDER = 'Registrador portátil';
const DAY_READINGS = '/api/devices/109/readings?range_hours=24';

/**
 * Every field is optional because a reading may come without a time or without values. The checks
 * below test for undefined, so a missing field must be absent from the JSON, not null.
 */
type ServedReading = {
  id?: number;
  timestamp?: string;
  temperature?: number;
  humidity?: number;
  battery?: number;
};

appTest(
  '"Exportar CSV" on the 24 h range downloads the readings on screen, each as served',
  async ({ page }) => {
    await signInAsOperator(page);
    await openDevice(page, RECORDER, '109');
    await readingsCount(page, 'Últimas lecturas');
    // The wait is registered before the click and awaited after it, so a quick reply can't be
    // missed.
    const reply = page.waitForResponse((response) => response.url().endsWith(DAY_READINGS));
    await page.getByRole('button', { name: '24 h', exact: true }).click();
    const servedText = await (await reply).text();
    const served = JSON.parse(servedText) as ServedReading[];
    assert.equal(await readingsCount(page, 'Lecturas del período'), served.length);
    const button = page.getByRole('button', { name: 'Exportar CSV', exact: true });
    assert.equal(await button.isEnabled(), true);
    await keepScreenshot(page, 'device-detail-export');

    // The download can begin as soon as the click lands, so the wait for it starts first.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    // The page's own date: the file is named after the day on the phone.
    const today = await page.evaluate(() =>
      [new Date().getFullYear(), new Date().getMonth() + 1, new Date().getDate()]
        .map((part) => String(part).padStart(2, '0'))
        .join('-'),
    );
    assert.equal(download.suggestedFilename(), `${RECORDER}-24h-${today}.csv`);

    const bytes = await readFile(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
    const text = bytes.subarray(3).toString('utf8');
    assert.ok(text.endsWith('\r\n'));
    // The last row ends in CRLF too. Without cutting those two characters, the split would give
    // one empty row too many.
    const [header, ...rows] = text.slice(0, -2).split('\r\n');
    assert.equal(header, '"Fecha y hora","Temperatura (°C)","Humedad (%)","Batería (V)"');
    assert.equal(rows.length, served.length);

    // The recorder sends one reading without time: it comes last. The others go oldest first.
    const cells = rows.map((row) => row.split(','));
    assert.equal(served.filter((reading) => reading.timestamp === undefined).length, 1);
    assert.equal(cells.at(-1)?.[0], '');
    // A time that can't be parsed becomes NaN, and comparisons with NaN are false, so it fails the
    // order check. Equal times fail it as well.
    const times = cells.slice(0, -1).map(([time]) => Date.parse(time ?? ''));
    assert.ok(
      times.every((time, index) => index === 0 || time > (times[index - 1] ?? 0)),
      'oldest first',
    );
    // The time must carry a numeric offset such as -03:00; a trailing Z is refused. Milliseconds
    // are optional.
    assert.ok(
      cells
        .slice(0, -1)
        .every(([time]) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?[+-]\d{2}:\d{2}$/.test(time ?? '')),
    );

    // The newest reading's temperature is written with the very digits the server sent.
    const newestTemperature = /"temperature":(-?[0-9.eE+-]+)/.exec(servedText)?.[1] ?? '';
    // The server sends the newest reading first, while the file puts it last but one, just before
    // the row without time: hence index 0 here and -2 below.
    const newest = served[0];
    assert.ok(newest?.timestamp !== undefined && newestTemperature !== '');
    assert.equal(cells.at(-2)?.[1], newestTemperature);
    assert.equal(Date.parse(cells.at(-2)?.[0] ?? ''), Date.parse(newest.timestamp));

    // Every reading's values are those served, an empty cell where it had none.
    const byTime = new Map(cells.map((row) => [Date.parse(row[0] ?? ''), row]));
    for (const reading of served) {
      if (reading.timestamp === undefined) continue;
      const row = byTime.get(Date.parse(reading.timestamp));
      const expected = [reading.temperature, reading.humidity, reading.battery].map((value) =>
        value === undefined ? '' : String(value),
      );
      // A reading without a matching row fails here too, as the left side is then undefined. A
      // served 0 is expected as "0"; only a missing value gives an empty cell.
      assert.deepEqual(row?.slice(1), expected, reading.timestamp);
    }
    assert.ok(
      cells.some((row) => row[0] !== '' && row.slice(1).every((cell) => cell === '')),
      'the empty reading',
    );
  },
);

appTest('while a range loads, "Exportar CSV" is disabled and says why', async ({ page }) => {
  await signInAsOperator(page);
  await openDevice(page, RECORDER, '109');
  await readingsCount(page, 'Últimas lecturas');
  // The delay is set before the click, so that the request it causes is held long enough to see
  // the waiting button.
  await control('/readings/delay', { range: '30d', device_id: 109, delay_ms: 3000 });
  await page.getByRole('button', { name: '30 días', exact: true }).click();
  const waiting = page.getByRole('button', { name: 'Exportar CSV: esperá a que carguen las lecturas' });
  await waiting.waitFor();
  assert.equal(await waiting.isDisabled(), true);
  await readingsCount(page, 'Lecturas del período');
  // The exact match matters: names match by substring otherwise, and the waiting button's name
  // also begins with "Exportar CSV".
  assert.equal(await page.getByRole('button', { name: 'Exportar CSV', exact: true }).isEnabled(), true);
});
