import { describe, expect, it } from "vitest";
import { KdsBoardClock, type KdsClockTimeSource, type KdsVisibilitySource } from "./kds-clock.js";

/** A hand-driven time source: `advance` fires the timers that fall due, in order. */
class FakeTime implements KdsClockTimeSource {
  #timers = new Map<number, { at: number; run: () => void }>();
  #nextId = 1;
  constructor(public current: number) {}
  now = () => this.current;
  setTimeout = (run: () => void, delayMs: number) => {
    const id = this.#nextId++;
    this.#timers.set(id, { at: this.current + delayMs, run });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.#timers.delete(handle as number);
  };
  get pending(): number[] {
    return [...this.#timers.values()].map((t) => t.at);
  }
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = [...this.#timers]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (first === undefined) break;
      this.#timers.delete(first[0]);
      this.current = first[1].at;
      first[1].run();
    }
    this.current = end;
  }
}

class FakeVisibility implements KdsVisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";
  listeners = new Set<() => void>();
  addEventListener(_type: "visibilitychange", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "visibilitychange", listener: () => void) {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

const START = Date.UTC(2026, 2, 1, 12, 0, 0) + 400;

function setup() {
  const time = new FakeTime(START);
  const visibility = new FakeVisibility();
  const clock = new KdsBoardClock(time, visibility);
  const seen: number[] = [];
  clock.subscribe(() => seen.push(clock.getNow().getTime()));
  return { time, visibility, clock, seen };
}

describe("KdsBoardClock", () => {
  it("ticks just after each wall-clock second, not every 1000 ms from the start", () => {
    const { time, clock, seen } = setup();
    const stop = clock.start();
    time.advance(3000);
    expect(seen.map((t) => t - START)).toEqual([602, 1602, 2602]);
    expect(seen.slice(1).map((t) => t % 1000)).toEqual([2, 2]);
    stop();
    expect(time.pending).toEqual([]);
  });

  it("keeps the same instant object between ticks", () => {
    const { time, clock } = setup();
    clock.start();
    const first = clock.getNow();
    time.advance(100);
    expect(clock.getNow()).toBe(first);
  });

  it("catches up at once when the page is shown again", () => {
    const { time, visibility, clock, seen } = setup();
    clock.start();
    visibility.set("hidden");
    // A hidden page's timers are held back: the time moves on without a tick.
    time.current += 90_500;
    seen.length = 0;
    visibility.set("visible");
    expect(seen).toEqual([START + 90_500]);
    expect(time.pending).toHaveLength(1);
  });

  it("keeps running until every start has been stopped, and a stop counts once", () => {
    const { time, clock, visibility } = setup();
    const stopA = clock.start();
    const stopB = clock.start();
    stopA();
    stopA();
    expect(clock.isRunning).toBe(true);
    expect(time.pending).toHaveLength(1);
    stopB();
    expect(clock.isRunning).toBe(false);
    expect(time.pending).toEqual([]);
    expect(visibility.listeners.size).toBe(0);
  });

  it("follows the wall clock by the second while stopped, so a first drawing is not stale", () => {
    const { time, clock } = setup();
    const first = clock.getNow();
    time.current += 300;
    expect(clock.getNow()).toBe(first);
    time.current += 60_000;
    expect(clock.getNow().getTime()).toBe(START + 60_300);
  });

  it("does not tick while stopped", () => {
    const { time, clock, seen } = setup();
    clock.start()();
    seen.length = 0;
    time.advance(5000);
    expect(seen).toEqual([]);
  });
});
