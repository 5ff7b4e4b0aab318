import { type PlatformTimer } from './types';

type Entry = { dueAt: number; fire: () => void };

/**
 * In-memory native timers, as Android's Handler keeps them: apart from JavaScript's timers. Each one is
 * also armed on the test's own clock (one timer at the earliest due), so under Jest's fake timers they
 * fire as time is advanced. A test that pauses JavaScript's timers (as a maker pauses the frame
 * callbacks that serve them) moves the clock without them and fires the native ones with `runDue`.
 */
export class FakePlatformTimer implements PlatformTimer {
  private readonly entries = new Map<number, Entry>();
  private lastId = 0;
  private armed: { at: number; timer: ReturnType<typeof setTimeout> } | undefined;

  after(ms: number, fire: () => void): () => void {
    this.lastId += 1;
    const id = this.lastId;
    this.entries.set(id, { dueAt: Date.now() + Math.max(0, ms), fire });
    this.arm();
    return () => {
      if (this.entries.delete(id)) this.rearm();
    };
  }

  /**
   * Fires every timer due by now (or by `at`, the time the test clock's timer was armed for: a clock
   * that fixes only the date does not move), earliest first; a timer set by one that fires, if due, too.
   */
  runDue(at = Date.now()): number {
    let fired = 0;
    for (;;) {
      const now = Math.max(at, Date.now());
      let nextId: number | undefined;
      let next: Entry | undefined;
      for (const [id, entry] of this.entries) {
        if (entry.dueAt <= now && (next === undefined || entry.dueAt < next.dueAt)) {
          nextId = id;
          next = entry;
        }
      }
      if (nextId === undefined || next === undefined) break;
      this.entries.delete(nextId);
      fired += 1;
      next.fire();
    }
    this.arm();
    return fired;
  }

  /** How many timers wait. */
  get pending(): number {
    return this.entries.size;
  }

  /** Arms afresh for the earliest timer left, so no test clock timer outlives the native ones. */
  private rearm(): void {
    if (this.armed) clearTimeout(this.armed.timer);
    this.armed = undefined;
    this.arm();
  }

  private arm(): void {
    let earliest: number | undefined;
    for (const entry of this.entries.values()) {
      if (earliest === undefined || entry.dueAt < earliest) earliest = entry.dueAt;
    }
    if (earliest === undefined) return;
    if (this.armed && this.armed.at <= earliest) return;
    if (this.armed) clearTimeout(this.armed.timer);
    this.armed = {
      at: earliest,
      timer: setTimeout(
        () => {
          this.armed = undefined;
          this.runDue(earliest);
        },
        Math.max(0, earliest - Date.now()),
      ),
    };
  }

  reset(): void {
    this.entries.clear();
    if (this.armed) clearTimeout(this.armed.timer);
    this.armed = undefined;
  }
}

export const platformTimer = new FakePlatformTimer();
