/**
 * Keyboard help for the web build (see keyboard.web.ts). A phone has no hardware keyboard to serve
 * here: Android's own focus moves and activations need none of it, so these props are empty.
 */
export type KeyboardProps = object;

/** Space presses a chip, a radio choice or any control that is not announced as a button. */
export const spacePresses: KeyboardProps = {};

/** Of a group that Tab enters once (a tab list), only the current control takes Tab's focus. */
export function rovingFocus(_isCurrent: boolean): KeyboardProps {
  return {};
}

/** Keyboard focus low in a list's view brings the control up, so the rows after it are drawn. */
export const revealKeyboardFocus: KeyboardProps = {};
