/** Steps of the browser tests that open a device's detail: signing in, finding the card, the readings count. */
import { type Page } from 'playwright-core';

import { BASE_URL, PHONE_VIEWPORT } from './harness';

export async function signInAsOperator(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill('operador');
  await page.getByLabel('Contraseña').fill('operador1234');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/**
 * Scrolls the device list until the device's card stands still inside the screen, then opens it. The
 * list mounts only the rows near the screen and may move them as it measures, so the card is looked up
 * afresh on every turn.
 */
export async function openDevice(page: Page, name: string, id: string): Promise<void> {
  const card = page.getByRole('button', { name: new RegExp(`^${name}\\. Identificador ${id}\\.`) });
  const title = page.getByText(/^Dispositivos \(\d+\)$/);
  await title.waitFor();
  // The list starts under its toolbar; a card above that line is clipped.
  const titleBox = await title.boundingBox();
  const listTop = (titleBox?.y ?? 0) + (titleBox?.height ?? 0);
  await page.mouse.move(206, 700);
  let previousTop: number | undefined;
  for (let turn = 0; turn < 80; turn++) {
    const box = (await card.count()) > 0 ? await card.boundingBox({ timeout: 1000 }).catch(() => null) : null;
    const isInside = box !== null && box.y >= listTop && box.y + box.height <= PHONE_VIEWPORT.height;
    if (isInside && box.y === previousTop) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByText(`Identificador: ${id}`, { exact: true }).waitFor();
      return;
    }
    previousTop = isInside ? box.y : undefined;
    if (!isInside) await page.mouse.wheel(0, box === null ? 500 : box.y < listTop ? -200 : 200);
    await page.waitForTimeout(150);
  }
  throw new Error(`No card for device ${id} stood still in the list`);
}

/** The count in the readings title once the selected range has loaded. */
export async function readingsCount(
  page: Page,
  title: 'Últimas lecturas' | 'Lecturas del período',
): Promise<number> {
  await page.getByText('Cargando lecturas...').waitFor({ state: 'detached' });
  const text = await page.getByText(new RegExp(`^${title} \\(\\d+\\)$`)).textContent();
  return Number(/\((\d+)\)/.exec(text ?? '')?.[1]);
}
