import { describe, expect, it } from "vitest";
import { FakeTime } from "../platform/fake-time.js";
import { Reconnector } from "./reconnector.js";

function reconnector(options: { target?: () => string | null; fails?: boolean } = {}) {
  const time = new FakeTime();
  const hosts: string[] = [];
  const logged: string[] = [];
  let down = true;
  const r = new Reconnector({
    timers: time,
    target: options.target ?? (() => "10.0.0.2"),
    attempt: (host) => {
      hosts.push(host);
      return options.fails ? Promise.reject(new Error("boom")) : Promise.resolve();
    },
    stillDown: () => down,
    log: (message) => logged.push(message),
  });
  return { r, time, hosts, logged, up: () => void (down = false) };
}

describe("the reconnector", () => {
  it("waits one step more per attempt, up to three, with one timer armed at most", async () => {
    const { r, time, hosts } = reconnector();
    const delays: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      r.schedule();
      delays.push(time.nextTimerDelay());
    }
    expect(delays).toEqual([4_000, 8_000, 12_000, 12_000]);
    expect(time.pendingTimerCount).toBe(1);
    r.reset();
    r.schedule();
    expect([r.attempts, time.nextTimerDelay()]).toEqual([1, 4_000]);
    await time.advance(4_000);
    expect([hosts, r.timer]).toEqual([["10.0.0.2"], null]);
  });

  it("arms nothing while suspended or without a target, until resumed", async () => {
    let host: string | null = null;
    const { r, time, hosts } = reconnector({ target: () => host });
    r.schedule();
    expect(time.pendingTimerCount).toBe(0);
    host = "10.0.0.3";
    r.schedule();
    r.suspend();
    expect([r.suspended, time.pendingTimerCount]).toEqual([true, 0]);
    r.schedule();
    expect(time.pendingTimerCount).toBe(0);
    r.resume();
    r.schedule();
    await time.advance(time.nextTimerDelay()!);
    expect(hosts).toEqual(["10.0.0.3"]);
  });

  it("logs an attempt that threw and tries again while the link is still down", async () => {
    const { r, time, hosts, logged, up } = reconnector({ fails: true });
    r.schedule();
    await time.advance(4_000);
    expect(logged).toEqual(["Reconnect attempt failed: boom"]);
    expect(time.nextTimerDelay()).toBe(8_000);
    up();
    await time.advance(8_000);
    expect([hosts.length, time.pendingTimerCount]).toEqual([2, 0]);
  });
});
