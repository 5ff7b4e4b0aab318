/**
 * The local alarm queue: one per process, shared by every user and every store operation. Each task
 * starts only after the task queued before it has settled, so no two read-modify-writes of a document
 * ever interleave. The chain's tail swallows failures, so a failed task reaches only its own caller and
 * the queue goes on; each caller still receives its own result or failure.
 *
 * Invariant: every task settles. A task that waits (storage, a notification, a permission dialog) holds
 * everyone behind it, the monitor's passes included, so each platform step inside a task goes through
 * `withinStepLimit` and, past `PLATFORM_STEP_TIMEOUT_MS`, counts as that step's failure: a read or a
 * write fails the operation, a presentation gives nothing, a dismissal is ignored. Sharp edge: a step
 * given up on cannot be cancelled and may still finish later; the key-value store runs its calls one
 * after another, so a late write still lands before any write queued after it.
 */
import { withTimeLimit } from '@/platform/timeLimit';

/** Long enough for a permission dialog that the user is reading and answering. */
export const PLATFORM_STEP_TIMEOUT_MS = 120000;

let tail: Promise<unknown> = Promise.resolve();

export function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const result = tail.then(task);
  tail = result.catch(() => undefined);
  return result;
}

/** One platform step of a queued task; past the limit it fails with the error that `onTimeout` gives. */
export function withinStepLimit<T>(step: Promise<T>, onTimeout: () => unknown): Promise<T> {
  return withTimeLimit(step, PLATFORM_STEP_TIMEOUT_MS, onTimeout);
}

/** A step whose failure must not stop the task: past the limit, or failing, it gives `fallback`. */
export async function stepOr<T>(step: Promise<T>, fallback: T): Promise<T> {
  try {
    return await withinStepLimit(step, () => new Error('step timed out'));
  } catch {
    return fallback;
  }
}
