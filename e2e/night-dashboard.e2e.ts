/*
 * Measures the dashboard's layout in a real browser: how much room the list gets on a phone, how
 * stale cards read, how dense the compact list is and how a tablet's columns stand. The tests
 * prepare stored alarms, server faults or a made-up device list before they sign in or while the
 * page runs, then compare element boxes in CSS pixels with fixed limits. Scrolling goes through
 * one helper that finds the scrolling ancestor itself, and boxes are read again after it, because
 * a box is a snapshot and does not follow the page.
 */
import assert from 'node:assert/strict';
import { type Locator, type Page } from 'playwright-core';

import { assertNoSeriousAxeViolations } from './axe';
import {
  appTest,
  BASE_URL,
  boxOf,
  breachedRulesDocument,
  control,
  keepScreenshot,
  PHONE_VIEWPORT,
  seedAccount,
  signInAsOperatorTo,
} from './harness';

// The dashboard as a night operator meets it: the list gets the screen, stale data looks stale, and the
// tablet lays its room out.

/** Two channels of the chamber over their maximum: two local alarms open at the first cycle. */
const TWO_ALARMS = breachedRulesDocument([
  ['101', '101-temp'],
  ['101', '101-hum'],
]);

/** Scrolls the element that scrolls `inside` by `by` pixels and waits for the frame. */
async function scrollListBy(inside: Locator, by: number): Promise<void> {
  await inside.evaluate((element, distance) => {
    // Climbs to the nearest ancestor whose content is taller than its box and whose overflow is
    // not plain visible; an overflowing but visible element does not scroll, so it is passed over.
    let node: HTMLElement | null = element as HTMLElement;
    while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible'))
      node = node.parentElement;
    // A negative distance scrolls up, and the browser stops at either end of the content. With no
    // scrolling ancestor nothing moves.
    node?.scrollBy(0, distance);
  }, by);
  await inside.page().waitForTimeout(300);
}

/**
 * Anchored at the start alone, since the card's accessible name goes on after the identifier.
 */
const firstCardTitle = (page: Page) =>
  page.getByRole('button', { name: /^Cámara de frío 1\. Identificador 101/ });

appTest(
  'at 412 × 915 with two alarms and the notifications notice the list gets the screen: a whole card fits',
  async ({ page }) => {
    // The document is stored before the app's scripts run, under the operator's own key.
    // JSON.stringify turns its text into a quoted script literal, so the quotes inside it do not
    // end the string.
    await page.addInitScript(
      `localStorage.setItem('iot_local_alarms:operador', ${JSON.stringify(TWO_ALARMS)})`,
    );
    await signInAsOperatorTo(page);
    const block = page.getByRole('region', { name: 'Alarmas locales del teléfono' });
    // Two alarms are open and the folded block names one, so it counts 2 − 1 = 1 more.
    await block.getByText('y 1 más', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Permitir notificaciones' }).waitFor();
    const folded = await boxOf(block);
    assert.ok(folded.height <= 140, `the folded alarm block is ${folded.height} px tall`);
    await keepScreenshot(page, 'night-phone-top');

    // Scrolled down to the first card: the notices, the last check, the title and the search went away.
    const tabs = await boxOf(page.getByRole('tablist'));
    const card = firstCardTitle(page);
    const before = await boxOf(card);
    // Brings the title to 40 px under the tab bar. With a title at 700 and a tab bar from 60 to
    // 110, the distance is 700 − 110 − 40 = 550, which leaves the title at 150.
    await scrollListBy(card, before.y - (tabs.y + tabs.height) - 40);
    const title = await boxOf(card);
    assert.ok(title.y <= 420, `the first card's title is at ${title.y} px`);
    // The locator above is just the title button; the nearest ancestor with tabindex -1 is the
    // whole card, whose lower edge must also fit the screen.
    const cardBox = await boxOf(card.locator('xpath=ancestor::*[@tabindex="-1"][1]'));
    assert.ok(
      cardBox.y + cardBox.height <= PHONE_VIEWPORT.height,
      `the card ends at ${cardBox.y + cardBox.height}`,
    );
    // Equal to the pixel: the tab bar and the alarm block must stand outside the part that
    // scrolls.
    assert.ok((await boxOf(page.getByRole('tablist'))).y === tabs.y, 'the tab bar stays where it was');
    assert.ok((await boxOf(block)).y === folded.y, 'the alarm block stays where it was');
    const notice = await boxOf(page.getByRole('button', { name: 'Permitir notificaciones' }));
    // The notice stays in the page after scrolling, so its position is compared with the tab bar
    // instead of its presence.
    assert.ok(notice.y + notice.height <= tabs.y + tabs.height, 'the notice scrolled away under the tabs');
    await keepScreenshot(page, 'night-phone-scrolled');
    // Scrolling back up brings them back.
    await scrollListBy(card, -10000);
    assert.ok((await boxOf(page.getByRole('button', { name: 'Permitir notificaciones' }))).y > tabs.y);
    await assertNoSeriousAxeViolations(page, 'the dashboard with the alarm block');
  },
);

appTest(
  'without news from the server every card says since when; the next pass that reaches it restores them',
  async ({ page }) => {
    // Installed before the sign-in, so that the app's polling timers can be run forward below.
    await page.clock.install({ time: new Date('2026-03-02T12:00:00.000Z') });
    await signInAsOperatorTo(page);
    // The cards must have shown fresh data first, otherwise the change to stale would prove
    // nothing.
    await page.getByText('En línea').first().waitFor();
    await control('/faults', { path: '/api/*', kind: 'status', status: 503, detail: 'Caído', count: 1000 });
    await page.clock.runFor(30 * 1000);
    const stale = page.getByText(/^Sin datos nuevos desde \d{2}:\d{2}$/);
    await stale.first().waitFor();
    // No card may go on claiming to be online beside those that say since when their data is old.
    assert.equal(await page.getByText('En línea', { exact: true }).count(), 0);
    await keepScreenshot(page, 'night-stale');
    await assertNoSeriousAxeViolations(page, 'stale device cards');
    await control('/faults/clear');
    await page.clock.runFor(30 * 1000);
    await page.getByText('En línea').first().waitFor();
    assert.equal(await stale.count(), 0);
  },
);

appTest(
  '"Vista compacta" at 5,000 devices: rows of 72 px at most, and a fling covers 200 devices in 18,000 px',
  async ({ page }) => {
    // The padded number in each name equals the index, so a row on screen tells how far the list
    // has moved. Index 14, for instance, is "Equipo 0014", offline because 14 divides by 7, at 4.4
    // °C.
    const devices = Array.from({ length: 5000 }, (_, index) => ({
      device_id: `E${String(index).padStart(4, '0')}`,
      name: `Equipo ${String(index).padStart(4, '0')}`,
      status: index % 7 === 0 ? 'offline' : 'online',
      channels: [
        {
          channel_uid: `t${index}`,
          variable_type: 'temperature',
          unit: '°C',
          numeric_value: 4 + (index % 10) / 10,
          enabled: true,
        },
      ],
    }));
    // Registered before the sign-in so that the first request for the list already gets the 5,000
    // devices.
    await page.route('**/api/devices', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ value: devices, count: devices.length }),
      }),
    );
    await signInAsOperatorTo(page, 'Dispositivos (5000)');
    await page.getByRole('switch', { name: 'Vista compacta' }).click();
    const first = page.getByRole('button', { name: /^Equipo 0000 / });
    await first.waitFor();
    const row = await boxOf(first);
    assert.ok(row.height <= 72, `a row is ${row.height} px tall`);
    await keepScreenshot(page, 'night-compact');
    const tabs = await boxOf(page.getByRole('tablist'));
    await scrollListBy(first, 18000);
    // The rows on screen now: the first one whose top is under the tab bar.
    const names = await page
      .getByRole('button', { name: /^Equipo \d{4} / })
      .evaluateAll(
        (rows, under) =>
          rows
            .filter((element) => element.getBoundingClientRect().top >= under)
            .map((element) => Number(/Equipo (\d{4})/.exec(element.textContent ?? '')?.[1])),
        tabs.y + tabs.height,
      );
    // The lowest index still below the tab bar is the number of devices scrolled past. Rows of 72
    // px would give 18,000 / 72 = 250, so the limit of 200 leaves 3,600 px for gaps and for
    // whatever scrolls away above the list.
    const reached = Math.min(...names);
    assert.ok(reached >= 200, `18,000 px of scrolling reached device ${reached}`);
    await assertNoSeriousAxeViolations(page, 'the compact list');
  },
);

appTest(
  'on an 800 px tablet: cards pack their columns, the limits stand in two columns, the sign-in card is 480 px',
  async ({ page }) => {
    // Set before the page opens, so the sign-in card is laid out at tablet width from the start.
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.goto(BASE_URL);
    const signInCard = await boxOf(page.getByText('Bienvenido', { exact: true }).locator('..'));
    assert.ok(signInCard.width <= 480, `the sign-in card is ${signInCard.width} px wide`);
    // The middle of an 800 px screen is 400: a 480 px card at x 160 gives 160 + 240 = 400. Two
    // pixels are allowed for rounding.
    assert.ok(Math.abs(signInCard.x + signInCard.width / 2 - 400) <= 2, 'the sign-in card stands centred');
    assert.ok((await boxOf(page.getByRole('button', { name: 'Iniciar sesión' }))).width <= 480);
    const operator = seedAccount('operador');
    await page.getByLabel('Usuario').fill(operator.username);
    await page.getByLabel('Contraseña').fill(operator.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByText('Dispositivos (15)', { exact: true }).waitFor();
    // The positions below are read once, with no retry, so the layout gets time to settle.
    await page.waitForTimeout(500);
    // Each column packs its cards: no card stands more than 16 px under the one above it.
    const cards = await page.getByRole('button', { name: / Ver historial$/ }).evaluateAll((titles) =>
      titles.map((title) => {
        let card = title as HTMLElement;
        // Climbs from the title button to its card, as the whole card's edges are needed to
        // measure the gaps.
        while (card.parentElement && card.getAttribute('tabindex') !== '-1') card = card.parentElement;
        const box = card.getBoundingClientRect();
        // The left edge is rounded because it serves as the column's key; fractions of a pixel
        // would split one column in two.
        return { x: Math.round(box.x), top: box.top, bottom: box.bottom };
      }),
    );
    const columns = [...new Set(cards.map((card) => card.x))];
    assert.equal(columns.length, 2, `the cards stand in ${columns.length} columns`);
    for (const x of columns) {
      // Sorted by position, because the order in the page need not be the order down the column. A
      // card ending at 300 and the next starting at 312 leave a gap of 12.
      const column = cards.filter((card) => card.x === x).sort((a, b) => a.top - b.top);
      for (let index = 1; index < column.length; index += 1) {
        const gap = column[index]!.top - column[index - 1]!.bottom;
        assert.ok(gap <= 16, `a gap of ${gap} px in the column at ${x}`);
      }
    }
    await keepScreenshot(page, 'night-tablet-devices');

    await page.getByRole('tab', { name: 'Límites locales' }).click();
    const edits = page.getByRole('button', { name: /^Editar límites de / });
    await edits.first().waitFor();
    const xs = await edits.evaluateAll((links) => [
      ...new Set(links.map((link) => Math.round(link.getBoundingClientRect().x))),
    ]);
    assert.equal(xs.length, 2, 'the channel cards stand in two columns');
    await edits.first().click();
    for (const name of ['Guardar límites']) {
      const button = await boxOf(page.getByRole('button', { name }));
      assert.ok(button.width <= 480, `"${name}" is ${button.width} px wide`);
    }
    await keepScreenshot(page, 'night-tablet-limits');

    // Resized with the app open, so the wider layout has to arrive without a reload.
    await page.setViewportSize({ width: 1000, height: 1280 });
    await page.getByRole('tab', { name: 'Dispositivos' }).click();
    await firstCardTitle(page).click();
    const heading = await boxOf(page.getByRole('heading', { name: 'Cámara de frío 1' }));
    await page.getByText(/^Últimas lecturas \(\d+\)$/).waitFor();
    // The readings' times, right of the header's column (the chart's own times stay in it).
    const times = await page
      .getByText(/^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/)
      .evaluateAll((texts) => texts.map((text) => text.getBoundingClientRect().x));
    // One time to the right of the heading is enough, as the chart's own times remain in the left
    // column.
    assert.ok(
      times.some((x) => x > heading.x + heading.width),
      `the readings stand beside the header (${heading.x + heading.width}; ${times.join(', ')})`,
    );
    const back = await boxOf(page.getByRole('button', { name: 'Volver a dispositivos' }));
    assert.ok(back.width <= 480);
    await keepScreenshot(page, 'night-wide-device');
  },
);

appTest('an address the app does not know is said so', async ({ page }) => {
  // The unknown address is opened while signed out: the app has to keep it through the sign-in and
  // report it afterwards.
  await page.goto(`${BASE_URL}/no/existe`);
  const operator = seedAccount('operador');
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('Esa dirección no existe en la app.', { exact: true }).waitFor();
  await assertNoSeriousAxeViolations(page, 'the unknown address');
  await page.getByRole('button', { name: 'Ir a dispositivos' }).click();
  await page.getByText('Dispositivos (15)', { exact: true }).waitFor();
});
