/*
 * Checks the layout of the views met on the way into the app: session check, credentials, second
 * factor and the signed-in header. Each test brings the page to one view, hands its elements in
 * reading order to `assertTopToBottom` and keeps a screenshot. The order of each list is the
 * expectation itself, so moving an entry changes what is checked.
 */
import assert from 'node:assert/strict';

import { type Locator, type Page } from 'playwright-core';

import { appTest, BASE_URL, keepScreenshot } from './harness';

/** Asserts that the elements are laid out from top to bottom in the given order, all on screen. */
async function assertTopToBottom(page: Page, elements: Locator[]): Promise<void> {
  // Lets the first element pass at whatever height it starts.
  let previous = -Infinity;
  for (const element of elements) {
    const box = await element.boundingBox();
    assert.ok(box, `${element.toString()} is shown`);
    assert.ok(box.y >= previous, `${element.toString()} comes below the element before it`);
    // The next element must start at or below the middle of this one, not its bottom edge, so a
    // small overlap is accepted. A box at y 100 with height 40 sets 120: a next element at 125
    // passes, one at 110 fails.
    previous = box.y + box.height / 2;
  }
  // Without a viewport size the width is 0, so visible elements fail the check instead of skipping
  // it. Only the horizontal fit is tested; a view taller than the screen passes.
  const width = page.viewportSize()?.width ?? 0;
  for (const element of elements) {
    const box = await element.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${element.toString()} fits the width`);
  }
}

/**
 * The match must be exact because the brand also begins the footer line. A substring match would
 * find both, and Playwright refuses to measure a locator that matches several elements.
 */
function exact(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

appTest('the checking view: a large indicator and its text', async ({ page }) => {
  // The stored token makes the page ask who is signed in, and the route below never answers, so
  // the checking view stays up to be measured. The token's value doesn't matter, as no reply
  // comes. Both must be set before the page loads.
  await page.addInitScript(() => sessionStorage.setItem('iot_access_token', 'pending-check'));
  await page.route('**/api/auth/me', () => new Promise(() => undefined));
  await page.goto(BASE_URL);
  await assertTopToBottom(page, [page.getByRole('progressbar'), exact(page, 'Revisando sesión...')]);
  await keepScreenshot(page, '1-checking');
});

appTest('the credentials form, top to bottom', async ({ page }) => {
  await page.goto(BASE_URL);
  await exact(page, 'Bienvenido').waitFor();
  await assertTopToBottom(page, [
    exact(page, 'BR'),
    exact(page, 'Brovanta-Iot'),
    exact(page, 'Control y monitoreo inteligente de tus dispositivos'),
    exact(page, 'Bienvenido'),
    exact(page, 'Ingresá a tu cuenta para continuar.'),
    exact(page, 'Usuario'),
    page.getByLabel('Usuario'),
    exact(page, 'Contraseña'),
    page.getByLabel('Contraseña'),
    page.getByRole('button', { name: 'Iniciar sesión' }),
    exact(page, 'Brovanta-Iot · Control · Sensores · Alarmas'),
  ]);
  assert.equal(await page.getByLabel('Contraseña').getAttribute('type'), 'password');
  // Both fields are still empty here, which is what brings up the message awaited next.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await exact(page, 'Ingresá tu usuario y contraseña.').waitFor();
  await keepScreenshot(page, '2-credentials');
});

appTest('the second-factor form, top to bottom', async ({ page }) => {
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill('admin');
  await page.getByLabel('Contraseña').fill('admin1234');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await exact(page, 'Verificación de seguridad').waitFor();
  await assertTopToBottom(page, [
    exact(page, 'BR'),
    exact(page, 'Brovanta-Iot'),
    exact(page, 'Verificación de seguridad'),
    exact(page, 'Tu cuenta requiere un segundo factor.'),
    exact(page, 'Código MFA'),
    page.getByLabel('Código MFA'),
    exact(page, 'Ingresá el código de tu aplicación de autenticación.'),
    page.getByRole('button', { name: 'Verificar código' }),
    page.getByRole('button', { name: 'Volver al inicio de sesión' }),
    exact(page, 'Brovanta-Iot · Control · Sensores · Alarmas'),
  ]);
  // This attribute asks a phone for its number keypad while the field remains a text field.
  assert.equal(await page.getByLabel('Código MFA').getAttribute('inputmode'), 'numeric');
  await keepScreenshot(page, '3-second-factor');
});

appTest('the signed-in view: the header in one row above the monitor notice', async ({ page }) => {
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill('operador');
  await page.getByLabel('Contraseña').fill('operador1234');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const logout = page.getByRole('button', { name: 'Cerrar sesión' });
  await logout.waitFor();
  await assertTopToBottom(page, [
    exact(page, 'Brovanta-Iot'),
    exact(page, 'Oscar Operador'),
    exact(page, 'operador · operator'),
    page.getByText(/^Con la sesión iniciada, el teléfono sigue mirando/),
  ]);
  const brand = await exact(page, 'Brovanta-Iot').boundingBox();
  const meta = await exact(page, 'operador · operator').boundingBox();
  const button = await logout.boundingBox();
  assert.ok(brand && meta && button);
  assert.ok(button.x > brand.x + brand.width, 'the button is right of the identity');
  // Two boxes share a row when their vertical ranges overlap. With the brand starting at y 10 and
  // the meta line ending at 70, a button from 30 to 60 passes, while one from 75 to 100 is below
  // the identity and fails.
  assert.ok(button.y < meta.y + meta.height && button.y + button.height > brand.y, 'in the same row');
  await keepScreenshot(page, '4-signed-in');
});
