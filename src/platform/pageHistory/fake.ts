import { type PageHistory } from './types';

/** A page history in memory: a test steps it to a path, as the browser's Back or Forward would. */
export class FakePageHistory implements PageHistory {
  private listeners: ((path: string) => void)[] = [];

  onStep(listener: (path: string) => void): () => void {
    const entry = (path: string): void => listener(path);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== entry);
    };
  }

  step(path: string): void {
    for (const listener of [...this.listeners]) listener(path);
  }

  reset(): void {
    this.listeners = [];
  }
}

export const pageHistory = new FakePageHistory();
