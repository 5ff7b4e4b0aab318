// Stands in for FlashList's cell collection in the web build (see metro.config.js). The list hands a
// cell that scrolled out to the row that scrolls in and keeps its cells in the order they were first
// made, so the page held them 6, 2, 3, 4, 5 and Tab went that way. Here the cells are given in row
// order: React moves the reused cell to its place, nothing is made again, and the absolute positions
// the list computes stay as they are.
const React = require('react');

const cells = require('@shopify/flash-list/dist/recyclerview/ViewHolderCollection');

function inRowOrder(renderStack) {
  return new Map(Array.from(renderStack.entries()).sort(([, a], [, b]) => a.index - b.index));
}

// Moving a cell takes it out of the page for a moment, and the browser drops the focus of a control in
// it to the body: the next Tab would start again from wherever the page then says. The control that had
// the focus before the list drew gets it back once the cells stand in their new order.
function useFocusKept() {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  React.useLayoutEffect(() => {
    const now = document.activeElement;
    if (
      focused instanceof HTMLElement &&
      focused !== now &&
      focused.isConnected &&
      (now === null || now === document.body)
    ) {
      focused.focus({ preventScroll: true });
    }
  });
}

function ViewHolderCollection(props) {
  useFocusKept();
  return React.createElement(cells.ViewHolderCollection, {
    ...props,
    renderStack: inRowOrder(props.renderStack),
  });
}

exports.ViewHolderCollection = ViewHolderCollection;
