/*
 * Follows local limits from the editor of a card to their effects: the stored rule, the banner,
 * the notification, the sound and the list of recent alarms. Tests that need time to pass install
 * the page clock before signing in, then use `nextPoll` to set a reading at the simulator, advance
 * one poll and wait for the alarm document to be written. The output recorders also have to be
 * added before the page loads, as `nextPoll` and `isSoundPlaying` read them. Other tests cover the
 * virtualised list, where a card leaves the page when scrolled far away, and the search that
 * narrows it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Locator, type Page } from 'playwright-core';

import {
  appTest,
  BASE_URL,
  breachedRulesDocument,
  control,
  countRequests,
  keepScreenshot,
  PHONE_VIEWPORT,
  waitUntil,
} from './harness';
import {
  alarmDocumentWrites,
  notificationsShown,
  outputInstrumentation,
  players,
  storedRecentAlarms,
} from './pageOutputs';

type Account = { username: string; password: string };

/**
 * Resolved from this folder, so the tests can be started from any working directory.
 */
const seed = JSON.parse(readFileSync(path.resolve(__dirname, '../tools/simulator/seed.json'), 'utf8')) as {
  accounts: Account[];
};
const operator = seed.accounts.find((account) => account.username === 'operador');
if (!operator) throw new Error('The seed has no operator account');

/**
 * Written as the limit cards and the notification text show it, with the identifier in
 * parentheses; several checks match it exactly.
 */
const DEVICE = 'Cámara de frío 1 (101)';
/**
 * Goes into a `RegExp` in `channelCard`, so a name with special characters would need escaping
 * there.
 */
const CHANNEL = 'Temperatura interior';
/**
 * The length of one step of the page clock in `nextPoll`, and the unit in which the waiting time
 * tests count: four steps make 2 minutes.
 */
const POLL_MS = 30_000;

/** Fixes the chamber's temperature channel at the simulator (its drift stops). */
async function setTemperature(value: number): Promise<void> {
  await control('/channels/set', { device_id: '101', channel: '101-temp', fields: { numeric_value: value } });
}

/**
 * Returns right after the click on the tab, without waiting for the cards; callers wait for what
 * they need. The `!` is there because the check at the top does not narrow `operator` inside a
 * hoisted function.
 */
async function signInToLimits(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator!.username);
  await page.getByLabel('Contraseña').fill(operator!.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('tab', { name: 'Límites locales' }).click();
}

/** The card of one channel: the innermost box holding both its device title and its edit control. */
function channelCard(page: Page): Locator {
  // Outer boxes match both filters too, and they come earlier in document order, so `last()` gives
  // the innermost. The channel in the button name separates cards of the same device. A locator is
  // looked up anew at each use, so one `card` constant still works after the list has redrawn or
  // the tab was left.
  return page
    .locator('div')
    .filter({ has: page.getByText(DEVICE, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: new RegExp(`límites de ${CHANNEL}$`) }) })
    .last();
}

function banners(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: 'Alarma local del teléfono' });
}

/** Sets the chamber's maximum, with a waiting time, through the editor of its card. */
async function saveMaximum(page: Page, maximum: string, minutes: string): Promise<Locator> {
  // Waits for the saved message before returning, so that a poll started by the caller already
  // meets the new rule.
  const card = channelCard(page);
  await card.getByRole('button', { name: `Editar límites de ${CHANNEL}` }).click();
  await card.getByLabel('Límite máximo').fill(maximum);
  await card.getByLabel('Minutos fuera de rango antes de avisar').fill(minutes);
  await card.getByRole('button', { name: 'Guardar límites' }).click();
  await card.getByText('Límites guardados en este teléfono.').waitFor();
  return card;
}

/**
 * Moves the page clock over one poll with a new value at the simulator, and waits until the device list
 * is shown and a local alarm cycle at the new time has written the document.
 */
async function nextPoll(page: Page, card: Locator, value: number): Promise<void> {
  // The order matters. The value has to be at the simulator before the clock moves, or the poll
  // would fetch the old one. The write count has to be read before it too: with 7 writes noted,
  // the wait ends at the 8th, while a count read afterwards might already include the write it
  // waits for.
  await setTemperature(value);
  const writes = await alarmDocumentWrites(page);
  await page.clock.runFor(POLL_MS);
  // The list builds only the cards near the screen: back to its top, where the chamber's card is.
  await page.getByText(/^Estos límites quedan en el teléfono/).scrollIntoViewIfNeeded();
  // Proves that the new reading arrived only if the value differs from the last one, so callers
  // pass a fresh value at each step.
  await card.getByText(`Valor actual: ${value} °C`).waitFor();
  await page.waitForFunction(`window.__alarmDocumentWrites > ${writes}`);
}

async function isSoundPlaying(page: Page): Promise<boolean> {
  return (await players(page)).some((player) => player.isPlaying);
}

appTest(
  'a maximum below the current value raises the banner, a notification and the sound; Silenciar; back in range closes it',
  async ({ page }) => {
    await setTemperature(5);
    // Installed before the page loads, so that the timers the app starts are the ones `runFor`
    // moves.
    await page.clock.install();
    await page.addInitScript({ content: outputInstrumentation() });
    await signInToLimits(page);
    // The reading of 5 has to be on the card before the limit is saved, since the maximum of 4
    // below is meant to be broken at once.
    await channelCard(page).getByText('Valor actual: 5 °C').waitFor();
    await keepScreenshot(page, 'limits-empty');

    const card = await saveMaximum(page, '4', '0');
    await card.getByText('Límites locales: máximo 4 °C. Aviso inmediato. Activa.').waitFor();
    await card.getByText('Fuera de rango: por encima del máximo', { exact: true }).waitFor();

    const banner = banners(page);
    await banner.waitFor();
    assert.equal(await banner.count(), 1);
    await banner.getByText(`${DEVICE} · ${CHANNEL}: 5 °C`, { exact: true }).waitFor();
    // The comma between date and time is optional, as locale data differs on it. The time must end
    // at the minutes.
    assert.match(
      await banner.getByText(/^Sobre el máximo 4 °C · Detección: /).innerText(),
      /^Sobre el máximo 4 °C · Detección: \d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/,
    );
    await keepScreenshot(page, 'banner');

    await page.waitForFunction('window.__notifications.length > 0');
    const [shown] = await notificationsShown(page);
    assert.equal(shown?.title, 'Alarma de Brovanta-Iot');
    assert.equal(shown?.body, `${DEVICE}. ${CHANNEL}: 5 °C, sobre el máximo 4 °C.`);
    // Looks at whether a player is sounding now, not at whether it was ever started, so the
    // silence after the button can be told apart.
    await page.waitForFunction('window.__players.some((element) => element.__playing)');

    await banner.getByRole('button', { name: /^Silenciar alarma local/ }).click();
    await banner.waitFor({ state: 'detached' });
    assert.equal(await isSoundPlaying(page), false, 'the sound stops');

    // Still out of range at the next poll: the alarm stays open, its banner hidden and the sound silent.
    await nextPoll(page, card, 5.5);
    await page.getByText('Sigue fuera de rango').waitFor();
    assert.equal(await banners(page).count(), 0);
    assert.equal(await isSoundPlaying(page), false);
    await page.getByText('Sigue fuera de rango').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'limits-recent-open');

    // 3 is within the maximum of 4, which ends the alarm.
    await nextPoll(page, card, 3);
    await page.getByText(/^Cerrada: \d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/).waitFor();
    assert.equal(await page.getByText('Sigue fuera de rango').count(), 0);
    // `every` is also true for an empty list; it means something here because a notification was
    // recorded earlier in this test.
    await page.waitForFunction('window.__notifications.every((record) => record.closed)');
    await page.getByText('Alarmas locales recientes').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'limits-recent-closed');
  },
);

appTest(
  'a rule that waits 2 minutes raises nothing before 2 minutes of page clock and the banner after',
  async ({ page }) => {
    await setTemperature(5);
    await page.clock.install();
    await page.addInitScript({ content: outputInstrumentation() });
    await signInToLimits(page);

    // 5 is over 4 from the start, so the 2 minutes begin to count with the save.
    const card = await saveMaximum(page, '4', '2');
    await card
      .getByText('Fuera de rango: por encima del máximo. La alerta espera 2 min', { exact: true })
      .waitFor();

    // Three polls after the save: at most 90 seconds out of range.
    for (const value of [5.1, 5.2, 5.3]) {
      await nextPoll(page, card, value);
      // Reads the stored document as well as the screen, so an alarm opened without a banner would
      // be caught. `nextPoll` has waited for a write, so these zeros come after the rule was
      // evaluated and not before.
      assert.deepEqual(await storedRecentAlarms(page, 'operador'), [], `no alarm at ${value} °C`);
      assert.equal(await banners(page).count(), 0, `no banner at ${value} °C`);
    }
    assert.equal((await notificationsShown(page)).length, 0, 'no notification before 2 minutes');
    assert.equal(await isSoundPlaying(page), false, 'no sound before 2 minutes');

    // Two more polls take the run past 2 minutes.
    await nextPoll(page, card, 5.4);
    // Five steps of 30 s put the clock 150 s after the save, past the 120 s of the rule. After the
    // fourth it stands right at the limit, so nothing is checked between the two.
    await nextPoll(page, card, 5.5);
    await banners(page).waitFor();
    await page.waitForFunction('window.__notifications.length > 0');
    await page.waitForFunction('window.__players.some((element) => element.__playing)');
  },
);

appTest(
  'the editor shows a validation message, and a minimum typed with a comma is stored as a number',
  async ({ page }) => {
    await page.addInitScript({ content: outputInstrumentation() });
    await signInToLimits(page);
    const card = channelCard(page);
    await card.getByRole('button', { name: `Editar límites de ${CHANNEL}` }).click();
    // A minimum of 5 over a maximum of 2 is refused on saving, and the editor stays open with both
    // texts for the correction below.
    await card.getByLabel('Límite mínimo').fill('5');
    await card.getByLabel('Límite máximo').fill('2');
    await card.getByRole('button', { name: 'Guardar límites' }).click();
    await card.getByText('El mínimo no puede ser mayor que el máximo.').waitFor();
    await card.getByLabel('Límite mínimo').focus();
    await keepScreenshot(page, 'limits-editor-invalid');

    await card.getByLabel('Límite mínimo').fill('2,5');
    await card.getByLabel('Límite máximo').fill('8');
    // Counted at once, before the next save, so it is the typing that has to remove the message.
    assert.equal(
      await card.getByText('El mínimo no puede ser mayor que el máximo.').count(),
      0,
      'typing clears it',
    );
    await card.getByRole('button', { name: 'Guardar límites' }).click();
    await card.getByText('Límites guardados en este teléfono.').waitFor();
    // The text "2,5" comes back as 2.5, which shows it was read as a number and not kept as typed.
    await card.getByText('Límites locales: mínimo 2.5 °C, máximo 8 °C. Aviso inmediato. Activa.').waitFor();
  },
);

appTest(
  'five open local alarms fold into one block of at most 140 px; unfolded, one silenced leaves the rest silenced',
  async ({ page }) => {
    // Five channels over two devices; the expected counts below derive from this length, so a
    // channel can be added here alone.
    const channels: [string, string][] = [
      ['101', '101-temp'],
      ['101', '101-hum'],
      ['101', '101-bat'],
      ['104', '104-temp'],
      ['104', '104-hum'],
    ];
    const document = breachedRulesDocument(channels);
    await page.addInitScript({ content: outputInstrumentation({ operador: document }) });
    await signInToLimits(page);
    const block = page.getByRole('region', { name: 'Alarmas locales del teléfono' });
    // Folded, the block shows one alarm and counts the others: 5 alarms give "y 4 más".
    await block.getByText(`y ${channels.length - 1} más`, { exact: true }).waitFor();
    const folded = await block.boundingBox();
    assert.ok(folded && folded.height <= 140, `the folded block is ${folded?.height} px tall`);
    const tabs = await page.getByRole('tablist').boundingBox();
    assert.ok(tabs, 'the tab bar is laid out');
    const tabsEnd = tabs.y + tabs.height;
    // Bounds everything above the list, block included: on a screen 900 px high the tab bar would
    // have to end by 315.
    assert.ok(tabsEnd <= PHONE_VIEWPORT.height * 0.35, `the tab bar ends at ${tabsEnd}`);
    await block.getByText(`y ${channels.length - 1} más`, { exact: true }).click();
    const controls = block.getByRole('button', { name: /^Silenciar alarma local de / });
    // Four controls for five alarms: one alarm has no button by this name. The count after
    // silencing follows the same pattern.
    assert.equal(await controls.count(), channels.length - 1);
    await controls.last().click();
    // The one sound is silenced for all: the others say so and no longer offer "Silenciar".
    await block.getByText('Sonido silenciado').first().waitFor();
    // The silenced alarm leaves the block, so 4 of the 5 remain and each says that the sound is
    // off. Of their buttons, 3 carry the "Ocultar" name checked below.
    assert.equal(await block.getByText('Sonido silenciado').count(), channels.length - 1);
    assert.equal(await block.getByText('Silenciar', { exact: true }).count(), 0);
    assert.equal(
      await block.getByRole('button', { name: /^Ocultar alarma local de / }).count(),
      channels.length - 2,
    );
    await keepScreenshot(page, 'banners-five');
  },
);

/** Whether `target` is in the page and inside the screen (not merely laid out below it). */
async function isOnScreen(target: Locator): Promise<boolean> {
  // Asked first because `boundingBox` waits for a missing element until it times out, and in a
  // virtualised list the target is often not in the page yet.
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  // The whole height has to fit, so a target taller than the screen would not count. The
  // horizontal position is not looked at.
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE_VIEWPORT.height;
}

/** Wheels the limits list down (or up) until `target` is on the screen, as a person scrolls to it. */
async function scrollTo(page: Page, target: Locator, direction: 1 | -1 = 1): Promise<void> {
  // Wheel events go to whatever is under the pointer, so it is placed over the list, in the lower
  // part of the screen.
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height * 0.7);
  // At most 80 turns of 400 px, 32,000 px in all; a target not reached by then fails the assertion
  // after the loop instead of looping forever.
  for (let step = 0; step < 80 && !(await isOnScreen(target)); step += 1) {
    await page.mouse.wheel(0, direction * 400);
    // The list draws the cards that come near after the scroll event: give it its frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.ok(await isOnScreen(target), 'scrolled to the target');
}

appTest(
  'a draft survives its card scrolling out of view and back, and leaving and re-entering the tab',
  async ({ page }) => {
    await setTemperature(5);
    await signInToLimits(page);
    const card = channelCard(page);
    await card.getByRole('button', { name: `Editar límites de ${CHANNEL}` }).click();
    // Typed but not saved: from here on the texts exist only as a draft.
    await card.getByLabel('Límite máximo').fill('7,5');
    await card.getByLabel('Minutos fuera de rango antes de avisar').fill('3');

    await scrollTo(page, page.getByText('Alarmas locales recientes'));
    // Virtualised: the cards far above leave the page (their views go to other cards).
    await page.getByText(DEVICE, { exact: true }).first().waitFor({ state: 'detached' });
    // Scrolls back up only after the card has left the page; if it had stayed mounted, the fields
    // would keep their text anyway and the test would prove nothing.
    await scrollTo(page, page.getByText(DEVICE, { exact: true }).first(), -1);
    // The draft has to return as typed, comma included, and not as the number 7.5.
    assert.equal(await card.getByLabel('Límite máximo').inputValue(), '7,5');
    assert.equal(await card.getByLabel('Minutos fuera de rango antes de avisar').inputValue(), '3');

    await page.getByRole('tab', { name: 'Dispositivos' }).click();
    await page.getByText('Dispositivos (15)', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    // The save button is waited for without pressing "Editar" again, so the editor itself must
    // reopen along with its draft.
    await card.getByRole('button', { name: 'Guardar límites' }).waitFor();
    assert.equal(await card.getByLabel('Límite máximo').inputValue(), '7,5');
    await keepScreenshot(page, 'limits-draft-kept');

    await card.getByRole('button', { name: 'Guardar límites' }).click();
    await card.getByText('Límites guardados en este teléfono.').waitFor();
    await card.getByText('Límites locales: máximo 7.5 °C. Aviso después de 3 min. Activa.').waitFor();
  },
);

appTest('saving from a card far down the list stores its rule', async ({ page }) => {
  await signInToLimits(page);
  const device = 'Cámara de maduración (113)';
  // The title can appear on several cards, one for each channel of the device, hence `first()`.
  const title = page.getByText(device, { exact: true }).first();
  await scrollTo(page, title);
  // Any channel will do, so the button pattern names none. `last()` picks the innermost box of the
  // last matching card that is drawn.
  const card = page
    .locator('div')
    .filter({ has: title })
    .filter({ has: page.getByRole('button', { name: / límites de / }) })
    .last();
  await card.getByRole('button', { name: /^Editar límites de / }).click();
  await card.getByLabel('Límite mínimo').fill('-2');
  await card.getByRole('button', { name: 'Guardar límites' }).click();
  await card.getByText('Límites guardados en este teléfono.').waitFor();
  await card.getByText(/^Límites locales: mínimo -2/).waitFor();
  // Reads the browser's storage directly, under a key that ends in the username. A missing key
  // gives an empty list, so the comparison below fails with a clear difference and not with a
  // parse error.
  const stored = await page.evaluate(
    () =>
      (
        JSON.parse(window.localStorage.getItem('iot_local_alarms:operador') ?? '{}') as {
          rules?: { deviceId: string; min: number | null }[];
        }
      ).rules ?? [],
  );
  // Compares the full list: one rule, for device 113, with -2 as a number. A rule stored for a
  // neighbouring card would fail it.
  assert.deepEqual(
    stored.map((rule) => [rule.deviceId, rule.min]),
    [['113', -2]],
  );
});

appTest('the search narrows the limit cards to the devices it finds', async ({ page }) => {
  // Needed for the poll that this test triggers further down.
  await page.clock.install();
  await signInToLimits(page);
  await channelCard(page).waitFor();
  const search = page.getByLabel('Buscar dispositivo');
  await search.fill('113');
  await page.getByText('1 de 15 dispositivos', { exact: true }).waitFor();
  await page.getByText('Cámara de maduración (113)', { exact: true }).first().waitFor();

  // The heater-fridge title checked below does not contain this word, so the search must look at
  // more than the title.
  await search.fill('LABORATORIO');
  await page.getByText('2 de 15 dispositivos', { exact: true }).waitFor();
  // A poll brings a new list; the search stays and still narrows it.
  const lists = await countRequests('GET', '/api/devices');
  // The request count was taken just before, so a poll answered during this step is still seen as
  // new.
  await page.clock.runFor(POLL_MS);
  await waitUntil(async () => (await countRequests('GET', '/api/devices')) > lists, 'the poll');
  assert.equal(await search.inputValue(), 'LABORATORIO');
  await page.getByText('2 de 15 dispositivos', { exact: true }).waitFor();
  await page.getByText('Heladera Ñandú 3/B (HEL-Ñ 3/B)', { exact: true }).first().waitFor();
  assert.equal(await page.getByText(DEVICE, { exact: true }).count(), 0);
  // The lead text and the sound card stay above the cards, the recent alarms under them.
  await page.getByText(/^Estos límites quedan en el teléfono/).waitFor();
  await page.getByText('Alarmas locales recientes').waitFor();
  await keepScreenshot(page, 'limits-search');

  // Lower case and without accents, it still has to find "Cámara de frío 1", and no other device.
  await search.fill('camara de frio 1');
  await page.getByText('1 de 15 dispositivos', { exact: true }).waitFor();
  await channelCard(page).waitFor();

  await search.fill('nada por acá');
  await page.getByText('Ningún dispositivo coincide con la búsqueda.').waitFor();
  await page.getByRole('button', { name: 'Ver todos los dispositivos' }).click();
  assert.equal(await search.inputValue(), '');
  // Waits for the card first, so that the absence of the count line is checked on the full list.
  await channelCard(page).waitFor();
  assert.equal(await page.getByText(/ de 15 dispositivos$/).count(), 0);
});
