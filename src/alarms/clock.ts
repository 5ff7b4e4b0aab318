/**
 * The one clock of the local alarm engine: the system clock, as a UTC ISO 8601 text with milliseconds and
 * a trailing Z. Tests set it with Jest's modern fake timers (`jest.setSystemTime`); nothing else is needed.
 */
export function isoNow(): string {
  return new Date().toISOString();
}
