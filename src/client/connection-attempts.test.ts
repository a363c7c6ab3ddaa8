import { describe, expect, it } from "vitest";
import { ConnectionAttempts } from "./connection-attempts.js";

describe("connection attempts", () => {
  it("supersede every earlier attempt and the work started on it, never the newest", () => {
    const attempts = new ConnectionAttempts();
    const first = attempts.begin();
    const workOnFirst = attempts.current();
    expect([first.superseded, workOnFirst.superseded]).toEqual([false, false]);
    const second = attempts.begin();
    expect([first.superseded, workOnFirst.superseded, second.superseded]).toEqual([
      true,
      true,
      false,
    ]);
    expect(attempts.current().superseded).toBe(false);
  });
});
