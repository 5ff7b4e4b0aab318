/*
 * Checks how local and server alarms stay visible outside their own tabs: a banner and a card
 * badge, the sound-off notice, the critical server notice, and the order of the alarm list. Each
 * test signs in on a page whose clock it controls, if need be with a local alarm document placed
 * in storage beforehand. Polls are then triggered by advancing that clock, and before claiming
 * that something did not appear the tests look for a sign that the poll was handled.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { assertNoSeriousAxeViolations } from './axe';
import { appTest, BASE_URL, control, keepScreenshot, seedAccount, waitUntil } from './harness';
import { outputInstrumentation } from './pageOutputs';

const operator = seedAccount('operador');
/**
 * The storage keys end in the username, so they belong to the account that signs in below.
 */
const DOCUMENT_KEY = 'iot_local_alarms:operador';
const SEEN_KEY = 'iot_server_alarm_notices:operador';
/**
 * Running the page clock this far makes one poll due without waiting for it in real time.
 */
const POLL_MS = 30000;
const SOUND_OFF = 'Sonido de alarmas apagado. Las alarmas locales llegan sin sonido.';
const CRITICAL_TITLE = 'Alarma crítica del servidor';

/** The operator's local alarm document: a maximum far below the seeded chamber 101, and the sound switch. */
const limitsDocument = (soundEnabled: boolean): string =>
  JSON.stringify({
    version: 4,
    soundEnabled,
    rules: [{ deviceId: '101', channelUid: '101-temp', enabled: true, min: null, max: -30, dwellMinutes: 0 }],
    episodes: {},
    recent: [],
  });

/**
 * The clock and the init script must be in place before the page is opened: timers started earlier
 * would escape the controlled clock, and the app would start without the stored document. With no
 * document given, none is passed for the account.
 */
async function signIn(page: Page, document?: string): Promise<void> {
  await page.clock.install();
  await page.addInitScript({
    content: outputInstrumentation(document === undefined ? {} : { operador: document }),
  });
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/**
 * Matches the card's whole accessible name, for example "Cámara de frío 1. Identificador 101. En
 * línea. Alarma local. Ver historial". The status is left open, but the badge text must stand
 * exactly between it and the last sentence, so a card without the badge doesn't match.
 */
const chamberCard = (page: Page, withBadge: boolean) =>
  page.getByRole('button', {
    name: new RegExp(
      `^Cámara de frío 1\\. Identificador 101\\. [^.]+\\.${withBadge ? ' Alarma local\\.' : ''} Ver historial$`,
    ),
  });

appTest(
  'a silenced local alarm leaves the banner but keeps its badge on the card; the banner opens its device',
  async ({ page }) => {
    await signIn(page, limitsDocument(true));
    const banner = page.getByRole('button', { name: /^Alarma local del teléfono/ });
    await banner.waitFor();
    await chamberCard(page, true).waitFor();
    // The exact match leaves out the banner, whose text goes on with "del teléfono", so the one
    // hit is the badge.
    assert.equal(await page.getByText('Alarma local', { exact: true }).count(), 1);
    await keepScreenshot(page, 'local-alarm-badge');
    await assertNoSeriousAxeViolations(page, 'a local alarm banner and badge');
    const bannerRegion = page.getByRole('region', { name: 'Alarmas locales del teléfono' });
    assert.equal(await bannerRegion.getByRole('alert').count(), 1);

    // From another tab, the banner's text opens the chamber.
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    // The press on the banner's text must open the device and leave the alarm unsilenced, since
    // the silence button is used afterwards.
    await banner.click();
    await page.getByText('Identificador: 101', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver a dispositivos' }).click();

    await page.getByRole('button', { name: 'Silenciar alarma local' }).click();
    // Waits until the banner has left the page, so that the check after the next poll can't meet
    // the old one.
    await page.getByText('Alarma local del teléfono').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Dispositivos' }).click();
    await chamberCard(page, true).waitFor();
    // A later poll still finds the alarm open: the mark stays, the banner stays away.
    const documentWrites = (await page.evaluate('window.__alarmDocumentWrites')) as number;
    await page.clock.runFor(POLL_MS);
    // A rise in the number of document writes shows that the app has dealt with the poll. Without
    // this wait, the check that the banner is absent could pass before the poll had any effect.
    await page.waitForFunction(`window.__alarmDocumentWrites > ${documentWrites}`);
    await chamberCard(page, true).waitFor();
    assert.equal(await page.getByText('Alarma local del teléfono').count(), 0);
  },
);

appTest('with the sound switch off every tab says so, and "Activar sonido" turns it on', async ({ page }) => {
  // The same rule is stored with the sound switched off, so there is an open local alarm that can
  // start sounding later in the test.
  await signIn(page, limitsDocument(false));
  const notice = page.getByText(SOUND_OFF);
  await notice.waitFor();
  await keepScreenshot(page, 'sound-off');
  await assertNoSeriousAxeViolations(page, 'the sound-off notice');
  // The notice belongs to no single tab. The loop ends on the limits tab, where the switch checked
  // next is found.
  for (const tab of ['Central de alarmas', 'Límites locales']) {
    await page.getByRole('tab', { name: tab }).click();
    await notice.waitFor();
  }
  const soundSwitch = page.getByRole('switch', { name: 'Activar sonido de alarmas locales' });
  await soundSwitch.waitFor();
  assert.equal(await soundSwitch.isChecked(), false);

  await page.getByRole('button', { name: 'Activar sonido', exact: true }).click();
  await notice.waitFor({ state: 'detached' });
  // The stored document is polled because the notice may go before the new value is written.
  await waitUntil(
    async () =>
      (await page.evaluate(`JSON.parse(localStorage.getItem('${DOCUMENT_KEY}')).soundEnabled`)) === true,
    'the sound switch stored on',
  );
  // The open alarm sounds again, as the switch would make it.
  await page.waitForFunction('window.__players.some((element) => element.__playing)');
  await waitUntil(() => soundSwitch.isChecked(), 'the switch of the limits tab on');

  // Switched off in the limits tab, the notice comes back at once.
  await soundSwitch.click();
  await notice.waitFor();
});

/**
 * Used only to notice that the alarms have been read again: the tests compare two values and don't
 * interpret them. If the record isn't stored yet, the result is undefined.
 */
const alarmsReadAt = (page: Page): Promise<unknown> =>
  page.evaluate(`JSON.parse(localStorage.getItem('iot_monitor_record') ?? '{}').alarmsReadAt`);

/** Raises a critical alarm on the seed's chamber 101, as the server would. */
const raiseCritical = (message: string) =>
  control('/alarms/raise', { device_id: 101, severity: 'critical', alarm_type: 'power_failure', message });

appTest(
  'a critical server alarm shows above the tabs until "Entendido"; the next new one shows again and opens its device',
  async ({ page }) => {
    await signIn(page);
    // The first read marks the seed's active alarms as seen: they raise no notice.
    await page.waitForFunction(`localStorage.getItem('${SEEN_KEY}') !== null`);
    // The limits tab is in front when the alarm is raised, which shows that the notice doesn't
    // depend on the alarm tab being open.
    await page.getByRole('tab', { name: 'Límites locales' }).click();
    assert.equal(await page.getByText(CRITICAL_TITLE).count(), 0);

    await raiseCritical('Corte de energía en la cámara');
    await page.clock.runFor(POLL_MS);
    // Other elements may have the alert role too, so the notice is picked out by its title.
    const notice = page.getByRole('alert').filter({ hasText: CRITICAL_TITLE });
    await notice.waitFor();
    for (const line of ['Cámara de frío 1 (101)', 'Tipo: Power failure', 'Corte de energía en la cámara'])
      await notice.getByText(line, { exact: true }).waitFor();
    await keepScreenshot(page, 'critical-server-alarm');
    await assertNoSeriousAxeViolations(page, 'a critical server alarm notice');
    await page.getByRole('tab', { name: 'Dispositivos' }).click();
    // Changing tabs doesn't dismiss the notice; only the button pressed next does.
    await page.getByText(CRITICAL_TITLE).waitFor();

    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByText(CRITICAL_TITLE).waitFor({ state: 'detached' });
    // The next read of the alarms finds the same one: it does not come back.
    const readAt = await alarmsReadAt(page);
    await page.clock.runFor(POLL_MS);
    // A changed read mark proves that the alarms were read after the dismissal. Otherwise the zero
    // below might only mean that the read had not finished.
    await waitUntil(async () => (await alarmsReadAt(page)) !== readAt, 'the next read of the alarms');
    assert.equal(await page.getByText(CRITICAL_TITLE).count(), 0);

    await page.getByRole('tab', { name: 'Límites locales' }).click();
    // A second alarm on the same device with the same type and severity must still raise a notice,
    // so dismissing one doesn't mute the device.
    await raiseCritical('Compresor detenido');
    await page.clock.runFor(POLL_MS);
    await page.getByText('Compresor detenido').waitFor();
    // The alarm tab's list has buttons with this same name, but that tab is never opened in this
    // test, so the one found belongs to the notice.
    await page.getByRole('button', { name: 'Ver dispositivo Cámara de frío 1 (101)' }).click();
    await page.getByText('Identificador: 101', { exact: true }).waitFor();
    // Opening the device also takes the notice away, without a press on "Entendido".
    assert.equal(await page.getByText(CRITICAL_TITLE).count(), 0);
  },
);

appTest('the alarm tab lists the critical alarms first, the newest of them on top', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Central de alarmas' }).click();
  // The seed's newest critical alarm (6 minutes old), then those of 25 and 40 minutes; the seed sends
  // them in another order, with a 2024 "Info" among them.
  const messages = [
    'Corte de energía en la red principal',
    'Temperatura por encima de 6 °C',
    'Humedad por encima de 85 %',
  ];
  const tops: number[] = [];
  for (const message of messages) {
    const text = page.getByText(message, { exact: true });
    await text.waitFor();
    // The top edge of each message stands for its place in the list.
    tops.push((await text.boundingBox())?.y ?? Number.NaN);
  }
  // The tops were collected in the expected order, so they must already be ascending: 300, 420,
  // 540 passes, while 420, 300, 540 differs from its sorted copy. The copy is needed because sort
  // works in place and would otherwise compare the array with itself.
  assert.deepEqual(
    [...tops].sort((a, b) => a - b),
    tops,
  );
  // Equal positions would pass the ascending check, so the three tops must also differ from one
  // another.
  assert.equal(new Set(tops).size, 3);
});
