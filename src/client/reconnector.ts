import type { TimerHandle, Timers } from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";

const RECONNECT_STEP_MS = 4_000;

export interface ReconnectorOptions {
  readonly timers: Timers;
  /** The host to reconnect to, or null when nothing may reconnect now (disposed, refused, no master). */
  readonly target: () => string | null;
  /** One reconnection to `host`; it schedules the next itself when it fails. */
  readonly attempt: (host: string) => Promise<void>;
  /** After an attempt that threw: whether the client still waits for a link. */
  readonly stillDown: () => boolean;
  readonly log: (message: string) => void;
}

/**
 * Owns the reconnection timer, the count of attempts since the last link and the suspension.
 * The wait grows by a step per attempt, up to three steps; at most one timer is ever armed.
 */
export class Reconnector {
  readonly #options: ReconnectorOptions;
  #timer: TimerHandle | null = null;
  #attempts = 0;
  #suspended = false;

  constructor(options: ReconnectorOptions) {
    this.#options = options;
  }

  get timer(): TimerHandle | null {
    return this.#timer;
  }

  get attempts(): number {
    return this.#attempts;
  }

  get suspended(): boolean {
    return this.#suspended;
  }

  /** Arms the next attempt, unless suspended or there is nothing to reconnect to. */
  schedule(): void {
    if (this.#suspended) return;
    const host = this.#options.target();
    if (host === null) return;
    this.cancel();
    this.#attempts += 1;
    const delay = RECONNECT_STEP_MS * Math.min(Math.max(this.#attempts, 1), 3);
    this.#timer = this.#options.timers.setTimeout(() => {
      this.#timer = null;
      this.#options.attempt(host).catch((error: unknown) => {
        // A failure here must not end the reconnection: log it and try again later.
        this.#options.log(`Reconnect attempt failed: ${errorText(error)}`);
        if (this.#options.stillDown()) this.schedule();
      });
    }, delay);
  }

  /** Disarms the timer; attempts and suspension stay. */
  cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** Stops reconnecting until `resume`: the operator or the client chose to stay off the link. */
  suspend(): void {
    this.#suspended = true;
    this.cancel();
  }

  /** A connection was asked for: reconnect again when its link is lost. */
  resume(): void {
    this.#suspended = false;
    this.cancel();
  }

  /** A link is up: the next loss starts from the shortest wait. */
  reset(): void {
    this.#attempts = 0;
  }
}
