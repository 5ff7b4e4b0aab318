import { type KeyboardEvent } from 'react';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * Props of tab `at` of `count`, whose elements are the tab list's children in order: Tab reaches the
 * selected tab only; the arrows go round the tabs, Home and End to the first and the last, and the tab
 * moved to is selected and focused.
 */
export function tabListKeys(
  at: number,
  count: number,
  isSelected: boolean,
  onMove: (to: number) => void,
): object {
  return {
    tabIndex: isSelected ? 0 : -1,
    onKeyDown: (event: KeyboardEvent) => {
      const move = MOVES[event.key];
      if (move === undefined) return;
      event.preventDefault();
      const to = move(at, count);
      onMove(to);
      const tab = (event.currentTarget as HTMLElement).parentElement?.children[to];
      if (tab instanceof HTMLElement) tab.focus();
    },
  };
}
