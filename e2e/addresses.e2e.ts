/*
 * Checks that the address bar and the screen agree, whether the user presses tabs, walks the
 * browser history, reloads or opens an address directly. The tests sign in through the form at
 * whatever address they opened, then compare the decoded path with the text or selected tab on
 * screen. Path and screen may change a moment after a press, so the helpers wait for the state
 * instead of reading it once.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { openDevice } from './deviceDetailPage';
import { appTest, BASE_URL, countRequests, seedAccount } from './harness';

// Every screen has its address: the browser's Back and Forward walk them, a reload or a link opens
// them, and the sign-in form stands at any of them while nobody is signed in.

const DEVICES_TITLE = 'Dispositivos (15)';

/**
 * Waits for the sign-out button and not for the device list, because the address in use decides
 * which screen follows. It doesn't navigate, so the form must already be open or about to appear
 * at the address under test.
 */
async function fillSignIn(page: Page): Promise<void> {
  const operator = seedAccount('operador');
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/**
 * Decoding lets the tests compare readable ids: the path for "HEL-Ñ 3/B" holds %C3%91, %20 and
 * %2F. The encoded slash becomes a plain one here, so the result is good for comparing but not for
 * splitting into segments.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/**
 * The comparison runs inside the page and is repeated until it holds, and the expected path is
 * handed over as an argument because the page can't see this function's variables.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => decodeURIComponent(location.pathname) === expected, path);
}

/**
 * A tab that isn't on the page yet gives undefined, which is not 'true', so the wait goes on
 * instead of throwing.
 */
async function assertTabSelected(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.querySelector(`[role="tab"][aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
    label,
  );
}

appTest('the tabs and a device have their addresses; Back and Forward walk them', async ({ page }) => {
  await page.goto(BASE_URL);
  await fillSignIn(page);
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
  assert.equal(pathOf(page), '/');

  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await waitForPath(page, '/alarmas');
  await page.getByText(/^Central de alarmas \(\d+\)$/).waitFor();
  await page.getByRole('tab', { name: 'Límites locales' }).click();
  await waitForPath(page, '/limites');

  // The history now holds /, /alarmas and /limites, so two steps back reach the device tab and one
  // step forward reaches the alarms again.
  await page.goBack();
  await waitForPath(page, '/alarmas');
  await assertTabSelected(page, 'Central de alarmas');
  await page.goBack();
  await waitForPath(page, '/');
  await assertTabSelected(page, 'Dispositivos');
  await page.goForward();
  await waitForPath(page, '/alarmas');
  await assertTabSelected(page, 'Central de alarmas');
  await page.goBack();
  await waitForPath(page, '/');

  await openDevice(page, 'Registrador portátil', '109');
  assert.equal(pathOf(page), '/dispositivos/109');
  // The count is taken before the history steps, since signing in may already have made such
  // requests; only a rise from here on matters.
  const restores = await countRequests('GET', '/api/auth/me');
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
  // The list is where it was: the card that was opened is still in view.
  const card = page.getByRole('button', { name: /^Registrador portátil\. Identificador 109\./ });
  await card.waitFor();
  // The box is measured from the viewport, so a card scrolled off the top would have a negative y.
  // A card that isn't visible gives null, which fails as well.
  const box = await card.boundingBox();
  assert.ok(box !== null && box.y >= 0 && box.y < 915, `the opened card is in view: ${JSON.stringify(box)}`);
  // The session and the screen lived through the steps: nothing was restored again.
  assert.equal(await countRequests('GET', '/api/auth/me'), restores);
  // The device opens again from the history entry that Back left ahead of the current one.
  await page.goForward();
  await page.getByText('Identificador: 109', { exact: true }).waitFor();
  assert.equal(pathOf(page), '/dispositivos/109');

  // "Volver" goes back through the history, so Forward opens the device again.
  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  // Going forward works only if the button stepped back: had it added a new entry for /, there
  // would be nothing ahead and the device would not reappear.
  await waitForPath(page, '/');
  await page.goForward();
  await page.getByText('Identificador: 109', { exact: true }).waitFor();
});

appTest(
  'a device address asked for while signed out opens after sign-in, and again after a reload',
  async ({ page }) => {
    // An id with a blank, a slash and an Ñ travels encoded.
    await page.goto(`${BASE_URL}/dispositivos/${encodeURIComponent('HEL-Ñ 3/B')}`);
    // The form is shown while the address stays on the device, which is what lets the device open
    // after sign-in.
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    await fillSignIn(page);
    await page.getByText('Identificador: HEL-Ñ 3/B', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/dispositivos/HEL-Ñ 3/B');

    await page.reload();
    await page.getByText('Identificador: HEL-Ñ 3/B', { exact: true }).waitFor();
    // The device is already on screen at this point, so a count of zero means the session was
    // restored without asking for the password again.
    assert.equal(await page.getByRole('button', { name: 'Iniciar sesión' }).count(), 0);
    // After a reload the button must still lead to the list.
    await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
    await waitForPath(page, '/');
    await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
  },
);

appTest('an id with a dot and the alarm tab open from their addresses', async ({ page }) => {
  await page.goto(`${BASE_URL}/alarmas`);
  await fillSignIn(page);
  await assertTabSelected(page, 'Central de alarmas');
  await page.getByText(/^Central de alarmas \(\d+\)$/).waitFor();
  // This is a full page load without a second sign-in, so the session has to survive it. The dot
  // matters because the last segment looks like a file name with an extension.
  await page.goto(`${BASE_URL}/dispositivos/7.5`);
  await page.getByText('Identificador: 7.5', { exact: true }).waitFor();
});

appTest('a device the server does not know says so, with the way back to the list', async ({ page }) => {
  // Nobody is signed in yet, so the unknown id is looked up only after the form has been sent.
  await page.goto(`${BASE_URL}/dispositivos/NO-EXISTE`);
  await fillSignIn(page);
  await page.getByText('No se pudo abrir el dispositivo', { exact: true }).waitFor();
  await page.getByText('Dispositivo no encontrado.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  await waitForPath(page, '/');
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
});

appTest('an address the app does not know says so, with the way to the device tab', async ({ page }) => {
  const reply = await page.goto(`${BASE_URL}/cualquier/cosa`);
  // The server answers an unknown path with the app's page and status 200; it is the app that
  // tells the user the address doesn't exist.
  assert.equal(reply?.status(), 200);
  await fillSignIn(page);
  await page.getByText('Esa dirección no existe en la app.', { exact: true }).waitFor();
  // The mistaken address stays in the bar, with no silent redirect, until the button is pressed.
  assert.equal(new URL(page.url()).pathname, '/cualquier/cosa');
  await page.getByRole('button', { name: 'Ir a dispositivos' }).click();
  await waitForPath(page, '/');
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
});

// Starts from the limits tab so that a return to / is a real change. An address left at /limites
// would open that tab for the next person to sign in.
appTest('signing out returns to the device tab for whoever signs in next', async ({ page }) => {
  await page.goto(`${BASE_URL}/limites`);
  await fillSignIn(page);
  await assertTabSelected(page, 'Límites locales');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
  await waitForPath(page, '/');
});
