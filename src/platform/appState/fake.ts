import { type AppStateEvents } from './types';

export class FakeAppState implements AppStateEvents {
  readonly listeners = new Set<() => void>();

  onBecomeActive(listener: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The app returns to the foreground. */
  becomeActive(): void {
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.listeners.clear();
  }
}

export const appState = new FakeAppState();
