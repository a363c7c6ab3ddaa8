import { describe, expect, it } from "vitest";
import { MemoryLog } from "./memory-log.js";

describe("MemoryLog", () => {
  it("keeps lines in order and clears them", () => {
    const log = new MemoryLog();
    log.log("one");
    log.log("two");
    expect(log.lines).toEqual(["one", "two"]);
    log.clear();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["a text, as a part of the line", "bind UDP"],
    ["a pattern", /^\[Vorra\w+\] Unable/g],
    ["a predicate", (line: string) => line.endsWith(":8090: EADDRINUSE")],
  ])("waits for %s, written before or after the call", async (_, matcher) => {
    const before = new MemoryLog();
    before.log("[VorraSatelliteClient] Unable to bind UDP :8090: EADDRINUSE");
    await expect(before.waitFor(matcher)).resolves.toContain("8090");

    const after = new MemoryLog();
    const waiting = after.waitFor(matcher, 1000);
    after.log("[VorraSatelliteClient] something else");
    setTimeout(() => after.log("[VorraSatelliteClient] Unable to bind UDP :8090: EADDRINUSE"), 5);
    await expect(waiting).resolves.toContain("8090");
  });

  it("rejects after the time limit, listing what was written", async () => {
    const log = new MemoryLog();
    log.log("only line");
    await expect(log.waitFor("missing", 20)).rejects.toThrow(/within 20 ms.*\n.*only line/s);
  });
});
