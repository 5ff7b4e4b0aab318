import { AccessibilityInfo } from 'react-native';

/** Props of an element that focus is moved to by the app only (a title), never by Tab. */
export const FOCUS_TARGET_PROPS: object = {};

/** Moves the screen reader's focus to `node` (a mounted host element). */
export function moveFocusTo(node: unknown): void {
  if (node === null || node === undefined) return;
  AccessibilityInfo.sendAccessibilityEvent(
    node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}
