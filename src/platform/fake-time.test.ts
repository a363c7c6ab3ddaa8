import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { FakeTime } from "./fake-time.js";

const start = new Date(2025, 0, 31, 14, 0, 0, 0);

function recorder(time: FakeTime) {
  const events: string[] = [];
  const at = (name: string) => () =>
    events.push(`${name}@${time.now().getTime() - start.getTime()}`);
  return { events, at };
}

describe("FakeTime", () => {
  it("starts at the given time and moves only when advanced", async () => {
    const time = new FakeTime(start);
    expect(time.now()).toEqual(start);
    await time.advance(1500);
    expect(time.now().getTime()).toBe(start.getTime() + 1500);
  });

  it("fires timeouts and intervals in chronological order, intervals re-armed", async () => {
    const time = new FakeTime(start);
    const { events, at } = recorder(time);
    time.setInterval(at("beat"), 30_000);
    time.setTimeout(at("reconnect"), 45_000);
    time.setTimeout(at("first"), 10_000);
    time.setInterval(at("tick"), 25_000);

    await time.advance(75_000);

    expect(events).toEqual([
      "first@10000",
      "tick@25000",
      "beat@30000",
      "reconnect@45000",
      "tick@50000",
      "beat@60000",
      "tick@75000",
    ]);
    expect(time.pendingTimerCount).toBe(2);
    expect(time.nextTimerDelay()).toBe(15_000);
  });

  it("fires timers due at the same instant in the order they were set", async () => {
    const time = new FakeTime(start);
    const { events, at } = recorder(time);
    time.setTimeout(at("a"), 100);
    time.setInterval(at("b"), 50);
    time.setTimeout(at("c"), 100);
    await time.advance(100);
    // The interval re-armed at 50 for 100 comes after the timeouts set before it.
    expect(events).toEqual(["b@50", "a@100", "c@100", "b@100"]);
  });

  it("fires a timer set while advancing when it falls due within the span", async () => {
    const time = new FakeTime(start);
    const { events, at } = recorder(time);
    time.setTimeout(() => {
      at("outer")();
      time.setTimeout(at("inner"), 4000);
      time.setTimeout(at("later"), 10_000);
    }, 4000);
    await time.advance(8000);
    expect(events).toEqual(["outer@4000", "inner@8000"]);
    expect(time.nextTimerDelay()).toBe(6000);
  });

  it("cancels idempotently, also an interval from its own callback", async () => {
    const time = new FakeTime(start);
    const { events, at } = recorder(time);
    const once = time.setTimeout(at("never"), 10);
    once.cancel();
    once.cancel();
    let count = 0;
    const interval = time.setInterval(() => {
      at("tick")();
      if (++count === 2) interval.cancel();
    }, 10);
    await time.advance(100);
    interval.cancel();
    expect(events).toEqual(["tick@10", "tick@20"]);
    expect(time.pendingTimerCount).toBe(0);
    expect(time.nextTimerDelay()).toBeNull();
  });

  it("counts delays below 1 ms as 1 ms, so a self-arming zero timer cannot stall", async () => {
    const time = new FakeTime(start);
    let fired = 0;
    const again = (): void => {
      fired++;
      time.setTimeout(again, 0);
    };
    time.setTimeout(again, 0);
    expect(time.nextTimerDelay()).toBe(1);
    await time.advance(5);
    expect(fired).toBe(5);
  });

  it("lets promise chains run between timers", async () => {
    const time = new FakeTime(start);
    const events: string[] = [];
    time.setTimeout(() => {
      Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => events.push("chain of A"))
        .catch(() => events.push("failed"));
    }, 10);
    time.setTimeout(() => events.push("B"), 20);
    await time.advance(20);
    expect(events).toEqual(["chain of A", "B"]);
  });

  it("lets a loopback exchange complete within an advance", async () => {
    const server = createServer((socket) => socket.end("pong"));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const time = new FakeTime(start);
    let answer = "";
    time.setTimeout(() => {
      const socket = connect(port, "127.0.0.1");
      socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    }, 1000);
    try {
      await time.advance(1000);
      for (let i = 0; answer === "" && i < 50; i++) await time.settle();
      expect(answer).toBe("pong");
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("refuses a second advance while one runs, and a negative one", async () => {
    const time = new FakeTime(start);
    const first = time.advance(10);
    await expect(time.advance(10)).rejects.toThrow(/already running/);
    await first;
    await expect(time.advance(-1)).rejects.toThrow(RangeError);
  });
});
