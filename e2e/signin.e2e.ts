/*
 * Checks the life of a session from the sign-in form to the sign-out: with a password alone, with
 * a second factor, after a wrong code, across a reload and after an expiry. The tests drive the
 * form through shared helpers and compare what the page shows with the token in session storage
 * and the requests the server logged. The last test runs on a faked page clock and clears the
 * request log before each stage, so that its counts hold only that stage's traffic.
 */
import assert from 'node:assert/strict';

import { Secret, TOTP } from 'otpauth';
import { type Page } from 'playwright-core';

import {
  appTest,
  BASE_URL,
  control,
  countRequests,
  loggedRequests,
  monitorPassDone,
  seedAccount,
  waitUntil,
} from './harness';

const operator = seedAccount('operador');
const admin = seedAccount('admin');
const EXPIRED = 'La sesión expiró. Volvé a iniciar sesión.';

/** The code the admin's authenticator shows at the simulator's current time. */
async function adminCode(): Promise<string> {
  // The secret is optional on a seed account. Failing here gives a clearer message than a refused
  // code would later.
  if (!admin.totp_secret) throw new Error('The seed admin has no second factor');
  // The code depends on the time, in steps of 30 s, so it is computed from the simulator's clock
  // and not from this machine's. Callers ask for a fresh code at each use, because an earlier one
  // may have run out.
  const { now } = (await control('/clock')) as { now: string };
  const totp = new TOTP({
    secret: Secret.fromBase32(admin.totp_secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
  return totp.generate({ timestamp: Date.parse(now) });
}

/**
 * Leaves the waiting to the caller, since the same click can lead to the dashboard or to the
 * second-factor form.
 */
async function submitCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

async function signInAsOperator(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await submitCredentials(page, operator.username, operator.password);
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/**
 * Gives null when no token is stored, which the tests take as the sign of a session that never
 * began or has ended.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('iot_access_token'));
}

appTest('sign in as the operator shows the dashboard header', async ({ page }) => {
  await signInAsOperator(page);
  // The name and its meta line: one line at the head of the list.
  await page
    .getByText(`${operator.full_name ?? ''} · ${operator.username} · ${operator.role}`, { exact: true })
    .waitFor();
  await page.getByText('Brovanta-Iot', { exact: true }).waitFor();
  assert.ok(await storedToken(page), 'the token is kept for the session');
});

appTest('sign in as the admin through the second factor', async ({ page }) => {
  await page.goto(BASE_URL);
  await submitCredentials(page, admin.username, admin.password);
  await page.getByText('Verificación de seguridad').waitFor();
  await page.getByText('Ingresá el código de tu aplicación de autenticación.').waitFor();
  await page.getByLabel('Código MFA').fill(await adminCode());
  // Sent with Enter here and with the button in the next test, so both ways of submitting are
  // covered.
  await page.getByLabel('Código MFA').press('Enter');
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await page
    .getByText(`${admin.full_name ?? ''} · ${admin.username} · ${admin.role}`, { exact: true })
    .waitFor();
});

appTest('a wrong code keeps the second-factor form and the typed code', async ({ page }) => {
  await page.goto(BASE_URL);
  await submitCredentials(page, admin.username, admin.password);
  await page.getByText('Verificación de seguridad').waitFor();
  const right = await adminCode();
  // Only the last digit changes, by 5 modulo 10, so the result differs from the right code and
  // keeps its length: a final 8 becomes (8 + 5) % 10 = 3.
  const wrong = right.replace(/.$/, (digit) => String((Number(digit) + 5) % 10));
  await page.getByLabel('Código MFA').fill(wrong);
  await page.getByRole('button', { name: 'Verificar código' }).click();
  await page.getByRole('alert').waitFor();
  assert.equal(await page.getByLabel('Código MFA').inputValue(), wrong);
  // The hint under the field gives way to the error text instead of standing beside it.
  assert.equal(await page.getByText('Ingresá el código de tu aplicación de autenticación.').count(), 0);
  // The password alone must not leave a token behind while the second factor is still open.
  assert.equal(await storedToken(page), null);

  // The same challenge still accepts the right code.
  await page.getByLabel('Código MFA').fill(await adminCode());
  await page.getByRole('button', { name: 'Verificar código' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
});

appTest('a reload restores the session without signing in again', async ({ page }) => {
  await signInAsOperator(page);
  await page.reload();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await page.getByText(new RegExp(`^${operator.full_name ?? ''} · `)).waitFor();
  // The one login is that of `signInAsOperator`. A second would mean that the reload had sent the
  // credentials again.
  assert.equal(await countRequests('POST', '/api/auth/login'), 1);
  assert.ok((await countRequests('GET', '/api/auth/me')) >= 1);
});

appTest('an expired token returns to the form with the expiry text', async ({ page }) => {
  await signInAsOperator(page);
  await control('/tokens/expire', { username: operator.username });
  // The reload makes the page check its stored token at once, without waiting for a poll.
  await page.reload();
  await page.getByText(EXPIRED).waitFor();
  await page.getByText('Bienvenido').waitFor();
  assert.equal(await storedToken(page), null);
});

appTest('sign-out posts the logout and returns to the form with the user name kept', async ({ page }) => {
  await signInAsOperator(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByText('Bienvenido').waitFor();
  assert.equal(await page.getByLabel('Usuario').inputValue(), operator.username);
  // The user name is kept but the password is not, and a sign-out the user asked for shows no
  // alert.
  assert.equal(await page.getByLabel('Contraseña').inputValue(), '');
  assert.equal(await page.getByRole('alert').count(), 0);
  const logouts = (await loggedRequests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/auth/logout',
  );
  assert.equal(logouts.length, 1);
  // The logout must carry the token, so the page has to send it while it still holds one.
  assert.equal(logouts[0]?.authorization, true);
  assert.equal(await storedToken(page), null);
});

appTest(
  'with the dashboard open, one device list per 30 s: the monitor skips what the poll covers, and stops after sign-out',
  async ({ page }) => {
    await page.clock.install();
    await signInAsOperator(page);
    // The monitor's first full pass makes requests of its own. It has to finish before the log is
    // cleared, or they would enter the counts below.
    await monitorPassDone(page);
    await control('/requests/clear', {});
    // Undefined until the monitor has skipped once, so the first skip also counts as a change in
    // the wait below.
    const skippedAt = () =>
      page.evaluate(
        () =>
          (JSON.parse(window.localStorage.getItem('iot_monitor_record') ?? '{}') as { skippedAt?: string })
            .skippedAt,
      );
    for (let round = 1; round <= 3; round += 1) {
      // Taken before the clock moves, so that a skip recorded during `runFor` still differs from
      // it.
      const before = await skippedAt();
      await page.clock.runFor(30000);
      // The monitor's tick comes after the poll and skips once the poll's pass is recorded.
      await page.waitForFunction(
        (previous) =>
          (JSON.parse(window.localStorage.getItem('iot_monitor_record') ?? '{}') as { skippedAt?: string })
            .skippedAt !== previous,
        before,
      );
      // The log is not cleared between rounds, so the total grows by one each time: 1 after 30 s,
      // 2 after 60 s, 3 after 90 s. A monitor that fetched its own list would already make it 2 in
      // the first round.
      assert.equal(await countRequests('GET', '/api/devices'), round, `device lists after ${round * 30} s`);
    }
    // Only the monitor's full passes read the current user: none was needed.
    assert.equal(await countRequests('GET', '/api/auth/me'), 0);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('Bienvenido').waitFor();
    // Cleared once the form is back, so the sign-out's own traffic stays out of the check. The 90
    // s that follow span three poll intervals.
    await control('/requests/clear', {});
    await page.clock.runFor(90000);
    // A monitor tick or poll that outlived the sign-out would have sent its request before the next
    // sign-in's login: nothing before that login read the user or the devices.
    await submitCredentials(page, operator.username, operator.password);
    await waitUntil(async () => (await countRequests('POST', '/api/auth/login')) === 1, 'the next login');
    const requests = (await loggedRequests()).map((request) => `${request.method} ${request.path}`);
    // The wait above ensures that the login is in the log. Without it `indexOf` could give -1, and
    // the slice would then drop just the last request instead of stopping at the login.
    const beforeLogin = requests.slice(0, requests.indexOf('POST /api/auth/login'));
    assert.deepEqual(
      beforeLogin.filter((request) => request === 'GET /api/auth/me' || request === 'GET /api/devices'),
      [],
    );
  },
);
