import { type FocusEvent, type KeyboardEvent } from 'react';

export type KeyboardProps = object;

/**
 * Space presses a chip, a radio choice or any control that is not announced as a button: the page
 * answers Enter on every pressable, and Space only on buttons, as a browser does. The press goes
 * through the control's own click, so a disabled control stays still.
 */
export const spacePresses: KeyboardProps = {
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== ' ' || event.target !== event.currentTarget) return;
    // Not the page's scroll.
    event.preventDefault();
    if (!event.repeat) event.currentTarget.click();
  },
};

/** Of a group that Tab enters once (a tab list), only the current control takes Tab's focus. */
export function rovingFocus(isCurrent: boolean): KeyboardProps {
  return { tabIndex: isCurrent ? 0 : -1 };
}

// Below this share of the window a focused control is brought to the top of its list.
const LOW_IN_VIEW = 0.5;

/**
 * The lists draw only the rows near their view, so a row can be the last one in the page while more
 * follow: Tab would leave the list there. A control that takes keyboard focus low in the view is
 * brought to the top of its list, and the rows after it are drawn before the next Tab. Focus from a
 * pointer moves nothing (a press must land where it began).
 */
export const revealKeyboardFocus: KeyboardProps = {
  onFocus: (event: FocusEvent<HTMLElement>) => {
    const target = event.target;
    if (!target.matches(':focus-visible')) return;
    if (target.getBoundingClientRect().bottom < window.innerHeight * LOW_IN_VIEW) return;
    target.scrollIntoView({ block: 'start' });
  },
};
