import assert from 'node:assert/strict';

import { type Locator, type Page } from 'playwright-core';

import { appTest, signInAsOperatorTo } from './harness';

// Plain script text: the test runner's compiler adds helpers to functions that the page lacks.
const IN_PAGE = `
  window.__scrollerOf = (element) => {
    let node = element.parentElement;
    while (node && !(node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
    return node;
  };
  // Where an element stands in its list's content, whatever the list is scrolled to.
  window.__placeOf = (element, scroller) => {
    const box = element.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    return { y: Math.round(box.top - frame.top + scroller.scrollTop), x: Math.round(box.left) };
  };
`;

type Stop = {
  name: string;
  y: number;
  x: number;
  inList: boolean;
  atEnd: boolean;
  /** Some of it shows in its list's view. */
  inView: boolean;
  /** The very element that had the focus when it was last read. */
  isLastRead: boolean;
};

/** Where Tab has taken the focus: its name, its place in the list's content, and whether it is in it. */
async function focusedStop(page: Page, listName: string): Promise<Stop> {
  return (await page.evaluate(`(() => {
    const element = document.activeElement;
    const list = document.querySelector('[aria-label="${listName}"][role="region"], section[aria-label="${listName}"]');
    const scroller = window.__scrollerOf(element) ?? document.scrollingElement;
    const place = window.__placeOf(element, scroller);
    const box = element.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    const isLastRead = element === window.__lastRead;
    window.__lastRead = element;
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      ...place,
      inList: list !== null && list.contains(element),
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      inView: box.bottom > frame.top && box.top < frame.bottom,
      isLastRead,
    };
  })()`)) as Stop;
}

/**
 * Tabs from `start` through a list until the focus leaves it, and gives every control it stopped on.
 * Before each Tab it waits until the list has drawn a control after the focused one, or has come to
 * its end: the list draws rows as it scrolls, and a person reads before pressing on. Meanwhile the
 * focus must stay on the control Tab gave, in view: a cell the list hands to another row takes it along.
 */
async function tabThrough(page: Page, start: Locator, listName: string): Promise<Stop[]> {
  await page.evaluate(IN_PAGE);
  await start.focus();
  const stops: Stop[] = [];
  for (let turn = 0; turn < 200; turn++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page, listName);
    if (!stop.inList) {
      if (stops.length > 0) return stops;
      continue;
    }
    stops.push(stop);
    await page.waitForFunction(`(() => {
      const element = document.activeElement;
      const scroller = window.__scrollerOf(element);
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return true;
      const here = window.__placeOf(element, scroller).y;
      return Array.from(scroller.querySelectorAll('button, [role="button"], [role="checkbox"], [role="radio"], input, [tabindex="0"]'))
        .some((other) => other !== element && window.__placeOf(other, scroller).y > here + 1);
    })()`);
    const kept = await focusedStop(page, listName);
    assert.ok(
      kept.isLastRead && kept.name === stop.name && kept.inList && kept.inView,
      `${listName}: before the next Tab the focus went from "${stop.name}" (${stop.y}) to "${kept.name}" (${kept.y})`,
    );
  }
  throw new Error(`Tab never left the list ${listName}`);
}

/** Each stop stands after the one before it: lower in the list, or further right on the same line. */
function assertReadingOrder(stops: Stop[], what: string): void {
  for (let index = 1; index < stops.length; index++) {
    const [before, after] = [stops[index - 1]!, stops[index]!];
    assert.ok(
      after.y > before.y || (after.y === before.y && after.x > before.x),
      `${what}: "${after.name}" (${after.y}) came after "${before.name}" (${before.y})`,
    );
  }
  assert.ok(stops.at(-1)?.atEnd, `${what}: Tab left the list before its end, at "${stops.at(-1)?.name}"`);
}

appTest(
  'Tab goes through the device, alarm and limits lists in reading order, to their ends',
  async ({ page }) => {
    await signInAsOperatorTo(page);
    const devices = await tabThrough(
      page,
      page.getByRole('checkbox', { name: 'Sin comunicación' }),
      'Dispositivos',
    );
    assertReadingOrder(devices, 'the device list');
    const cards = devices.filter((stop) => stop.name.endsWith('Ver historial'));
    assert.equal(new Set(cards.map((stop) => stop.name)).size, 15);
    assert.match(cards[0]!.name, /^Cámara de frío 1\./);

    await page.getByRole('tab', { name: 'Central de alarmas' }).click();
    await page.getByText('Central de alarmas (11)', { exact: true }).waitFor();
    const alarms = await tabThrough(
      page,
      page.getByRole('button', { name: 'Actualizar Central de alarmas (11)' }),
      'Central de alarmas',
    );
    assertReadingOrder(alarms, 'the alarm list');
    assert.ok(alarms.some((stop) => stop.name.startsWith('Reconocer alarma ')));

    await page.getByRole('tab', { name: 'Límites locales' }).click();
    await page
      .getByRole('button', { name: /^Editar límites de / })
      .first()
      .waitFor();
    const limits = await tabThrough(page, page.getByLabel('Buscar dispositivo'), 'Límites locales');
    assertReadingOrder(limits, 'the limits list');
    assert.ok(limits.filter((stop) => stop.name.startsWith('Editar límites de ')).length > 10);
  },
);

appTest('the tab bar is one Tab stop; arrows, Home and End select and focus the tabs', async ({ page }) => {
  await signInAsOperatorTo(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  const focusedTab = () => page.evaluate("document.activeElement.getAttribute('aria-label')");
  await tab('Dispositivos').focus();
  const steps: [string, string, string][] = [
    ['ArrowRight', 'Central de alarmas', 'Central de alarmas (11)'],
    ['ArrowRight', 'Límites locales', 'Alarmas del servidor'],
    ['ArrowRight', 'Dispositivos', 'Dispositivos (15)'],
    ['ArrowLeft', 'Límites locales', 'Alarmas del servidor'],
    ['Home', 'Dispositivos', 'Dispositivos (15)'],
    ['End', 'Límites locales', 'Alarmas del servidor'],
    ['ArrowLeft', 'Central de alarmas', 'Central de alarmas (11)'],
  ];
  for (const [key, name, shown] of steps) {
    await page.keyboard.press(key);
    await page.getByText(shown, { exact: true }).first().waitFor();
    assert.equal(await tab(name).getAttribute('aria-selected'), 'true', `${key} selects ${name}`);
    assert.equal(await focusedTab(), name, `${key} focuses ${name}`);
  }
  // Tab leaves the bar from the selected tab, and Shift+Tab comes back to it.
  await page.keyboard.press('Tab');
  assert.notEqual(await page.evaluate("document.activeElement.getAttribute('role')"), 'tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedTab(), 'Central de alarmas');
});

appTest(
  'chips, the server alarm choices and the switches answer Space, without scrolling the page',
  async ({ page }) => {
    await signInAsOperatorTo(page);
    const chip = page.getByRole('checkbox', { name: 'Con alarma' });
    await chip.focus();
    for (const expected of ['true', 'false']) {
      await page.keyboard.press('Space');
      await page.waitForFunction(
        `document.querySelector('[role="checkbox"][aria-label="Con alarma"]').getAttribute('aria-checked') === '${expected}'`,
      );
    }
    assert.equal(await page.evaluate('document.scrollingElement.scrollTop'), 0);
    // Space held: its key repeats, and the chip is pressed once.
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve()))');
    assert.equal(await chip.getAttribute('aria-checked'), 'true');

    await page.getByRole('tab', { name: 'Límites locales' }).click();
    for (const name of ['Todas', 'Ninguna', 'Solo críticas']) {
      const choice = page.getByRole('radio', { name });
      await choice.focus();
      await page.keyboard.press('Space');
      await page.waitForFunction(
        `document.querySelector('[role="radio"][aria-label="${name}"]').getAttribute('aria-checked') === 'true'`,
      );
    }

    const sound = page.getByRole('switch', { name: 'Activar sonido de alarmas locales' });
    const before = await sound.isChecked();
    await sound.focus();
    await page.keyboard.press('Space');
    await page.waitForFunction(
      `document.querySelector('input[aria-label="Activar sonido de alarmas locales"]').checked === ${!before}`,
    );

    await page
      .getByRole('button', { name: /^Editar límites de / })
      .first()
      .click();
    const rule = page.getByRole('switch', { name: /^Activar alarma de / });
    const ruleWas = await rule.isChecked();
    await rule.focus();
    await page.keyboard.press('Space');
    assert.equal(await rule.isChecked(), !ruleWas);
  },
);
