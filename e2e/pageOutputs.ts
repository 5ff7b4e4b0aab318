/**
 * Stands in for the browser's notification service and audio output: the page sees a granted
 * permission and working sound, and records every notification and player it makes. Plain script
 * text, since the test runner's compiler adds helpers to functions that the page does not have.
 */
import { type Page } from 'playwright-core';

export type ShownNotification = { title: string; body: string; silent: boolean; closed: boolean };
export type Player = { src: string; loop: boolean; volume: number; plays: number; isPlaying: boolean };

/** Script for `page.addInitScript`; `documents` are stored local alarm documents by user name. */
export function outputInstrumentation(documents: Record<string, string> = {}): string {
  return `
    for (const [username, text] of Object.entries(${JSON.stringify(documents)})) {
      const key = 'iot_local_alarms:' + username;
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    }
    // Every local alarm cycle and edit writes the user's document: tests wait for a cycle by this count.
    window.__alarmDocumentWrites = 0;
    const realSetItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(key).startsWith('iot_local_alarms:')) window.__alarmDocumentWrites += 1;
      return realSetItem.call(this, key, value);
    };
    window.__notifications = [];
    window.__notificationObjects = [];
    window.__players = [];
    window.Notification = class extends EventTarget {
      static permission = 'granted';
      static requestPermission() { return Promise.resolve('granted'); }
      constructor(title, options = {}) {
        super();
        this.record = { title, body: options.body ?? '', silent: options.silent ?? false, closed: false };
        window.__notifications.push(this.record);
        window.__notificationObjects.push(this);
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
      this.__playing = true;
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function () {
      this.__playing = false;
    };
  `;
}

export async function notificationsShown(page: Page): Promise<ShownNotification[]> {
  return (await page.evaluate('window.__notifications')) as ShownNotification[];
}

/** The user clicks the `index`th notification the page made, as the browser reports it to the page. */
export async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate(`window.__notificationObjects[${index}].dispatchEvent(new Event('click'))`);
}

export async function players(page: Page): Promise<Player[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __players: (HTMLAudioElement & { __plays?: number; __playing?: boolean })[];
      }
    ).__players.map((element) => ({
      src: element.src,
      loop: element.loop,
      volume: element.volume,
      plays: element.__plays ?? 0,
      isPlaying: element.__playing ?? false,
    })),
  );
}

export async function alarmDocumentWrites(page: Page): Promise<number> {
  return (await page.evaluate('window.__alarmDocumentWrites')) as number;
}

/** The recent local alarms stored for a user, newest first. */
export async function storedRecentAlarms(
  page: Page,
  username: string,
): Promise<{ resolvedAt: string | null }[]> {
  const text = (await page.evaluate(`localStorage.getItem('iot_local_alarms:${username}')`)) as string | null;
  return text ? (JSON.parse(text) as { recent: { resolvedAt: string | null }[] }).recent : [];
}
