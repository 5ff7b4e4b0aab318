/** Props of an element that focus is moved to by the app only (a title), never by Tab. */
export const FOCUS_TARGET_PROPS: object = { tabIndex: -1 };

/** Moves the keyboard focus (and with it the screen reader's) to `node`, a mounted element. */
export function moveFocusTo(node: unknown): void {
  if (node instanceof HTMLElement) node.focus();
}
