import { describe, expect, it } from "vitest";
import { parseDecimalInt, parseDecimalReal } from "./numbers.js";

describe("decimal parsing", () => {
  it.each<[string, number | null]>([
    ["12", 12],
    [" -7 ", -7],
    ["+3", 3],
    ["", null],
    [" ", null],
    ["0x1A", null],
    ["12abc", null],
    ["12.0", null],
    ["1e3", null],
    ["9007199254740993", null],
  ])("integer %j gives %o", (text, value) => {
    expect(parseDecimalInt(text)).toBe(value);
  });

  it.each<[string, number | null]>([
    ["12.5", 12.5],
    [" 12 ", 12],
    ["-.5", -0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["12,5", null],
    ["", null],
    ["Infinity", null],
    ["NaN", null],
    ["1e400", null],
    ["0x10", null],
  ])("real %j gives %o", (text, value) => {
    expect(parseDecimalReal(text)).toBe(value);
  });
});
