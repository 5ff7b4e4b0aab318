// React Native's AppState serves both Android and the browser build.
export { appState } from './reactNativeAppState';
export type * from './types';
