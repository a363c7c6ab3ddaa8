import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/memory-log.js";
import { RefusalLog, type ThrottleTimers } from "./log-throttle.js";

/** Timers that run when the test moves the clock. */
function manualTimers() {
  let now = 0;
  const pending = new Set<{ at: number; run: () => void }>();
  const timers: ThrottleTimers = {
    now: () => now,
    later(run, ms) {
      const timer = { at: now + ms, run };
      pending.add(timer);
      return { cancel: () => pending.delete(timer) };
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = [...pending].sort((a, b) => a.at - b.at)[0];
      if (next === undefined || next.at > until) break;
      pending.delete(next);
      now = next.at;
      next.run();
    }
    now = until;
  };
  return { timers, advance, pending: () => pending.size };
}

describe("RefusalLog", () => {
  it("logs a kind once per second, then how many it left out, one line per second while it lasts", () => {
    const log = new MemoryLog();
    const { timers, advance } = manualTimers();
    const refusals = new RefusalLog(log, 1000, timers);
    for (let i = 0; i < 5000; i++) refusals.refused("host", "[H] Refused a request: foreign Host");
    refusals.refused("origin", "[H] Refused a request: foreign Origin");
    expect(log.lines).toEqual([
      "[H] Refused a request: foreign Host",
      "[H] Refused a request: foreign Origin",
    ]);
    advance(1000);
    expect(log.lines.slice(2)).toEqual([
      "[H] Refused a request: foreign Host (4999 more like it within 1000 ms, left out of the log)",
    ]);
    for (let i = 0; i < 7; i++) refusals.refused("host", "[H] Refused a request: foreign Host");
    advance(1000);
    expect(log.lines).toHaveLength(4);
    expect(log.lines[3]).toContain("(7 more like it");

    // A quiet second closes the kind: the next refusal is logged as it comes.
    advance(1000);
    advance(5000);
    refusals.refused("host", "[H] Refused a request: foreign Host");
    expect(log.lines).toHaveLength(5);
    expect(log.lines[4]).toBe("[H] Refused a request: foreign Host");
  });

  it("reports what it still counts when closed, and leaves no timer behind", () => {
    const log = new MemoryLog();
    const { timers, pending } = manualTimers();
    const refusals = new RefusalLog(log, 1000, timers);
    refusals.refused("k", "refused");
    refusals.refused("k", "refused");
    refusals.refused("j", "other");
    refusals.close();
    expect(log.lines).toEqual([
      "refused",
      "other",
      "refused (1 more like it within 1000 ms, left out of the log)",
    ]);
    expect(pending()).toBe(0);
  });
});
