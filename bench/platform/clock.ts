/** The local alarm engine's clock in the bench: set by the bench, so each round is 30 s after the last. */
let current = Date.parse('2025-03-01T10:00:00.000Z');

export function isoNow(): string {
  return new Date(current).toISOString();
}

export function setBenchTime(ms: number): void {
  current = ms;
}
