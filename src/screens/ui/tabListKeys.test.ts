/**
 * @jest-environment jsdom
 */
import { type KeyboardEvent } from 'react';

import { tabListKeys } from './tabListKeys.web';

function pressOn(
  at: number,
  key: string,
): { moved: number[]; focused: number | undefined; isPrevented: boolean } {
  document.body.innerHTML = '<div><button></button><button></button><button></button></div>';
  const tabs = Array.from(document.querySelectorAll('button'));
  const moved: number[] = [];
  let isPrevented = false;
  const props = tabListKeys(at, tabs.length, true, (to) => moved.push(to)) as {
    onKeyDown: (event: KeyboardEvent) => void;
  };
  props.onKeyDown({
    key,
    currentTarget: tabs[at],
    preventDefault: () => {
      isPrevented = true;
    },
  } as unknown as KeyboardEvent);
  const focused = tabs.findIndex((tab) => tab === document.activeElement);
  return { moved, focused: focused === -1 ? undefined : focused, isPrevented };
}

test.each([
  ['ArrowRight', 0, 1],
  ['ArrowRight', 2, 0],
  ['ArrowLeft', 1, 0],
  ['ArrowLeft', 0, 2],
  ['Home', 2, 0],
  ['End', 0, 2],
])('%s on tab %i selects and focuses tab %i', (key, at, to) => {
  expect(pressOn(at, key)).toEqual({ moved: [to], focused: to, isPrevented: true });
});

test('other keys are left to the browser', () => {
  expect(pressOn(1, 'Tab')).toEqual({ moved: [], focused: undefined, isPrevented: false });
});
