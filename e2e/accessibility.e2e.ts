import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { assertNoSeriousAxeViolations } from './axe';
import { openDevice } from './deviceDetailPage';
import { appTest, BASE_URL, seedAccount } from './harness';

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Usuario').fill('operador');
  await page.getByLabel('Contraseña').fill(seedAccount('operador').password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText(/^Dispositivos \(\d+\)$/).waitFor();
}

appTest('sign-in, the three tabs and an open limit editor pass the WCAG 2.1 AA checks', async ({ page }) => {
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').waitFor();
  await assertNoSeriousAxeViolations(page, 'the sign-in form');

  await signIn(page);
  await assertNoSeriousAxeViolations(page, 'the device tab');

  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page.getByText(/^Central de alarmas \(\d+\)$/).waitFor();
  await assertNoSeriousAxeViolations(page, 'the alarm tab');

  await page.getByRole('tab', { name: 'Límites locales' }).click();
  const edit = page.getByRole('button', { name: /^Editar límites de / }).first();
  await edit.waitFor();
  await assertNoSeriousAxeViolations(page, 'the limits tab');

  await edit.click();
  await page.getByLabel('Límite máximo').first().waitFor();
  await assertNoSeriousAxeViolations(page, 'an open limit editor');
});

appTest('a device detail and an open dialog pass the WCAG 2.1 AA checks', async ({ page }) => {
  await page.goto(BASE_URL);
  await signIn(page);
  await openDevice(page, 'Registrador portátil', '109');
  await page.getByText(/^Últimas lecturas \(\d+\)$/).waitFor();
  await page.getByRole('img', { name: /^Gráfico de / }).waitFor();
  await assertNoSeriousAxeViolations(page, "a device's detail");

  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page
    .getByRole('button', { name: /^Reconocer alarma / })
    .first()
    .click();
  await page.getByRole('alertdialog').waitFor();
  await assertNoSeriousAxeViolations(page, 'the confirmation dialog');
});

appTest('the check fails on the faults it is meant to catch, and names them', async ({ page }) => {
  const faults = [
    ['color-contrast', '<button style="background:#2878D0;color:#FFFFFF;font-size:16px">Guardar</button>'],
    ['aria-allowed-attr', '<div role="button" tabindex="0" aria-selected="true">1 h</div>'],
    ['button-name', '<button></button>'],
  ];
  for (const [rule, html] of faults) {
    await page.setContent(
      `<!doctype html><html lang="es"><head><title>t</title></head><body><main>${html}</main></body></html>`,
    );
    await assert.rejects(assertNoSeriousAxeViolations(page, rule!), {
      message: new RegExp(`\\n${rule} \\((serious|critical)\\): `),
    });
  }
});
