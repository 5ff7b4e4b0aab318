/** The browser page's own history: its Back and Forward steps and the address they lead to. */
export type PageHistory = {
  /**
   * Calls `listener` with the page's path (percent-encoded, as the address bar holds it) after each
   * Back or Forward step of the browser; gives the function that stops it. Where there is no page
   * history (Android), nothing is ever called.
   */
  onStep(listener: (path: string) => void): () => void;
};
