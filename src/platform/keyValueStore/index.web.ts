// AsyncStorage serves both Android and the browser (where it keeps values in localStorage).
export { keyValueStore } from './asyncStorage';
export type * from './types';
