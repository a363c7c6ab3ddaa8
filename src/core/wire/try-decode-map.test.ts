import { describe, expect, it } from "vitest";
import { _tryDecodeMap } from "./try-decode-map.js";

describe("_tryDecodeMap", () => {
  it.each(["", "   ", "[1,2]", "null", "not json", '"text"', "{"])("gives {} for %j", (text) => {
    expect(_tryDecodeMap(text).size).toBe(0);
  });
  it("gives the object of a JSON object", () => {
    expect([..._tryDecodeMap(' {"a": 1, "2": true} ').entries()]).toEqual([
      ["a", 1],
      ["2", true],
    ]);
  });
});
