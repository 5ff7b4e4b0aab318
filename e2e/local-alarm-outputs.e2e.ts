import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { appTest, BASE_URL } from './harness';

type Account = { username: string; password: string };

const seed = JSON.parse(readFileSync(path.resolve(__dirname, '../tools/simulator/seed.json'), 'utf8')) as {
  accounts: Account[];
};
const operator = seed.accounts.find((account) => account.username === 'operador');
if (!operator) throw new Error('The seed has no operator account');

// A local maximum far below the seeded chamber temperature (about 2 to 5.5 °C), waiting time 0.
const LIMITS_DOCUMENT = JSON.stringify({
  version: 4,
  soundEnabled: true,
  rules: [{ deviceId: '101', channelUid: '101-temp', enabled: true, min: null, max: -30, dwellMinutes: 0 }],
  episodes: {},
  recent: [],
});

type ShownNotification = { title: string; body: string; silent: boolean; closed: boolean };
type Player = { src: string; loop: boolean; volume: number; plays: number };

/**
 * Stands in for the browser's notification service and audio output: the page sees a granted
 * permission and working sound, and records every notification and player it makes. Plain script
 * text, since the test runner's compiler adds helpers to functions that the page does not have.
 */
function instrumentation(document: string): string {
  return `
    if (!localStorage.getItem('iot_local_alarms:operador')) {
      localStorage.setItem('iot_local_alarms:operador', ${JSON.stringify(document)});
    }
    window.__notifications = [];
    window.__players = [];
    window.Notification = class extends EventTarget {
      static permission = 'granted';
      static requestPermission() { return Promise.resolve('granted'); }
      constructor(title, options = {}) {
        super();
        this.record = { title, body: options.body ?? '', silent: options.silent ?? false, closed: false };
        window.__notifications.push(this.record);
      }
      close() { this.record.closed = true; }
    };
    const RealAudio = window.Audio;
    window.Audio = function (src) {
      const element = new RealAudio(src);
      window.__players.push(element);
      return element;
    };
    HTMLMediaElement.prototype.play = function () {
      this.__plays = (this.__plays ?? 0) + 1;
      return Promise.resolve();
    };
  `;
}

async function players(page: Page): Promise<Player[]> {
  return page.evaluate(() =>
    (window as unknown as { __players: (HTMLAudioElement & { __plays?: number })[] }).__players.map(
      (element) => ({
        src: element.src,
        loop: element.loop,
        volume: element.volume,
        plays: element.__plays ?? 0,
      }),
    ),
  );
}

appTest('a local alarm presents its notification and plays the looping alarm sound', async ({ page }) => {
  await page.addInitScript({ content: instrumentation(LIMITS_DOCUMENT) });
  await page.goto(BASE_URL);
  await page.getByLabel('Usuario').fill(operator.username);
  await page.getByLabel('Contraseña').fill(operator.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();

  await page.waitForFunction('window.__notifications.length > 0');
  const shown = (await page.evaluate('window.__notifications')) as ShownNotification[];
  assert.equal(shown.length, 1);
  assert.equal(shown[0]?.title, 'Alarma de Brovanta-Iot');
  assert.match(
    shown[0]?.body ?? '',
    /^Cámara de frío 1 \(101\)\. Temperatura interior: \d+(\.\d+)? °C, sobre el máximo -30 °C\.$/,
  );
  assert.equal(shown[0]?.silent, false);

  await page.waitForFunction('window.__players.some((element) => element.__plays > 0)');
  const [player, ...others] = await players(page);
  assert.equal(others.length, 0, 'one alarm player');
  assert.ok(player);
  assert.equal(player.loop, true);
  assert.equal(player.volume, 1);
  assert.match(player.src, /alarm.*\.wav/);

  // The monitor notice reports the granted notifications; the browser has no battery limit.
  await page.getByText('El monitoreo en segundo plano está activo.', { exact: false }).waitFor();
});
