import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";

/** Where the clock reads the time and schedules its ticks; tests give a fake one. */
export interface KdsClockTimeSource {
  now(): number;
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of `document` the clock uses to catch up after the page was hidden. */
export interface KdsVisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

const browserTime: KdsClockTimeSource = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => window.setTimeout(run, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

// A tick lands just after the second turns, never just before it (timers may fire early by a
// fraction of a millisecond, which would show the same second twice).
const LANDING_MARGIN_MS = 2;

/**
 * The board's one-second clock, a store outside React: the header clock and the timer chips
 * re-render every second, a card only when what it selects (its urgency level) changes.
 *
 * The board screen runs it while it is shown: `start()` returns the matching stop, and starts
 * and stops are counted, so a rehearsal unmount does not stop a clock that is still wanted
 * (`useRunningBoardClock` does this for a component). While running it ticks on the wall-clock
 * second and catches up at once when the page becomes visible again.
 */
export class KdsBoardClock {
  readonly #time: KdsClockTimeSource;
  readonly #visibility: KdsVisibilitySource | null;
  readonly #listeners = new Set<() => void>();
  #now: Date;
  #runners = 0;
  #timer: unknown = null;

  constructor(
    time: KdsClockTimeSource = browserTime,
    visibility: KdsVisibilitySource | null = typeof document === "undefined" ? null : document,
  ) {
    this.#time = time;
    this.#visibility = visibility;
    this.#now = new Date(time.now());
  }

  /**
   * The instant of the last tick: the same object until the next one. While stopped it follows
   * the wall clock by the second, so a board drawn before its clock starts is not stale.
   */
  readonly getNow = (): Date => {
    if (this.#runners === 0) {
      const now = this.#time.now();
      if (Math.floor(now / 1000) !== Math.floor(this.#now.getTime() / 1000))
        this.#now = new Date(now);
    }
    return this.#now;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get isRunning(): boolean {
    return this.#runners > 0;
  }

  start(): () => void {
    this.#runners++;
    if (this.#runners === 1) {
      this.#visibility?.addEventListener("visibilitychange", this.#onVisibility);
      this.#tick();
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.#runners--;
      if (this.#runners > 0) return;
      this.#visibility?.removeEventListener("visibilitychange", this.#onVisibility);
      this.#cancel();
    };
  }

  readonly #onVisibility = (): void => {
    if (this.#visibility?.visibilityState !== "visible") return;
    // Hidden pages have their timers slowed down: the shown time may be minutes old.
    this.#cancel();
    this.#tick();
  };

  readonly #tick = (): void => {
    this.#timer = null;
    const now = this.#time.now();
    if (now !== this.#now.getTime()) {
      this.#now = new Date(now);
      for (const listener of [...this.#listeners]) listener();
    }
    const delay = 1000 - (((now % 1000) + 1000) % 1000) + LANDING_MARGIN_MS;
    this.#timer = this.#time.setTimeout(this.#tick, delay);
  };

  #cancel(): void {
    if (this.#timer !== null) this.#time.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** The page's board clock. */
export const kdsBoardClock = new KdsBoardClock();

/** The clock that the hooks below read; a test or a second board can provide its own. */
export const KdsBoardClockContext = createContext<KdsBoardClock>(kdsBoardClock);

/** Runs the clock while the calling component is mounted (the board screen). */
export function useRunningBoardClock(): void {
  const clock = useContext(KdsBoardClockContext);
  useEffect(() => clock.start(), [clock]);
}

/** The current instant, re-rendering every second: for clocks and timer chips only. */
export function useBoardNow(): Date {
  const clock = useContext(KdsBoardClockContext);
  return useSyncExternalStore(clock.subscribe, clock.getNow, clock.getNow);
}

/**
 * A value derived from the current instant, re-rendering only when it changes (compared with
 * `Object.is`, so select a primitive such as an urgency level, not a new object).
 */
export function useClockSelector<T>(select: (now: Date) => T): T {
  const clock = useContext(KdsBoardClockContext);
  const read = () => select(clock.getNow());
  return useSyncExternalStore(clock.subscribe, read, read);
}

/**
 * A text that follows the clock, written straight into the element each second without drawing
 * the component again: a board of a thousand timers costs a thousand text writes, not a thousand
 * renders. Inside an ancestor matching `skippedWithin` whose `content-visibility: auto` content
 * is skipped (out of sight), the writes wait until it is shown again. Returns the ref callback for
 * the element; `format` may change between renders.
 */
export function useClockText<E extends HTMLElement>(
  format: (now: Date) => string,
  options: { readonly skippedWithin?: string; readonly textWithin?: string } = {},
): (element: E | null) => void {
  const clock = useContext(KdsBoardClockContext);
  const formatRef = useRef(format);
  useEffect(() => {
    formatRef.current = format;
  });
  const { skippedWithin, textWithin } = options;
  return useCallback(
    (element: E | null) => {
      if (element === null) return;
      // One text node kept and changed in place: cheaper than replacing the element's text.
      const node = document.createTextNode(formatRef.current(clock.getNow()));
      const holder =
        (textWithin === undefined ? null : element.querySelector(textWithin)) ?? element;
      holder.replaceChildren(node);
      // The length, for a box sized to it (one more figure past 99 minutes).
      const setLength = (length: number) =>
        element.style.setProperty("--kds-clock-chars", String(length));
      setLength(node.data.length);
      const write = () => {
        const text = formatRef.current(clock.getNow());
        if (node.data === text) return;
        if (node.data.length !== text.length) setLength(text.length);
        node.data = text;
      };
      let skipped = false;
      const host = skippedWithin === undefined ? null : element.closest(skippedWithin);
      const onVisibility = (event: Event) => {
        skipped = (event as Event & { readonly skipped?: boolean }).skipped === true;
        if (!skipped) write();
      };
      host?.addEventListener("contentvisibilityautostatechange", onVisibility);
      const unsubscribe = clock.subscribe(() => {
        if (!skipped) write();
      });
      return () => {
        unsubscribe();
        host?.removeEventListener("contentvisibilityautostatechange", onVisibility);
      };
    },
    [clock, skippedWithin, textWithin],
  );
}
