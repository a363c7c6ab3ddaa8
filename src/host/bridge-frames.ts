/** Time and timers of the bridge's frames; tests drive a fake one. */
export interface FrameClock {
  now(): number;
  /** `ms` 0 runs after the work already queued, stream deliveries included. */
  setTimeout(callback: () => void, ms: number): { cancel(): void };
}

/** One update per page per frame at most. */
export const FRAME_MS = 16;

export const systemFrameClock: FrameClock = {
  now: () => performance.now(),
  setTimeout(callback, ms) {
    if (ms <= 0) {
      const handle = setImmediate(callback);
      return { cancel: () => clearImmediate(handle) };
    }
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};

/** What a flush did: sent something, found nothing to send, or must wait for the page. */
export type FlushOutcome = "sent" | "nothing" | "held";

/**
 * Coalesces requests for a flush into at most one per frame: the first request after a quiet
 * frame flushes at once (after the work already queued), later ones wait for the frame's end.
 */
export class FrameCoalescer {
  readonly #clock: FrameClock;
  readonly #flush: (force: boolean) => FlushOutcome;
  #pending: { cancel(): void } | null = null;
  #lastSentAt = Number.NEGATIVE_INFINITY;

  constructor(clock: FrameClock, flush: (force: boolean) => FlushOutcome) {
    this.#clock = clock;
    this.#flush = flush;
  }

  request(): void {
    if (this.#pending !== null) return;
    const wait = Math.max(0, this.#lastSentAt + FRAME_MS - this.#clock.now());
    this.#pending = this.#clock.setTimeout(() => this.#run(), wait);
  }

  /**
   * Flushes now, whatever the frame and however far behind the page is: a call's answer must
   * follow the state it made.
   */
  flushNow(): void {
    this.cancel();
    this.#settle(this.#flush(true));
  }

  cancel(): void {
    this.#pending?.cancel();
    this.#pending = null;
  }

  #run(): void {
    this.#pending = null;
    this.#settle(this.#flush(false));
  }

  #settle(outcome: FlushOutcome): void {
    if (outcome === "sent") this.#lastSentAt = this.#clock.now();
    else if (outcome === "held" && this.#pending === null) {
      this.#pending = this.#clock.setTimeout(() => this.#run(), FRAME_MS);
    }
  }
}
