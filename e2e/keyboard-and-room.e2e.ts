import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type BrowserContext, type Page } from 'playwright-core';

import { openDevice } from './deviceDetailPage';
import { appTest, BASE_URL, seedAccount } from './harness';

// The screens as a keyboard, a screen reader and a tablet meet them: tab list keys, Space on choices,
// the focus on opening and leaving a device, headings and landmarks, and the room the cards get.

const DEVICES_TITLE = 'Dispositivos (15)';
const CAMERA_CARD = /^Cámara de frío 1\. Identificador 101\./;
const SEED_DEVICE_IDS = (
  JSON.parse(readFileSync(path.resolve(__dirname, '../tools/simulator/seed.json'), 'utf8')) as {
    devices: { device: { device_id: unknown } }[];
  }
).devices.map((entry) => String(entry.device.device_id).trim());

async function signIn(page: Page, context?: BrowserContext): Promise<void> {
  // Notifications allowed, as on a phone that answered the prompt: the monitor runs and its card folds.
  if (context) await context.grantPermissions(['notifications'], { origin: BASE_URL });
  await page.goto(BASE_URL);
  const operator = seedAccount('operador');
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
}

/** The accessible name (or text) of the element that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

async function waitForFocus(page: Page, name: RegExp): Promise<void> {
  await page.waitForFunction((source) => {
    const element = document.activeElement;
    const text = element?.getAttribute('aria-label') ?? element?.textContent ?? '';
    return new RegExp(source).test(text);
  }, name.source);
}

appTest('the tab bar answers the arrows, Home and End as a tab list does', async ({ page }) => {
  await signIn(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  // Tab reaches the selected tab only.
  assert.deepEqual(
    await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((element) => element.getAttribute('tabindex'))),
    ['0', '-1', '-1'],
  );
  await tab('Dispositivos').focus();
  const steps: [string, string, string][] = [
    ['ArrowRight', 'Central de alarmas', '/alarmas'],
    ['End', 'Límites locales', '/limites'],
    ['Home', 'Dispositivos', '/'],
    ['ArrowLeft', 'Límites locales', '/limites'],
    ['ArrowRight', 'Dispositivos', '/'],
  ];
  for (const [key, name, path] of steps) {
    await page.keyboard.press(key);
    await page.waitForFunction((expected) => location.pathname === expected, path);
    assert.equal(await tab(name).getAttribute('aria-selected'), 'true', `${key} selects ${name}`);
    assert.equal(await focusedName(page), name, `${key} focuses ${name}`);
  }
});

appTest('Tab goes down the device list in its order, after scrolling too', async ({ page }) => {
  await signIn(page);
  // Down the list and back: the list has recycled its cells, and made new ones, on the way.
  await page.mouse.move(206, 700);
  for (const step of [600, 600, 600, 600, -600, -600, -600, -600, -600]) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(150);
  }
  await page.getByRole('button', { name: CAMERA_CARD }).focus();
  const names: string[] = [];
  for (let press = 0; press < 6; press++) {
    names.push(await focusedName(page));
    await page.keyboard.press('Tab');
  }
  const ids = names
    .map((name) => /\. Identificador (.+?)\. /.exec(name)?.[1])
    .filter((id) => id !== undefined);
  // The cards on screen follow one another in the list's order (the seed's); past them Tab reaches
  // only cards the list still holds further down, never one above.
  assert.deepEqual(ids.slice(0, 4), ['101', 'CAM-02', 'HEL-Ñ 3/B', '104'], names.join(' | '));
  const positions = ids.map((id) => SEED_DEVICE_IDS.indexOf(id));
  assert.ok(
    positions.every((position, at) => position >= 0 && (at === 0 || position > (positions[at - 1] ?? -1))),
    names.join(' | '),
  );
});

appTest('a chip and a radio choice answer Space', async ({ page }) => {
  await signIn(page);
  const chip = page.getByRole('checkbox', { name: 'Sin comunicación' });
  await chip.focus();
  await page.keyboard.press('Space');
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Sin comunicación"]')?.getAttribute('aria-checked') === 'true',
  );
  await page.getByText(/^\d+ de 15 dispositivos$/).waitFor();
  await page.keyboard.press('Space');
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();

  await page.getByRole('tab', { name: 'Límites locales' }).click();
  const radio = page.getByRole('radio', { name: 'Todas' });
  await radio.scrollIntoViewIfNeeded();
  await radio.focus();
  await page.keyboard.press('Space');
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="radio"]')).some(
      (element) =>
        element.getAttribute('aria-label') === 'Todas' && element.getAttribute('aria-checked') === 'true',
    ),
  );
});

appTest(
  'opening a device focuses its name; "Volver" and Back give the focus to its card',
  async ({ page }) => {
    await signIn(page);
    const card = page.getByRole('button', { name: CAMERA_CARD });
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Identificador: 101', { exact: true }).waitFor();
    await waitForFocus(page, /^Cámara de frío 1$/);
    assert.equal(
      await page.evaluate(
        () => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName,
      ),
      'heading',
    );

    await page.getByRole('button', { name: 'Volver a dispositivos' }).focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page, CAMERA_CARD);

    await page.keyboard.press('Enter');
    await waitForFocus(page, /^Cámara de frío 1$/);
    await page.goBack();
    await waitForFocus(page, CAMERA_CARD);
  },
);

appTest('titles are headings, and the lists and the banner are labelled regions', async ({ page }) => {
  await signIn(page);
  await page.getByRole('heading', { level: 1, name: 'Brovanta-Iot' }).waitFor();
  await page.getByRole('heading', { level: 2, name: DEVICES_TITLE }).waitFor();
  await page.getByRole('banner').waitFor();
  await page.getByRole('main').waitFor();
  const list = page.getByRole('region', { name: 'Dispositivos' });
  assert.ok(
    (await list.getByRole('button', { name: CAMERA_CARD }).count()) === 1,
    'the card is in the region',
  );

  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page.getByRole('heading', { level: 2, name: /^Central de alarmas \(\d+\)$/ }).waitFor();
  await page.getByRole('region', { name: 'Central de alarmas' }).waitFor();
  await page.getByRole('tab', { name: 'Límites locales' }).click();
  await page.getByRole('heading', { level: 2, name: 'Alarmas locales recientes' }).waitFor();

  await page.getByRole('tab', { name: 'Dispositivos' }).click();
  await openDevice(page, 'Cámara de frío 1', '101');
  await page.getByRole('heading', { level: 2, name: 'Cámara de frío 1' }).waitFor();
  await page.getByRole('heading', { level: 3, name: /^Central de alarmas \(\d+\)$/ }).waitFor();
  await page.getByRole('heading', { level: 3, name: /^Últimas lecturas \(\d+\)$/ }).waitFor();
});

appTest(
  'on a phone the first device card starts within 360 px while all is well',
  async ({ page, context }) => {
    await signIn(page, context);
    await page.getByText(/^Última revisión: /).waitFor();
    await page.getByText(/^Con la sesión iniciada/).waitFor({ state: 'detached' });
    const box = await page.getByRole('button', { name: CAMERA_CARD }).boundingBox();
    assert.ok(box !== null && box.y <= 360, `the first card starts at ${box?.y}`);
  },
);

appTest('from 720 px wide the device and alarm cards stand in two columns', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1000 });
  await signIn(page);
  const cards = page.getByRole('button', { name: /\. Identificador .*\. Ver historial$/ });
  const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  assert.ok(first && second, 'two cards are shown');
  assert.equal(Math.round(first.y), Math.round(second.y), 'side by side');
  assert.ok(second.x > first.x + first.width - 1, 'the second card stands right of the first');
  // The search and the chips share one row at this width.
  const [search, chip] = [
    await page.getByLabel('Buscar dispositivo').boundingBox(),
    await page.getByRole('checkbox', { name: 'Con alarma' }).boundingBox(),
  ];
  assert.ok(search && chip && Math.abs(search.y - chip.y) < 4, 'search and chips in one row');

  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  const links = page.getByRole('button', { name: /^Ver dispositivo / });
  await links.nth(2).waitFor();
  const columns = new Set<number>();
  for (const link of await links.all()) {
    const box = await link.boundingBox();
    if (box && box.y >= 0 && box.y < 1000) columns.add(Math.round(box.x));
  }
  assert.equal(columns.size, 2, `alarm cards in two columns: ${[...columns].join(', ')}`);

  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('tab', { name: 'Dispositivos' }).click();
  const [one, two] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  assert.ok(one && two && two.y > one.y + one.height - 1, 'one column on a phone');
});
