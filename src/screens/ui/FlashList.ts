// The list component alone: the package's index also brings its benchmark hooks and their timers
// into the bundle, which the app never uses.
export { FlashList } from '@shopify/flash-list/dist/FlashList';
export type { FlashListRef, ListRenderItem } from '@shopify/flash-list';
