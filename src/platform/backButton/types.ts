/** The phone's own Back: its button or its gesture. */
export type BackButton = {
  /**
   * Calls `handler` on each Back. The newest handler is asked first; one that answers true takes the
   * press, and a press that no handler takes leaves the app. Gives the function that removes it.
   */
  onPress(handler: () => boolean): () => void;
  /** Leaves the app, as a Back that nothing takes does. */
  exitApp(): void;
};
