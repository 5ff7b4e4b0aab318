// Stands in for react-native-web's FlatList, SectionList, VirtualizedList and VirtualizedSectionList in
// the web build (see metro.config.js): nothing in the app renders them, but should anything do so it
// gets every item in a plain scrolling view, with its header, separators, empty slot and footer.
import * as React from 'react';

import ScrollView from 'react-native-web/dist/exports/ScrollView';
import View from 'react-native-web/dist/exports/View';

/**
 * Takes an element as it is and creates one, without props, from a component type; null or
 * undefined renders nothing.
 */
function slot(component) {
  if (component === null || component === undefined) return null;
  return React.isValidElement(component) ? component : React.createElement(component);
}

/**
 * Flattens sections into one run of entries: sections of two and one items give section, item,
 * item, section, item, with item keys 0-0, 0-1 and 1-0.
 */
function itemsOf(props) {
  if (Array.isArray(props.sections)) {
    return props.sections.flatMap((section, sectionIndex) => [
      { kind: 'section', section, key: section.key ?? `section-${sectionIndex}` },
      ...section.data.map((item, index) => ({
        kind: 'item',
        item,
        index,
        section,
        key: `${sectionIndex}-${index}`,
      })),
    ]);
  }
  // Missing data counts as zero items, so the index read below is not reached for it.
  const count = props.getItemCount ? props.getItemCount(props.data) : (props.data?.length ?? 0);
  return Array.from({ length: count }, (_, index) => {
    const item = props.getItem ? props.getItem(props.data, index) : props.data[index];
    return {
      kind: 'item',
      item,
      index,
      key: props.keyExtractor ? props.keyExtractor(item, index) : String(index),
    };
  });
}

const PlainList = React.forwardRef(function PlainList(props, ref) {
  const entries = itemsOf(props);
  const rows = [];
  entries.forEach((entry, position) => {
    if (entry.kind === 'section') {
      if (props.renderSectionHeader) {
        rows.push(
          React.createElement(
            View,
            { key: entry.key },
            props.renderSectionHeader({ section: entry.section }),
          ),
        );
      }
      return;
    }
    // A section's own renderer wins over the list's; entries of a flat list carry no section.
    const renderItem = entry.section?.renderItem ?? props.renderItem;
    // A separator goes between two neighbouring items, so a section's first item gets none, and
    // the position test keeps the first entry from looking before the list.
    if (position > 0 && props.ItemSeparatorComponent && entries[position - 1].kind === 'item') {
      rows.push(React.createElement(props.ItemSeparatorComponent, { key: `${entry.key}-separator` }));
    }
    rows.push(
      React.createElement(
        View,
        { key: entry.key },
        renderItem ? renderItem({ item: entry.item, index: entry.index, section: entry.section }) : null,
      ),
    );
  });
  // The empty slot depends on entries, not rows: a section without items still counts as an entry
  // and keeps it hidden.
  return React.createElement(
    ScrollView,
    { ...props, ref },
    slot(props.ListHeaderComponent),
    entries.length === 0 ? slot(props.ListEmptyComponent) : rows,
    slot(props.ListFooterComponent),
  );
});

export default PlainList;
