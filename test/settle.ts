/**
 * Under Jest's fake timers, moves the clock on in small steps until `work` has settled, and gives its
 * result: for work that waits on timers of its own (the bell's spacing of alerts) without the test
 * knowing how many.
 */
export async function settle<T>(work: Promise<T>, stepMs = 250): Promise<T> {
  let isSettled = false;
  void work.then(
    () => {
      isSettled = true;
    },
    () => {
      isSettled = true;
    },
  );
  await jest.advanceTimersByTimeAsync(0);
  // A bound, so a test whose work never settles fails instead of spinning.
  for (let step = 0; !isSettled && step < 400; step += 1) await jest.advanceTimersByTimeAsync(stepMs);
  return work;
}
