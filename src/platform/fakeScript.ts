/**
 * Scripting for the in-memory platform fakes. Every fake runs its operations through one `FakeScript`,
 * so a test can make the next call of an operation fail, or hold it until the test releases it, and can
 * read back which calls were made. Plans are consumed in the order they were added, one per call.
 */

export type HeldCall = {
  /** Resolves once a call has reached the hold point. */
  readonly reached: Promise<void>;
  /** Lets the held call go on and do its work. */
  release(): void;
  /** Makes the held call fail with this error instead. */
  fail(error: unknown): void;
};

type Plan = { kind: 'fail'; error: unknown } | { kind: 'hold'; gate: Promise<unknown>; onReach: () => void };

export type FakeCall<Op extends string> = { op: Op; args: readonly unknown[] };

export class FakeScript<Op extends string> {
  readonly calls: FakeCall<Op>[] = [];
  private readonly plans = new Map<Op, Plan[]>();
  private readonly always = new Map<Op, unknown>();

  /** The next call of `op` fails with `error` (its work is not done). */
  failNext(op: Op, error: unknown = new Error(`${op} falló`)): void {
    this.queue(op).push({ kind: 'fail', error });
  }

  /** Every call of `op` fails with `error` until `restore(op)`. */
  failAlways(op: Op, error: unknown = new Error(`${op} falló`)): void {
    this.always.set(op, error);
  }

  restore(op: Op): void {
    this.always.delete(op);
    this.plans.delete(op);
  }

  /** The next call of `op` waits at its start until the test releases or fails it. */
  holdNext(op: Op): HeldCall {
    let onReach = (): void => {};
    const reached = new Promise<void>((resolve) => {
      onReach = resolve;
    });
    let release = (): void => {};
    let fail = (_error: unknown): void => {};
    const gate = new Promise<unknown>((resolve, reject) => {
      release = () => resolve(undefined);
      fail = reject;
    });
    gate.catch(() => undefined);
    this.queue(op).push({ kind: 'hold', gate, onReach });
    return { reached, release, fail };
  }

  callsOf(op: Op): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** Runs one call of `op` under the script: records it, applies the next plan, then does `work`. */
  async run<T>(op: Op, args: readonly unknown[], work: () => T | Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    const plan = this.plans.get(op)?.shift();
    if (plan?.kind === 'hold') {
      plan.onReach();
      await plan.gate;
    } else if (plan?.kind === 'fail') {
      throw plan.error;
    }
    if (this.always.has(op)) throw this.always.get(op);
    return work();
  }

  /** Synchronous form for operations whose contract does not wait; holds do not apply. */
  runSync<T>(op: Op, args: readonly unknown[], work: () => T): T {
    this.calls.push({ op, args });
    const plan = this.plans.get(op)?.[0];
    if (plan?.kind === 'fail') {
      this.plans.get(op)?.shift();
      throw plan.error;
    }
    if (this.always.has(op)) throw this.always.get(op);
    return work();
  }

  reset(): void {
    this.calls.length = 0;
    this.plans.clear();
    this.always.clear();
  }

  private queue(op: Op): Plan[] {
    let list = this.plans.get(op);
    if (!list) {
      list = [];
      this.plans.set(op, list);
    }
    return list;
  }
}
