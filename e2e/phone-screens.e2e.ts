/*
 * Goes through the phone screens as a user does and checks sizes, wrapping, announced states,
 * scroll position, keyboard focus and the notification permission. The tests sign in through the
 * harness, move between tabs by accessible name and then read boxes and ARIA attributes from the
 * live page. Some first load the output instrumentation, which grants the notification permission
 * and can store an alarm document; it has to be added before the sign-in opens the app. Request
 * counts from the harness confirm what did or did not reach the server.
 */
import assert from 'node:assert/strict';

import { type Locator, type Page } from 'playwright-core';

import {
  appTest,
  boxOf,
  breachedRulesDocument,
  control,
  countRequests,
  keepScreenshot,
  PHONE_VIEWPORT,
  signInAsOperatorTo,
} from './harness';
import { outputInstrumentation } from './pageOutputs';

// The screens as a person's thumb meets them: tap targets, long texts, choices announced, the place in
// a list, dialogs and the notification permission.

const DEVICES_TITLE = 'Dispositivos (15)';
const ALARMS_TITLE = 'Central de alarmas (11)';
/** Android's smallest tap target, in CSS pixels at the phone's scale. */
const MIN_TAP = 48;

/** A local alarm document whose rule every reading of the chamber breaks, so the banner shows at once. */
const BREACHED_RULE_DOCUMENT = breachedRulesDocument([['101', '101-temp']]);

/**
 * Waiting for the whole title, its count included, means that the alarms have loaded when this
 * returns, so callers can look for a card at once.
 */
async function openAlarmTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  await page.getByText(ALARMS_TITLE, { exact: true }).waitFor();
}

/** The element is a tap target of at least 48 × 48. */
async function assertTapTarget(locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  // Half a pixel is allowed for fractional layout: 47.5 passes, 47 does not.
  assert.ok(
    box.width >= MIN_TAP - 0.5 && box.height >= MIN_TAP - 0.5,
    `${locator.toString()} is ${box.width} × ${box.height}`,
  );
}

/** The box around a switch that takes its taps (the browser's switch itself is 40 × 20). */
function switchTarget(page: Page, name: string): Locator {
  // The grandparent of the input is the part that takes the taps. outlineTargets climbs the same
  // two steps, so both must change if the markup does.
  return page.getByRole('switch', { name }).locator('xpath=../..');
}

/** Draws an outline round every tap target, for the review picture. */
async function outlineTargets(page: Page): Promise<void> {
  await page.evaluate(() => {
    const targets = document.querySelectorAll('[role="button"], [role="tab"], button, input[role="switch"]');
    for (const target of Array.from(targets)) {
      // A switch is outlined at its grandparent, the box the tests measure, and other targets at
      // their own edge. An outline takes no room in the layout, so drawing it moves nothing.
      const element = target.getAttribute('role') === 'switch' ? target.parentElement?.parentElement : target;
      if (element instanceof HTMLElement) element.style.outline = '2px solid #FFD400';
    }
  });
}

appTest(
  'every control of the dashboard, its tabs and the device detail is a 48 × 48 tap target',
  async ({ page }) => {
    await page.addInitScript(outputInstrumentation({ operador: BREACHED_RULE_DOCUMENT }));
    await signInAsOperatorTo(page);
    // Filtered by its text, since other parts of the page may also carry the alert role.
    const banner = page.getByRole('alert').filter({ hasText: 'Alarma local del teléfono' });
    await banner.waitFor();
    for (const name of ['Dispositivos', 'Central de alarmas', 'Límites locales']) {
      await assertTapTarget(page.getByRole('tab', { name }));
    }
    await assertTapTarget(page.getByRole('button', { name: 'Cerrar sesión' }));
    await assertTapTarget(page.getByRole('button', { name: `Actualizar ${DEVICES_TITLE}` }));
    for (const name of ['Con alarma', 'Sin comunicación']) {
      await assertTapTarget(page.getByRole('checkbox', { name, checked: false }));
    }
    // The search needs text in it for its clear button to be measured; clearing it again brings
    // back the full list before the picture.
    await page.getByLabel('Buscar dispositivo').fill('cámara');
    await assertTapTarget(page.getByRole('button', { name: 'Borrar búsqueda' }));
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    // Measured but not pressed, so that the alarm is still showing when the picture is taken.
    await assertTapTarget(banner.getByRole('button', { name: /^Silenciar alarma local/ }));
    await outlineTargets(page);
    await keepScreenshot(page, 'tap-targets-devices');

    await openAlarmTab(page);
    await assertTapTarget(page.getByRole('button', { name: 'Ver dispositivo Cámara de frío 1 (101)' }));
    await assertTapTarget(page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).first());

    await page.getByRole('button', { name: 'Ver dispositivo Cámara de frío 1 (101)' }).click();
    await page.getByText('Identificador: 101', { exact: true }).waitFor();
    await assertTapTarget(page.getByRole('button', { name: 'Volver a dispositivos' }));
    await assertTapTarget(page.getByRole('button', { name: 'Actualizar historial' }));
    for (const name of ['Recientes', '1 h', '24 h', '30 días']) {
      // Exact, so that a short name such as "1 h" cannot match a longer one that contains it.
      await assertTapTarget(page.getByRole('button', { name, exact: true }));
    }
    const chips = page.getByRole('button', { name: /^Graficar / });
    // all() takes what is there at that moment without waiting; if no chip had been drawn yet, the
    // loop would check nothing and still pass.
    await chips.first().waitFor();
    for (const chip of await chips.all()) await assertTapTarget(chip);
    await outlineTargets(page);
    await keepScreenshot(page, 'tap-targets-detail');
  },
);

appTest(
  'on the limits tab the links and both switches are 48 × 48, and the room round a switch toggles it',
  async ({ page }) => {
    await page.addInitScript(outputInstrumentation());
    await signInAsOperatorTo(page);
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    const edit = page.getByRole('button', { name: 'Editar límites de Temperatura interior' }).first();
    await assertTapTarget(edit);
    const sound = page.getByRole('switch', { name: 'Activar sonido de alarmas locales' });
    await sound.waitFor();
    await assertTapTarget(switchTarget(page, 'Activar sonido de alarmas locales'));
    assert.equal(await sound.isChecked(), true);
    // A tap on the target's corner, outside the drawn switch, moves it like a tap on the switch.
    const box = await boxOf(switchTarget(page, 'Activar sonido de alarmas locales'));
    // Two pixels in from the corner misses the drawn switch: centred in a 48 × 48 box, a 40 × 20
    // switch would start 4 px from the side and 14 px from the top.
    await page.mouse.click(box.x + 2, box.y + 2);
    // A click at coordinates does not wait for its effect, so the page is polled until the switch
    // is off.
    await page.waitForFunction(
      () =>
        !(document.querySelector('input[aria-label="Activar sonido de alarmas locales"]') as HTMLInputElement)
          .checked,
    );
    // The second tap is on the switch itself and turns the sound on again, so both places are
    // shown to work.
    await sound.click();
    assert.equal(await sound.isChecked(), true);

    // The server alarm choices: each row a target, the chosen one announced as checked.
    const critical = page.getByRole('radio', { name: 'Solo críticas' });
    await assertTapTarget(critical);
    // With nothing stored beforehand, critical alarms alone is the choice in force; the other
    // three must say they are not chosen.
    assert.equal(await critical.getAttribute('aria-checked'), 'true');
    for (const name of ['Críticas y advertencias', 'Todas', 'Ninguna']) {
      const choice = page.getByRole('radio', { name });
      await assertTapTarget(choice);
      assert.equal(await choice.getAttribute('aria-checked'), 'false');
    }

    await edit.click();
    await assertTapTarget(switchTarget(page, 'Activar alarma de Temperatura interior'));
    await outlineTargets(page);
    await keepScreenshot(page, 'tap-targets-limits');
  },
);

appTest('a long unbroken channel name and a 300-digit value wrap inside their card', async ({ page }) => {
  // With no space in the name, it can wrap just by breaking inside the word.
  const longName = 'Sondadetemperaturadelacámaradefríoprincipaldelnortenúmerouno';
  await page.route('**/api/devices', (route) =>
    route.fulfill({
      json: {
        value: [
          {
            device_id: 'L1',
            name: 'Equipo de textos largos',
            status: 'online',
            channels: [
              {
                channel_uid: 'p1',
                display_name: longName,
                variable_type: 'pressure',
                unit: 'kPa',
                enabled: true,
                numeric_value: 1e300,
              },
            ],
          },
        ],
        count: 1,
      },
    }),
  );
  await signInAsOperatorTo(page, 'Dispositivos (1)');
  // The card: the innermost box holding both its title button and its "Ver historial" hint.
  const title = page.getByRole('button', { name: /^Equipo de textos largos\. Identificador L1\./ });
  // The filters also match the divs around the card. Outer elements come first in document order,
  // so the last match is the innermost one.
  const card = page
    .locator('div')
    .filter({ has: title })
    .filter({ has: page.getByText('Ver historial', { exact: true }) })
    .last();
  const cardBox = await boxOf(card);
  assert.ok(cardBox.x + cardBox.width <= PHONE_VIEWPORT.width, 'the card fits the screen');
  const label = page.getByText(longName, { exact: true });
  // Demands the digits written out. Number's toString and toFixed both give "1e+300" for a value
  // this large, which would fit on one line and test no wrapping.
  const value = page.getByText(/^1000000000\d+\.00 kPa$/);
  for (const part of [label, value]) {
    const box = await boxOf(part);
    // Both edges are compared, with half a pixel allowed on the right for fractional widths.
    assert.ok(
      box.x >= cardBox.x && box.x + box.width <= cardBox.x + cardBox.width + 0.5,
      `${part.toString()} stays inside the card`,
    );
  }
  // Staying inside the card could also mean being cut to a single line; the height shows that the
  // value really wrapped.
  assert.ok((await boxOf(value)).height > 40, 'the value broke over several lines');
  await keepScreenshot(page, 'long-texts');
});

appTest('the chosen range and the charted series are announced as pressed', async ({ page }) => {
  await signInAsOperatorTo(page);
  await page.getByRole('button', { name: /^Cámara de frío 1\. Identificador 101\./ }).click();
  await page.getByText('Identificador: 101', { exact: true }).waitFor();
  // Builds the locator anew on each call, so the checks after the click read the current state.
  const range = (name: string) => page.getByRole('button', { name, exact: true });
  assert.equal(await range('Recientes').getAttribute('aria-pressed'), 'true');
  assert.equal(await range('24 h').getAttribute('aria-pressed'), 'false');
  await range('24 h').click();
  // getAttribute reads once and does not wait for a value, so the new range's heading has to
  // appear first.
  await page.getByText(/^Lecturas del período \(\d+\)$/).waitFor();
  assert.equal(await range('24 h').getAttribute('aria-pressed'), 'true');
  assert.equal(await range('Recientes').getAttribute('aria-pressed'), 'false');

  const chips = page.getByRole('button', { name: /^Graficar / });
  await chips.first().waitFor();
  assert.equal(await chips.first().getAttribute('aria-pressed'), 'true');
  assert.equal(await chips.nth(1).getAttribute('aria-pressed'), 'false');
  // Choosing the second series replaces the first: exactly one of these two chips is pressed
  // before and after.
  await chips.nth(1).click();
  assert.equal(await chips.nth(1).getAttribute('aria-pressed'), 'true');
  assert.equal(await chips.first().getAttribute('aria-pressed'), 'false');
});

appTest('"Volver" returns to the device list at the place it was', async ({ page }) => {
  await signInAsOperatorTo(page);
  const cards = page.getByRole('button', { name: /\. Identificador .*\. Ver historial$/ });
  const title = await boxOf(page.getByText(DEVICES_TITLE, { exact: true }));
  // Measured before any scrolling; the lower edge of the title serves as the top of the list's
  // view in the search below.
  const listTop = title.y + title.height;
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list; 206 is
  // half of the 412 px width.
  await page.mouse.move(206, 700);
  // Well down the list, and still: the first card whose title is in view is the place. Any title in the
  // list's view counts (a narrower window may never be met by a wheel step of 400 px).
  let placeName: string | undefined;
  for (let turn = 0; turn < 40 && placeName === undefined; turn++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
    // The first five turns just scroll. Titles are looked at from the sixth, after 6 × 400 = 2,400
    // px, and 40 turns stop the search at 16,000 px.
    if (turn < 5) continue;
    // The list keeps its rows in any order in the page: the place is the highest title in view.
    let highest: { y: number; name: string } | undefined;
    for (const card of await cards.all()) {
      const box = await card.boundingBox();
      // A card without a box is not drawn and is skipped; the others count when the title button
      // lies wholly between the list's top and the screen's bottom.
      if (box && box.y >= listTop && box.y + box.height <= PHONE_VIEWPORT.height) {
        const name = (await card.getAttribute('aria-label')) ?? '';
        if (highest === undefined || box.y < highest.y) highest = { y: box.y, name };
      }
    }
    // The first device is ruled out: it would be in view after a return to the top, so it could
    // not show that the place was kept.
    if (highest && !highest.name.startsWith('Cámara de frío 1.')) placeName = highest.name;
  }
  assert.ok(placeName, 'a card well down the list is at the top');
  const place = page.getByRole('button', { name: placeName, exact: true });
  await place.click();
  await page.getByRole('button', { name: 'Volver a dispositivos' }).click();
  await page.getByText(DEVICES_TITLE, { exact: true }).waitFor();
  // Polled, because the list may restore its position after the title appears. The top of the same
  // card has to be on screen; the exact pixel is left open. A card not yet drawn counts as not
  // there and the wait goes on.
  await page.waitForFunction(
    ({ name, bottom }) => {
      const element = document.querySelector(`[aria-label="${CSS.escape(name)}"]`);
      const box = element?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.top < bottom;
    },
    { name: placeName, bottom: PHONE_VIEWPORT.height },
  );
  await keepScreenshot(page, 'back-at-the-place');
});

appTest(
  '"Ver dispositivo" of a device not in the list shows the opening, then the failure, on that card',
  async ({ page }) => {
    await signInAsOperatorTo(page);
    await openAlarmTab(page);
    // Set before the tap: the 1.5 s delay holds the answer back long enough for the opening text
    // to be seen and photographed.
    await control('/faults', { path: '/api/devices/999', kind: 'delay', delay_ms: 1500 });
    const link = page.getByRole('button', { name: 'Ver dispositivo Equipo dado de baja (999)' });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    const card = page.getByLabel(/Equipo dado de baja \(999\)\. Temperatura baja/);
    await card.getByText('Abriendo dispositivo...', { exact: true }).waitFor();
    await keepScreenshot(page, 'opening-device');
    const failure = card.getByText('Dispositivo no encontrado.', { exact: true });
    await failure.waitFor();
    const box = await boxOf(failure);
    // Checked without scrolling again, so the message has to appear where the user has just
    // tapped.
    assert.ok(box.y >= 0 && box.y + box.height <= PHONE_VIEWPORT.height, 'the failure is in view');
    // The search inside the card found the message; this one covers the whole page, so it must not
    // be repeated elsewhere.
    assert.equal(await page.getByText('Dispositivo no encontrado.', { exact: true }).count(), 1);
    // One tap makes one request: the failure is shown without a second attempt.
    assert.equal(await countRequests('GET', '/api/devices/999'), 1);
    await keepScreenshot(page, 'opening-device-failed');
  },
);

appTest(
  'the acknowledge dialog starts on "Cancelar": Enter cancels, Tab stays inside, Escape cancels',
  async ({ page }) => {
    await signInAsOperatorTo(page);
    await openAlarmTab(page);
    const acknowledge = page.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }).first();
    await acknowledge.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // A function, so each check asks the page again which element has the focus now.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // With the focus on "Cancelar", an Enter pressed by habit cannot acknowledge an alarm.
    assert.equal(await focused(), 'Cancelar');
    await keepScreenshot(page, 'acknowledge-dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    // Enter closed the first dialog, so a second one is opened for Tab and Escape.
    await acknowledge.click();
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Reconocer');
    // The dialog has two stops, so a second Tab must come back to the first instead of reaching
    // the page behind.
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Cancelar');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog is not proof enough; the server must have received no acknowledgement
    // from either way of cancelling.
    assert.equal(await countRequests('POST', '/api/alarms/5001/acknowledge'), 0);
  },
);

appTest(
  'the notification permission: no request once granted; a blocked browser explained once',
  async ({ page, context }) => {
    await page.addInitScript(outputInstrumentation());
    await signInAsOperatorTo(page);
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    await page.getByText(/^Notificaciones: concedidas\./).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Permitir notificaciones', exact: true }).count(), 0);

    // Init scripts added to a page belong to that page alone, so this one starts without the
    // granted permission and gets its own denied one.
    const blocked = await context.newPage();
    await blocked.addInitScript(() => {
      const own = window as unknown as { Notification: unknown };
      // The whole class is replaced because the browser's own permission property is read-only.
      own.Notification = class {
        static permission = 'denied';
        static requestPermission() {
          return Promise.resolve('denied');
        }
      };
    });
    await signInAsOperatorTo(blocked);
    await blocked.getByRole('tab', { name: 'Límites locales' }).click();
    await blocked.getByText(/^Notificaciones: denegadas\./).waitFor();
    assert.equal(await blocked.getByText(/^Este navegador bloquea las notificaciones/).count(), 1);
    // Matched by its beginning, so longer variants of the button are ruled out as well.
    assert.equal(await blocked.getByRole('button', { name: /^Permitir notificaciones/ }).count(), 0);
    await keepScreenshot(blocked, 'permission-blocked');
  },
);
