import type { Clock, TimerHandle, Timers } from "./ports.js";

// Captured at load, so a test that later fakes the global timers does not stall advance().
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

interface FakeTimer {
  due: number;
  /** Creation order among timers due at the same instant. */
  order: number;
  readonly period: number | null;
  readonly callback: () => void;
}

/**
 * A clock and timers that move only when told to. Delays below 1 ms count as 1 ms, as with
 * Node's timers, so a timer that re-arms itself with 0 cannot stall an advance.
 */
export class FakeTime implements Clock, Timers {
  private current: number;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private nextOrder = 1;
  private advancing = false;

  constructor(start: Date = new Date(2025, 0, 31, 14, 5, 9, 123)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.arm(callback, ms, false);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.arm(callback, ms, true);
  }

  get pendingTimerCount(): number {
    return this.timers.size;
  }

  /** Milliseconds until the next timer is due, or null when none is armed. */
  nextTimerDelay(): number | null {
    const next = this.nextDue(Number.POSITIVE_INFINITY);
    return next === null ? null : next.due - this.current;
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way in chronological
   * order. Between timers and at the end, pending promise chains and ready I/O callbacks run.
   */
  async advance(ms: number): Promise<void> {
    if (this.advancing) throw new Error("FakeTime.advance is already running");
    if (!(ms >= 0)) throw new RangeError(`cannot advance by ${ms} ms`);
    this.advancing = true;
    try {
      const target = this.current + ms;
      await this.settle();
      for (;;) {
        const next = this.nextDue(target);
        if (next === null) break;
        const [id, timer] = next.entry;
        this.current = timer.due;
        if (timer.period === null) {
          this.timers.delete(id);
        } else {
          // Re-armed before the callback runs, so a callback that cancels its interval wins.
          timer.due += timer.period;
          timer.order = this.nextOrder++;
        }
        timer.callback();
        await this.settle();
      }
      this.current = target;
      await this.settle();
    } finally {
      this.advancing = false;
    }
  }

  /** Lets promise chains and ready I/O callbacks run, a few real macrotask turns. */
  async settle(turns = 3): Promise<void> {
    for (let i = 0; i < turns; i++) {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
    }
  }

  private arm(callback: () => void, ms: number, periodic: boolean): TimerHandle {
    const delay = Number.isFinite(ms) && ms >= 1 ? ms : 1;
    const id = this.nextId++;
    this.timers.set(id, {
      due: this.current + delay,
      order: this.nextOrder++,
      period: periodic ? delay : null,
      callback,
    });
    return { cancel: () => void this.timers.delete(id) };
  }

  private nextDue(limit: number): { due: number; entry: [number, FakeTimer] } | null {
    let best: [number, FakeTimer] | null = null;
    for (const entry of this.timers) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (
        best === null ||
        timer.due < best[1].due ||
        (timer.due === best[1].due && timer.order < best[1].order)
      ) {
        best = entry;
      }
    }
    return best === null ? null : { due: best[1].due, entry: best };
  }
}
