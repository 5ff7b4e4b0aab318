// Stands in for FlashList's cell collection in the web build (see metro.config.js). The list hands a
// cell that scrolled out to the row that scrolls in and keeps its cells in the order they were first
// made, so the page held them 6, 2, 3, 4, 5 and Tab went that way. Here the cells are given in row
// order: React moves the reused cell to its place, nothing is made again, and the absolute positions
// the list computes stay as they are. A control focused in a moved cell gets its focus back from React
// at the end of the same commit, so Tab goes on from it.
const React = require('react');

const cells = require('@shopify/flash-list/dist/recyclerview/ViewHolderCollection');

function inRowOrder(renderStack) {
  return new Map(Array.from(renderStack.entries()).sort(([, a], [, b]) => a.index - b.index));
}

function ViewHolderCollection(props) {
  return React.createElement(cells.ViewHolderCollection, {
    ...props,
    renderStack: inRowOrder(props.renderStack),
  });
}

exports.ViewHolderCollection = ViewHolderCollection;
