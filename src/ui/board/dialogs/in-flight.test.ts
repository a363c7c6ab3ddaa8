import { describe, expect, it } from "vitest";
import { InFlightSet } from "./in-flight.js";

const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe("the in-flight set", () => {
  it("refuses a second run of the same key in the same tick, not of another key", async () => {
    let changes = 0;
    const set = new InFlightSet<string>(() => changes++);
    const first = deferred();
    const runs: string[] = [];
    const a1 = set.run("a", () => (runs.push("a1"), first.promise));
    const a2 = set.run("a", () => (runs.push("a2"), Promise.resolve()));
    const b = set.run("b", () => (runs.push("b"), Promise.resolve()));
    expect(await a2).toBe(false);
    expect(await b).toBe(true);
    expect(set.has("a")).toBe(true);
    first.resolve();
    expect(await a1).toBe(true);
    expect(runs).toEqual(["a1", "b"]);
    expect(set.size).toBe(0);
    expect(changes).toBe(4);
  });

  it("releases the key when the action fails, and passes the failure on", async () => {
    const set = new InFlightSet<number>(() => {});
    await expect(set.run(0, () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(set.has(0)).toBe(false);
  });

  it("draws nothing once its owner went away", async () => {
    let changes = 0;
    const set = new InFlightSet<string>(() => changes++);
    const pending = deferred();
    const run = set.run("a", () => pending.promise);
    set.detach();
    pending.resolve();
    await run;
    expect(changes).toBe(1);
  });
});
