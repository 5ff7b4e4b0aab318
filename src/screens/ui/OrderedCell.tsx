// On Android the list's own cells serve: a screen reader walks them by position, not by view order.
export const OrderedCell = undefined;
