/*
 * Drives the app by keyboard and by its accessible names and roles, then checks where the focus
 * lands, which headings and regions exist, and where the cards stand. Each test starts with
 * `signIn`, which returns once the list of 15 devices is announced, so the seeded data must hold
 * that count. Focus moves after a screen has changed, so it is polled inside the page instead of
 * being read once. The layout tests compare bounding boxes, with a small tolerance for fractional
 * pixels.
 */
import assert from 'node:assert/strict';

import { type BrowserContext, type Page } from 'playwright-core';

import { openDevice } from './deviceDetailPage';
import { appTest, BASE_URL, seedAccount } from './harness';

// The screens as a keyboard, a screen reader and a tablet meet them: the focus on opening and leaving
// a device, headings and landmarks, and the room the cards get.

const DEVICES_TITLE = 'Dispositivos (15)';
/**
 * The escaped full stop after the 1 keeps a name such as "Cámara de frío 10" from matching.
 * `waitForFocus` also uses this pattern, through its source text.
 */
const CAMERA_CARD = /^Cámara de frío 1\. Identificador 101\./;

/**
 * Pass the context to have the notification permission in place before the page loads; without it
 * the permission is left as it was.
 */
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

/**
 * Hands the page just the source of the pattern, so flags such as `i` are lost on the way. Keep
 * patterns anchored: when the focus falls back to the body, the text tested is that of the whole
 * page.
 */
async function waitForFocus(page: Page, name: RegExp): Promise<void> {
  await page.waitForFunction((source) => {
    const element = document.activeElement;
    const text = element?.getAttribute('aria-label') ?? element?.textContent ?? '';
    return new RegExp(source).test(text);
  }, name.source);
}

appTest(
  'opening a device focuses its name; "Volver" and Back give the focus to its card',
  async ({ page }) => {
    await signIn(page);
    const card = page.getByRole('button', { name: CAMERA_CARD });
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Identificador: 101', { exact: true }).waitFor();
    // The closing `$` tells the device title from its card, whose label starts with the same words
    // and goes on with the identifier.
    await waitForFocus(page, /^Cámara de frío 1$/);
    // Passes with an explicit `role="heading"`; a bare heading tag would give its tag name, such
    // as "H2", and fail.
    assert.equal(
      await page.evaluate(
        () => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName,
      ),
      'heading',
    );

    await page.getByRole('button', { name: 'Volver a dispositivos' }).focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page, CAMERA_CARD);

    // No `focus()` here: Enter reaches the card because the step above has just returned the focus
    // to it.
    await page.keyboard.press('Enter');
    await waitForFocus(page, /^Cámara de frío 1$/);
    await page.goBack();
    await waitForFocus(page, CAMERA_CARD);
  },
);

appTest(
  'back from a device opened on the alarm tab gives the focus to the link that opened it',
  async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Central de alarmas' }).click();
    // A listed device: the one the server no longer has would not open.
    const link = page.getByRole('button', { name: /^Ver dispositivo (?!.*\(999\)$)/ }).first();
    // The label is read before leaving, to recognise the link afterwards. A missing label becomes
    // an empty string, which fails the match below.
    const name = (await link.getAttribute('aria-label')) ?? '';
    assert.match(name, /^Ver dispositivo /);
    await link.focus();
    await page.keyboard.press('Enter');
    await page
      .getByText(/^Identificador: /)
      .first()
      .waitFor();
    await page.goBack();
    // Compares the whole label as plain text, because a device name may hold parentheses that a
    // pattern would read as a group.
    await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name);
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
  // Inside a device the same title drops to level 3, under the device name at level 2.
  await page.getByRole('heading', { level: 3, name: /^Central de alarmas \(\d+\)$/ }).waitFor();
  await page.getByRole('heading', { level: 3, name: /^Últimas lecturas \(\d+\)$/ }).waitFor();
});

appTest(
  'on a phone the first device card starts within 360 px while all is well',
  async ({ page, context }) => {
    await signIn(page, context);
    await page.getByText(/^Última revisión: /).waitFor();
    await page.getByText(/^Con la sesión iniciada/).waitFor({ state: 'detached' });
    // Measured after the monitor text has gone; an earlier reading could still include its height.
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
  // The 1 px allows for rounding: with a first card at x 16 and 380 wide, the second must start
  // beyond 395.
  assert.ok(second.x > first.x + first.width - 1, 'the second card stands right of the first');
  // The search and the chips share one row at this width.
  const [search, chip] = [
    await page.getByLabel('Buscar dispositivo').boundingBox(),
    await page.getByRole('checkbox', { name: 'Con alarma' }).boundingBox(),
  ];
  assert.ok(search && chip && Math.abs(search.y - chip.y) < 4, 'search and chips in one row');

  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  const links = page.getByRole('button', { name: /^Ver dispositivo / });
  // A third link means there is a second row, so the columns are judged on more than one pair.
  await links.nth(2).waitFor();
  // Cards in one column share a left edge and collapse into one entry: lefts of 16, 408, 16 and
  // 408 leave two values. Boxes starting outside the 1000 px viewport are skipped.
  const columns = new Set<number>();
  for (const link of await links.all()) {
    const box = await link.boundingBox();
    if (box && box.y >= 0 && box.y < 1000) columns.add(Math.round(box.x));
  }
  assert.equal(columns.size, 2, `alarm cards in two columns: ${[...columns].join(', ')}`);

  // The same page is narrowed without a reload, so the layout has to follow the new width by
  // itself.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('tab', { name: 'Dispositivos' }).click();
  const [one, two] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  assert.ok(one && two && two.y > one.y + one.height - 1, 'one column on a phone');
});
