import { type ListReplyPart } from './types';

export type PartQueue = {
  push(part: ListReplyPart): void;
  /** No part comes after the ones pushed. */
  end(): void;
  /** The parts in the order pushed, each as soon as it is pushed, until the end. */
  parts(): AsyncGenerator<ListReplyPart>;
};

/** Parts that arrive as events (a worker's messages) handed to a reader that takes them in its time. */
export function createPartQueue(): PartQueue {
  const waiting: ListReplyPart[] = [];
  let isEnded = false;
  let wake: (() => void) | undefined;
  const poke = () => {
    const resume = wake;
    wake = undefined;
    resume?.();
  };
  return {
    push(part) {
      if (isEnded) return;
      waiting.push(part);
      poke();
    },
    end() {
      isEnded = true;
      poke();
    },
    async *parts() {
      for (;;) {
        const part = waiting.shift();
        if (part !== undefined) yield part;
        else if (isEnded) return;
        else await new Promise<void>((resume) => (wake = resume));
      }
    },
  };
}
