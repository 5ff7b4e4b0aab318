import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { encodeComponent } from '../src/server/encode';
import { signInAsOperator } from './deviceDetailPage';
import { appTest, control, loggedRequests } from './harness';

// Ids a server may send that a path segment does not carry as they are: dot segments that a URL folds,
// percent signs that read as escapes, letters outside ASCII with an emoji, and a lone surrogate, which
// has no UTF-8 form at all. Each one opens its own device from the list, and Back, Forward and a reload
// of its address come back to it. The server's own paths carry the id percent-encoded; a dot segment
// folds there too and a lone surrogate goes as U+FFFD, so only the others can be fetched by id (their
// readings, and the device from the alarm tab).
const IDS: readonly (readonly [string, string, boolean])[] = [
  ['un punto', '.', false],
  ['dos puntos', '..', false],
  ['signos de porcentaje', '%41%2F', true],
  ['letras y un emoji', 'Ñandú 🐧', true],
  ['un surrogate solo', 'mitad\ud800sola', false],
];

// The page is given texts as JSON escapes, so a lone surrogate reaches it unchanged.
const escaped = (text: string) => JSON.stringify(text);

async function waitForShownId(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (json) => document.body.innerText.split('\n').includes(`Identificador: ${JSON.parse(json) as string}`),
    escaped(id),
  );
}

async function readingRequests(id: string): Promise<number> {
  const prefix = `/api/devices/${encodeComponent(id)}/readings?`;
  return (await loggedRequests()).filter((request) => request.path.startsWith(prefix)).length;
}

for (const [index, [what, id, canServerFind]] of IDS.entries()) {
  const name = `Equipo de prueba ${index + 1}`;
  appTest(`a device whose id holds ${what} opens from the list and from its address`, async ({ page }) => {
    await control('/devices/add', { device: { device_id: id, name, status: 'online' } });
    await signInAsOperator(page);
    await page.getByLabel('Buscar dispositivo').fill(name);
    await page.getByRole('button', { name: new RegExp(`^${name}\\. Identificador `) }).click();
    await waitForShownId(page, id);
    await page.getByText('Cargando lecturas...').waitFor({ state: 'detached' });
    // The readings are asked for with the id as the server knows it.
    if (canServerFind) assert.ok((await readingRequests(id)) >= 1, 'the readings request carries the id');
    const address = page.url();

    await page.goBack();
    await page.getByText(/^Dispositivos \(\d+\)$/).waitFor();
    await page.goForward();
    await waitForShownId(page, id);
    assert.equal(page.url(), address);

    await page.reload();
    await waitForShownId(page, id);
    assert.equal(page.url(), address);
    if (canServerFind) await page.getByText(/^Últimas lecturas \(\d+\)$/).waitFor();
    await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
    await page.getByText(/^Dispositivos \(\d+\)$/).waitFor();
    if (!canServerFind) return;

    // From the alarm tab, the device is fetched by its id.
    await control('/alarms/raise', { device_id: id, message: 'Corte de energía' });
    await page.getByRole('tab', { name: 'Central de alarmas' }).click();
    await page.getByText(/^Central de alarmas \(\d+\)$/).waitFor();
    const link = page.getByRole('button', { name: new RegExp(`^Ver dispositivo ${name}`) });
    await link.first().click();
    await waitForShownId(page, id);
    await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
    await page.getByText(/^Central de alarmas \(\d+\)$/).waitFor();
  });
}
