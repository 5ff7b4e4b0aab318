import { type BackButton } from './types';

/**
 * Back in memory, as React Native's BackHandler does it: handlers are asked newest first, the first to
 * answer true takes the press, and a press nobody takes leaves the app (counted in `exits`).
 */
export class FakeBackButton implements BackButton {
  private handlers: (() => boolean)[] = [];
  exits = 0;

  onPress(handler: () => boolean): () => void {
    // BackHandler keeps one entry per function, and a second subscription of it adds nothing.
    if (!this.handlers.includes(handler)) this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((entry) => entry !== handler);
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The user presses Back; gives whether the press left the app (by a handler or by nobody taking it). */
  press(): boolean {
    const before = this.exits;
    const isTaken = [...this.handlers].reverse().some((handler) => handler());
    if (!isTaken) this.exitApp();
    return this.exits > before;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  reset(): void {
    this.handlers = [];
    this.exits = 0;
  }
}

export const backButton = new FakeBackButton();
