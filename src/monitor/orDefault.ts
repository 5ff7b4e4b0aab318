/** Runs a platform call whose failure must not stop the work, giving `fallback` when it fails. */
export async function orDefault<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}
