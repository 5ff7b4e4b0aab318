/*
 * Drives the app in a browser and checks two things on its views: that axe finds no serious or
 * critical WCAG violation, and that the expected headings and landmarks are there. The first two
 * tests walk from the sign-in form through the tabs, a device detail and a dialog, waiting for a
 * text or control of the new view before checking it, because the checks read the page as it
 * stands at that moment. The last test feeds small faulty pages to the same axe check, to prove
 * that it can fail.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { assertNoSeriousAxeViolations } from './axe';
import { openDevice } from './deviceDetailPage';
import { appTest, BASE_URL, seedAccount } from './harness';

/**
 * A heading must give both its name and its level, while a landmark may leave out its name and is
 * then looked up by role alone.
 */
type Landmark =
  | { role: 'heading'; name: string | RegExp; level: number }
  | { role: 'banner' | 'main' | 'region'; name?: string };

/** Each heading (at its level) and landmark is on the page once, as a screen reader lists them. */
async function assertOutline(page: Page, view: string, expected: Landmark[]): Promise<void> {
  for (const item of expected) {
    // A string name must match in full, because Playwright otherwise accepts a substring in any
    // letter case. A regular expression does its own anchoring, so exact is left out for it, and
    // level is passed for headings only.
    const found = page.getByRole(item.role, {
      name: item.name,
      exact: typeof item.name === 'string' ? true : undefined,
      level: item.role === 'heading' ? item.level : undefined,
    });
    // Zero means the item is missing and two or more that it is repeated; both fail. The name goes
    // through String because JSON.stringify would print a regular expression as {}.
    assert.equal(await found.count(), 1, `${view}: ${JSON.stringify({ ...item, name: String(item.name) })}`);
  }
}

/**
 * Expects the sign-in form to be on screen already. It returns once the device title shows with
 * its count in brackets, so the caller can check the device tab straight away.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Usuario').fill('operador');
  await page.getByLabel('Contraseña').fill(seedAccount('operador').password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText(/^Dispositivos \(\d+\)$/).waitFor();
}

/**
 * The part of the outline shared by the signed-in views; each test spreads it in front of what is
 * particular to its view.
 */
const DASHBOARD: Landmark[] = [
  { role: 'banner' },
  { role: 'main' },
  { role: 'heading', name: 'Brovanta-Iot', level: 1 },
];

appTest('sign-in, the three tabs and an open limit editor pass the WCAG 2.1 AA checks', async ({ page }) => {
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').waitFor();
  await assertNoSeriousAxeViolations(page, 'the sign-in form');
  await assertOutline(page, 'the sign-in form', [
    { role: 'main' },
    { role: 'heading', name: 'Brovanta-Iot', level: 1 },
    { role: 'heading', name: 'Bienvenido', level: 2 },
  ]);

  await signIn(page);
  await assertNoSeriousAxeViolations(page, 'the device tab');
  await assertOutline(page, 'the device tab', [
    ...DASHBOARD,
    { role: 'heading', name: /^Dispositivos \(\d+\)$/, level: 2 },
    { role: 'region', name: 'Dispositivos' },
  ]);
  // The search for cards starts from the labelled region, so cards drawn outside it would give a
  // count of zero and fail here.
  const cards = page
    .getByRole('region', { name: 'Dispositivos' })
    .getByRole('button', { name: /Ver historial$/ });
  assert.ok((await cards.count()) > 0, 'the device cards are inside the labelled list');

  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page.getByText(/^Central de alarmas \(\d+\)$/).waitFor();
  await assertNoSeriousAxeViolations(page, 'the alarm tab');
  await assertOutline(page, 'the alarm tab', [
    ...DASHBOARD,
    { role: 'heading', name: /^Central de alarmas \(\d+\)$/, level: 2 },
    { role: 'region', name: 'Central de alarmas' },
  ]);

  await page.getByRole('tab', { name: 'Límites locales' }).click();
  const edit = page.getByRole('button', { name: /^Editar límites de / }).first();
  await edit.waitFor();
  await assertNoSeriousAxeViolations(page, 'the limits tab');
  await assertOutline(page, 'the limits tab', [
    ...DASHBOARD,
    { role: 'heading', name: 'Sonido', level: 2 },
    { role: 'heading', name: 'Alarmas del servidor', level: 2 },
  ]);

  // The editor's fields exist only after this press, so the axe run on the limits tab has not
  // covered them.
  await edit.click();
  await page.getByLabel('Límite máximo').first().waitFor();
  await assertNoSeriousAxeViolations(page, 'an open limit editor');
});

appTest('a device detail and an open dialog pass the WCAG 2.1 AA checks', async ({ page }) => {
  await page.goto(BASE_URL);
  await signIn(page);
  await openDevice(page, 'Registrador portátil', '109');
  await page.getByText(/^Últimas lecturas \(\d+\)$/).waitFor();
  // The chart is awaited as well as the readings title, so that axe also sees the chart.
  await page.getByRole('img', { name: /^Gráfico de / }).waitFor();
  await assertNoSeriousAxeViolations(page, "a device's detail");
  await assertOutline(page, "a device's detail", [
    ...DASHBOARD,
    { role: 'heading', name: 'Registrador portátil', level: 2 },
    { role: 'heading', name: /^Central de alarmas \(\d+\)$/, level: 3 },
    { role: 'heading', name: /^Últimas lecturas \(\d+\)$/, level: 3 },
  ]);

  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page
    .getByRole('button', { name: /^Reconocer alarma / })
    .first()
    .click();
  await page.getByRole('alertdialog').waitFor();
  await assertNoSeriousAxeViolations(page, 'the confirmation dialog');
});

// Each entry pairs an axe rule with a fragment that breaks it. Without this test, a check that
// never reported anything would leave the tests above passing.
appTest('the check fails on the faults it is meant to catch, and names them', async ({ page }) => {
  const faults = [
    ['color-contrast', '<button style="background:#2878D0;color:#FFFFFF;font-size:16px">Guardar</button>'],
    ['aria-allowed-attr', '<div role="button" tabindex="0" aria-selected="true">1 h</div>'],
    [
      'label-content-name-mismatch',
      '<div role="button" tabindex="0" aria-label="Editar límites">Ocultar edición</div>',
    ],
    ['button-name', '<button></button>'],
  ];
  for (const [rule, html] of faults) {
    // The fragment sits in a page with a language, a title and a main landmark, which keeps the
    // rest of the document plain around the one fault.
    await page.setContent(
      `<!doctype html><html lang="es"><head><title>t</title></head><body><main>${html}</main></body></html>`,
    );
    // The rule also serves as the view name, so it appears in the heading of the message whatever
    // axe finds. The pattern therefore asks for it at the start of a new line with its impact, as
    // in "button-name (critical): ", which only a listed violation produces.
    await assert.rejects(assertNoSeriousAxeViolations(page, rule!), {
      message: new RegExp(`\\n${rule} \\((serious|critical)\\): `),
    });
  }
});
