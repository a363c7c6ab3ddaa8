import type { DebugLog } from "../platform/index.js";

export interface ThrottleTimers {
  now(): number;
  /** A one-shot timer that must not keep the process alive. */
  later(callback: () => void, ms: number): { cancel(): void };
}

const nodeTimers: ThrottleTimers = {
  now: () => Date.now(),
  later(callback, ms) {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return { cancel: () => clearTimeout(timer) };
  },
};

interface Kind {
  /** The last line of this kind, repeated in the count of those left out. */
  line: string;
  leftOut: number;
  timer: { cancel(): void };
}

/**
 * Refusals come from whoever sends requests, as fast as they can: each kind is logged at most
 * once per window, and what was left out is counted in one line at the end of the window.
 */
export class RefusalLog {
  readonly #kinds = new Map<string, Kind>();

  constructor(
    private readonly log: DebugLog,
    private readonly windowMs = 1000,
    private readonly timers: ThrottleTimers = nodeTimers,
  ) {}

  refused(kind: string, line: string): void {
    const known = this.#kinds.get(kind);
    if (known !== undefined) {
      known.leftOut++;
      known.line = line;
      return;
    }
    this.log.log(line);
    this.#open(kind, line);
  }

  #open(kind: string, line: string): void {
    const state: Kind = {
      line,
      leftOut: 0,
      timer: this.timers.later(() => this.#closeWindow(kind, state), this.windowMs),
    };
    this.#kinds.set(kind, state);
  }

  #closeWindow(kind: string, state: Kind): void {
    this.#kinds.delete(kind);
    if (state.leftOut === 0) return;
    this.#report(state);
    // Still refusing: the next count comes a window later, so a flood makes one line per window.
    this.#open(kind, state.line);
  }

  #report(state: Kind): void {
    this.log.log(
      `${state.line} (${state.leftOut} more like it within ${this.windowMs} ms, left out of the log)`,
    );
  }

  /** Reports what is still counted and stops the timers. */
  close(): void {
    for (const state of this.#kinds.values()) {
      state.timer.cancel();
      if (state.leftOut > 0) this.#report(state);
    }
    this.#kinds.clear();
  }
}
