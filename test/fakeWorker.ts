/**
 * A dedicated Web Worker in Node, as a browser runs one: the script is loaded from its blob URL after
 * the constructor returns and runs in a global scope of its own (a `vm` context), messages both ways
 * are structured clones (transferred buffers are detached on the sending side) delivered as later
 * tasks, messages posted to the worker before its script has run wait for it, an exception the
 * worker's handler leaves uncaught reaches the page as an `error` event (and the worker lives on), a
 * script that cannot be loaded is an `error` event, and after `terminate()` nothing more is delivered
 * either way. `refusesConstruction` is a browser whose policy throws in the constructor.
 */
import { resolveObjectURL } from 'node:buffer';
import vm from 'node:vm';

type Handler<E> = ((event: E) => void) | null;
type WorkerScope = vm.Context & { onmessage?: (event: { data: unknown }) => void };

export class FakeWorker {
  static refusesConstruction = false;
  /** Every worker made since the last reset, oldest first. */
  static made: FakeWorker[] = [];
  /** Whether the next workers' scripts fail to load (as a blocked or missing script does). */
  static scriptsFail = false;

  onmessage: Handler<{ data: unknown }> = null;
  onerror: Handler<{ message: string; error: unknown }> = null;
  onmessageerror: Handler<{ data: unknown }> = null;
  /** What the worker posted, in order, as the page received it. */
  readonly received: unknown[] = [];
  /** What the page posted to the worker. */
  readonly sent: unknown[] = [];
  isTerminated = false;
  /** The worker's `postMessage` throws this error on its call after `postsBeforeFailure` calls. */
  failure: { postsBeforeFailure: number; error: Error } | undefined;

  private scope: WorkerScope | undefined;
  private readonly early: unknown[] = [];
  private posts = 0;

  static reset(): void {
    FakeWorker.refusesConstruction = false;
    FakeWorker.scriptsFail = false;
    FakeWorker.made = [];
  }

  constructor(url: string | URL) {
    if (FakeWorker.refusesConstruction) {
      throw new DOMException('The worker script may not be loaded from this origin.', 'SecurityError');
    }
    FakeWorker.made.push(this);
    const blob = resolveObjectURL(String(url));
    const fails = FakeWorker.scriptsFail || blob === undefined;
    void (fails ? Promise.reject(new Error('no script')) : blob.text()).then(
      (source) => this.start(source),
      () =>
        this.later(() => this.onerror?.({ message: 'The worker script could not be loaded.', error: null })),
    );
  }

  postMessage(data: unknown, transfer: Transferable[] = []): void {
    const copy = structuredClone(data, { transfer });
    this.sent.push(copy);
    if (this.scope === undefined) this.early.push(copy);
    else this.later(() => this.deliverToWorker(copy));
  }

  terminate(): void {
    this.isTerminated = true;
  }

  private start(source: string): void {
    const scope = vm.createContext({
      postMessage: (data: unknown, transfer: Transferable[] = []) => {
        if (this.failure !== undefined && this.posts >= this.failure.postsBeforeFailure) {
          throw this.failure.error;
        }
        this.posts += 1;
        const copy = structuredClone(data, { transfer });
        this.later(() => {
          this.received.push(copy);
          this.onmessage?.({ data: copy });
        });
      },
    }) as WorkerScope;
    vm.runInContext(source, scope);
    this.scope = scope;
    for (const data of this.early.splice(0)) this.later(() => this.deliverToWorker(data));
  }

  private deliverToWorker(data: unknown): void {
    try {
      this.scope?.onmessage?.({ data });
    } catch (error) {
      this.later(() =>
        this.onerror?.({ message: error instanceof Error ? error.message : String(error), error }),
      );
    }
  }

  /** A task of its own, after those already queued; none once the worker is terminated. */
  private later(work: () => void): void {
    setTimeout(() => {
      if (!this.isTerminated) work();
    }, 0);
  }
}
