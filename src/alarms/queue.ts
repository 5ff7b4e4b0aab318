/**
 * The local alarm queue: one per process, shared by every user and every store operation. Each task
 * starts only after the task queued before it has settled, so no two read-modify-writes of a document
 * ever interleave. The chain's tail swallows failures, so a failed task reaches only its own caller and
 * the queue goes on; each caller still receives its own result or failure. A task that waits (storage,
 * a notification permission dialog) holds everyone behind it, by design.
 */

let tail: Promise<unknown> = Promise.resolve();

export function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const result = tail.then(task);
  tail = result.catch(() => undefined);
  return result;
}
