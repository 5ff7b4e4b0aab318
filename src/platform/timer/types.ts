/**
 * Timers the platform keeps for the monitor's passes. On Android they are the app's own native Handler,
 * so they fire whether or not React Native's frame callbacks run: JavaScript's own timers fire from
 * those callbacks, which some makers pause for an app in the background.
 */
export type PlatformTimer = {
  /** Calls `fire` once, `ms` from now; gives the call that cancels it (nothing once it has fired). */
  after(ms: number, fire: () => void): () => void;
};
