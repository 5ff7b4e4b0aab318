// The router's pieces the app uses, each from its own module: the package's index also brings every
// layout it offers (tabs, drawers, stacks, their headers and icons), which the app never draws.
export { ExpoRoot } from 'expo-router/build/ExpoRoot';
export { router } from 'expo-router/build/imperative-api';
export { useGlobalSearchParams } from 'expo-router/build/hooks/useGlobalSearchParams';
export { useNavigationContainerRef } from 'expo-router/build/hooks/useNavigationContainerRef';
export { useSegments } from 'expo-router/build/hooks/useSegments';
export { Slot } from 'expo-router/build/views/Navigator';
