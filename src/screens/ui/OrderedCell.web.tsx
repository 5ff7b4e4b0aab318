import { type ReactNode, type RefObject, useLayoutEffect } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export type OrderedCellProps = {
  index: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: RefObject<unknown>;
};

const watched = new WeakSet<HTMLElement>();

const cellIndex = (element: Element) => Number((element as HTMLElement).dataset.cell);

/** Puts the cells of `parent` in the order of their items, moving as few as it can. */
function putInOrder(parent: HTMLElement): void {
  const cells = Array.from(parent.children);
  const sorted = [...cells].sort((a, b) => cellIndex(a) - cellIndex(b));
  if (sorted.every((cell, at) => cell === cells[at])) return;
  // Moving a node takes the focus off it; the focus goes back where it was.
  const focused = document.activeElement;
  for (let at = 0; at < sorted.length; at++) {
    const cell = sorted[at];
    if (cell !== undefined && parent.children[at] !== cell)
      parent.insertBefore(cell, parent.children[at] ?? null);
  }
  if (focused instanceof HTMLElement && focused !== document.activeElement)
    focused.focus({ preventScroll: true });
}

/** Keeps the cells under `parent` in order from now on: after every change of cells or of their items. */
function watch(parent: HTMLElement): void {
  if (watched.has(parent)) return;
  watched.add(parent);
  new MutationObserver(() => putInOrder(parent)).observe(parent, {
    childList: true,
    subtree: true,
    attributeFilter: ['data-cell'],
  });
}

/**
 * A list cell whose place in the page follows the order of the items. The list recycles cells and
 * draws each where its item goes, but the page keeps them in the order they were made, so Tab would
 * jump about the list (1, 2, 3, 5, then 4). The cells' container is watched and put back in order
 * after every change; React inserts by sibling, so the moves break nothing there.
 */
export function OrderedCell({ index, ref, ...props }: OrderedCellProps) {
  useLayoutEffect(() => {
    const parent = ref?.current instanceof HTMLElement ? ref.current.parentElement : null;
    if (parent === null) return;
    watch(parent);
    putInOrder(parent);
  }, [index, ref]);
  return (
    <View {...props} ref={ref as RefObject<View>} {...({ dataSet: { cell: String(index) } } as object)} />
  );
}
