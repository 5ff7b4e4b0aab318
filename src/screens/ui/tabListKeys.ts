/** Props that move along a tab list with the keyboard; Android has none. */
export function tabListKeys(
  _at: number,
  _count: number,
  _isSelected: boolean,
  _onMove: (to: number) => void,
): object {
  return {};
}
