/*
 * Runs the Android timer adapter against a hand-driven double of the app's native module, then
 * with no module at all. The adapter looks the module up once, while it loads, so each test
 * chooses the mock's answer first and loads its own copy afterwards. Time in the native case
 * passes only when the test calls `fire`; in the other it is Jest's fake clock.
 */
import { requireOptionalNativeModule } from 'expo';

import { type PlatformTimer } from './types';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

/** The app's module as the native Handler keeps its waits: by id, each resolved once. */
function nativeTimers() {
  const waits = new Map<number, (hasFired: boolean) => void>();
  return {
    waits,
    delay: jest.fn(
      (id: number, _ms: number) =>
        new Promise<boolean>((resolve) => {
          waits.set(id, resolve);
        }),
    ),
    cancelDelay: jest.fn((id: number) => {
      // Cancelling settles the wait with false, which the adapter takes as a reason not to call
      // back; an id already settled is ignored.
      waits.get(id)?.(false);
      waits.delete(id);
    }),
    /** The Handler's time comes for the wait `id`. */
    fire(id: number) {
      waits.get(id)?.(true);
      waits.delete(id);
    },
  };
}

function loadAdapter(module: ReturnType<typeof nativeTimers> | null): PlatformTimer {
  // Must come before the load below, since the adapter keeps whatever this lookup returns.
  jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
  let adapter: PlatformTimer | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ platformTimer: PlatformTimer }>('./index.native').platformTimer;
  });
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

describe('Android timer adapter', () => {
  test("waits on the app's native Handler: fires once its time comes, never once cancelled", async () => {
    const native = nativeTimers();
    const timer = loadAdapter(native);
    expect(requireOptionalNativeModule).toHaveBeenCalledWith('MonitorService');
    const fired: string[] = [];
    timer.after(1250, () => fired.push('bell'));
    const cancel = timer.after(20000, () => fired.push('deadline'));
    expect(native.delay.mock.calls).toEqual([
      [1, 1250],
      [2, 20000],
    ]);
    // The second cancel must stop inside the adapter, so the native side hears of id 2 once.
    cancel();
    cancel();
    expect(native.cancelDelay.mock.calls).toEqual([[2]]);
    native.fire(1);
    // The adapter calls back from the promise's `then`, so microtasks must run before the result
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(fired).toEqual(['bell']);
  });

  test("without the module, JavaScript's own timers serve", () => {
    jest.useFakeTimers();
    try {
      const timer = loadAdapter(null);
      const fired: number[] = [];
      timer.after(1000, () => fired.push(1));
      const cancel = timer.after(1000, () => fired.push(2));
      cancel();
      jest.advanceTimersByTime(1000);
      expect(fired).toEqual([1]);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
