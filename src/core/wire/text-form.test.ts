import { describe, expect, it } from "vitest";
import { realText, textOf } from "./text-form.js";
import { WireReal, wire } from "./wire-value.js";

describe("textOf", () => {
  it.each<[unknown, string]>([
    ["abc", "abc"],
    [true, "true"],
    [false, "false"],
    [12, "12"],
    [new WireReal(12), "12.0"],
    [12.5, "12.5"],
    [1e21, "1e+21"],
    [new WireReal(1e21), "1e+21"],
    [1e-7, "1e-7"],
    [wire([1, 2]), "[1, 2]"],
    [wire([1, "a", null, [true]]), "[1, a, null, [true]]"],
    [wire({ a: 1, b: { c: "d" } }), "{a: 1, b: {c: d}}"],
    [wire({}), "{}"],
  ])("gives the master's form of %o", (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it("writes integral reals with a decimal", () => {
    expect([realText(3), realText(-0), realText(2.25)]).toEqual(["3.0", "-0.0", "2.25"]);
  });
});
