import { type KeyboardEvent } from 'react';

import { spacePresses } from './keyboard.web';

// The web build's Space on chips and radio choices, driven with the key events a browser sends.
type Control = { clicks: number; click(): void };

function keyDown(key: string, options: { repeat?: boolean; fromInside?: boolean } = {}) {
  const control: Control = {
    clicks: 0,
    click() {
      this.clicks += 1;
    },
  };
  let isDefaultPrevented = false;
  const event = {
    key,
    repeat: options.repeat ?? false,
    currentTarget: control,
    target: options.fromInside === true ? {} : control,
    preventDefault: () => {
      isDefaultPrevented = true;
    },
  } as unknown as KeyboardEvent<HTMLElement>;
  const { onKeyDown } = spacePresses as { onKeyDown: (event: KeyboardEvent<HTMLElement>) => void };
  onKeyDown(event);
  return { clicks: control.clicks, isDefaultPrevented };
}

test.each([
  ['Space pressed', ' ', {}, { clicks: 1, isDefaultPrevented: true }],
  ['Space held: the key repeats', ' ', { repeat: true }, { clicks: 0, isDefaultPrevented: true }],
  ['Space on a control inside it', ' ', { fromInside: true }, { clicks: 0, isDefaultPrevented: false }],
  ['Enter, which the page answers itself', 'Enter', {}, { clicks: 0, isDefaultPrevented: false }],
])('%s', (_case, key, options, outcome) => {
  expect(keyDown(key, options)).toEqual(outcome);
});
