/** A platform call's reply as a native module gives it: after two turns of the job queue, never at once. */
export async function answer<T>(value: T): Promise<T> {
  await null;
  await null;
  return value;
}
