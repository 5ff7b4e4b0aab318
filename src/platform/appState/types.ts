/** Application state changes. */
export type AppStateEvents = {
  /** Calls the listener each time the app becomes active again; gives the function that stops it. */
  onBecomeActive(listener: () => void): () => void;
};
