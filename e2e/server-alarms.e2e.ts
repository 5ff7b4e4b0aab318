/*
 * Checks how alarms raised on the server become notifications while the dashboard shows another
 * tab. Both tests run on a faked page clock: they sign in, wait until the alarms already active
 * are recorded as seen, raise one more through `control` and advance the clock by poll intervals.
 * One test follows the notification to the device it opens; the other turns the notices off and on
 * again. Results are read from the recorded notifications, local storage and the count of
 * requests.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { appTest, BASE_URL, control, countRequests, keepScreenshot, seedAccount, waitUntil } from './harness';
import { clickNotification, notificationsShown, outputInstrumentation } from './pageOutputs';

const operator = seedAccount('operador');
const SEEN_KEY = 'iot_server_alarm_notices:operador';
const POLL_MS = 30000;
/**
 * Must agree with what `raiseAlarm` sends: severity critical on device 101.
 */
const RAISED_TITLE = 'Crítica · Cámara de frío 1 (101)';

/**
 * Signs the operator in on the page clock and waits for the first read of the server's alarms, which
 * marks the seed's active alarms as seen; then the dashboard shows the limits tab, not the alarms.
 */
async function signInAndLeaveForLimits(page: Page): Promise<void> {
  // The clock and the init script come before `goto`: the script applies only to later
  // navigations, and timers started before the clock is installed would not follow `runFor`.
  await page.clock.install();
  await page.addInitScript({ content: outputInstrumentation() });
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  // An alarm raised before this key exists could be taken for one of the alarms already active,
  // and would then not be notified.
  await page.waitForFunction(`localStorage.getItem('${SEEN_KEY}') !== null`);
  await page.getByRole('tab', { name: 'Límites locales' }).click();
  await page.getByText('Alarmas del servidor', { exact: true }).waitFor();
}

/** Raises a new critical alarm on the seed's cold chamber 101, as the server would. */
async function raiseAlarm(): Promise<number> {
  const { id } = (await control('/alarms/raise', {
    device_id: 101,
    severity: 'critical',
    alarm_type: 'power_failure',
    message: 'Corte de energía en la cámara',
  })) as { id: number };
  return id;
}

/**
 * Gives undefined while no pass is recorded, since a missing record is read as an empty object.
 * `runOnePoll` can therefore wait for a first pass as well.
 */
const lastPassFinishedAt = async (page: Page): Promise<string | undefined> =>
  (await page.evaluate(`JSON.parse(localStorage.getItem('iot_monitor_record') ?? '{}').finishedAt`)) as
    string | undefined;

/** One poll interval of page clock, until the monitoring pass it brings is recorded. */
async function runOnePoll(page: Page): Promise<void> {
  // Read before the clock moves. If it were read afterwards, a pass that had already finished
  // would count as the old one, and the wait would not see a change.
  const before = await lastPassFinishedAt(page);
  await page.clock.runFor(POLL_MS);
  await waitUntil(async () => (await lastPassFinishedAt(page)) !== before, 'the next monitoring pass');
}

appTest(
  'a server alarm raised while the dashboard shows another tab is notified within one poll, and its click opens the device',
  async ({ page }) => {
    await signInAndLeaveForLimits(page);
    assert.deepEqual(await notificationsShown(page), [], 'the alarms active at sign-in are not notified');

    await raiseAlarm();
    await page.clock.runFor(POLL_MS);
    // `runFor` fires the timers, but the request they start still needs real time to be answered,
    // so the notification is awaited.
    await page.waitForFunction(`window.__notifications.length > 0`);
    const shown = await notificationsShown(page);
    assert.deepEqual(
      shown.map(({ title, body, silent }) => ({ title, body, silent })),
      [{ title: RAISED_TITLE, body: 'Corte de energía en la cámara', silent: false }],
    );

    // The device's identifier is absent before the click, so its appearance afterwards is the work
    // of the click.
    assert.equal(await page.getByText('Identificador: 101', { exact: true }).count(), 0);
    await clickNotification(page, 0);
    await page.getByText('Identificador: 101', { exact: true }).waitFor();

    // Another poll notifies nothing again.
    await runOnePoll(page);
    // An absence can't be waited for, so the count is taken after a whole recorded pass has had
    // its chance to notify.
    assert.equal((await notificationsShown(page)).length, 1);
  },
);

appTest(
  '"Ninguna" makes the next raised alarm silent; back on "Solo críticas" the still active alarm is told',
  async ({ page }) => {
    await signInAndLeaveForLimits(page);
    const noneChoice = page.getByRole('radio', { name: 'Ninguna' });
    await noneChoice.click();
    // The choice has to be stored before the alarm is raised, or a poll could still run under the
    // old one.
    await page.waitForFunction(
      `(localStorage.getItem('iot_local_alarms:operador') ?? '').includes('"serverAlarmNotices":"none"')`,
    );
    await page
      .getByText('El teléfono no avisa las alarmas del servidor. Se ven solo en «Alarmas».')
      .waitFor();
    // The card: the box around its choices.
    await keepScreenshot(
      page.getByRole('radiogroup', { name: 'Alarmas del servidor' }).locator('..'),
      'server-alarms-card',
    );

    // Comparing this count after two further passes shows that the alarms are not even read, which
    // an empty notification list alone would not prove.
    const readsBefore = await countRequests('GET', '/api/alarms/active');
    await raiseAlarm();
    await runOnePoll(page);
    await runOnePoll(page);
    assert.equal(
      await countRequests('GET', '/api/alarms/active'),
      readsBefore,
      'no alarm read with "Ninguna"',
    );
    assert.deepEqual(await notificationsShown(page), []);

    await page.getByRole('radio', { name: 'Solo críticas' }).click();
    // "Solo críticas" is stored by leaving the key out, so the wait is for its absence.
    await page.waitForFunction(
      `!(localStorage.getItem('iot_local_alarms:operador') ?? '').includes('serverAlarmNotices')`,
    );
    await page.clock.runFor(POLL_MS);
    // The alarm was not marked as seen while the notices were off, so the next read tells it. The
    // single title also shows that the alarms from sign-in stay quiet.
    await page.waitForFunction(`window.__notifications.length > 0`);
    assert.deepEqual(
      (await notificationsShown(page)).map(({ title }) => title),
      [RAISED_TITLE],
    );
  },
);
