import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, decodeWireJson, encodeWireJson } from "./wire-json.js";
import { textOf } from "./text-form.js";
import { WireReal, isWireMap, type WireValue } from "./wire-value.js";

// Back to plain JSON values, to compare with JSON.parse.
function plain(value: WireValue): unknown {
  if (value instanceof WireReal) return value.value;
  if (Array.isArray(value)) return value.map((v: WireValue) => plain(v));
  if (isWireMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value)
      Object.defineProperty(out, k, { value: plain(v), enumerable: true });
    return out;
  }
  return value;
}

describe("decodeWireJson", () => {
  it.each([
    ["12", 12, "12"],
    ["12.0", new WireReal(12), "12.0"],
    ["1e3", new WireReal(1000), "1000.0"],
    ["12.5", 12.5, "12.5"],
    ["-0", 0, "0"],
    ["-0.0", new WireReal(-0), "-0.0"],
    ["1E+2", new WireReal(100), "100.0"],
  ])("keeps integers apart from reals: %s", (text, value, form) => {
    const decoded = decodeWireJson(text);
    expect(decoded).toEqual(value);
    expect(textOf(decoded)).toBe(form);
  });

  it("keeps key order, integer-like keys included, and treats __proto__ as data", () => {
    const map = decodeWireJson('{"b":1,"12":2,"__proto__":{"x":1},"a":3,"b":4}');
    expect(isWireMap(map) && [...map.keys()]).toEqual(["b", "12", "__proto__", "a"]);
    expect(isWireMap(map) && map.get("b")).toBe(4);
    expect(({} as Record<string, unknown>)["x"]).toBeUndefined();
  });

  it.each([
    "",
    " ",
    "{",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.",
    ".5",
    "+1",
    "NaN",
    "Infinity",
    "'a'",
    '"a\tb"',
    '"\\x"',
    '"\\u12G4"',
    '{"a" 1}',
    "[1 2]",
    "nul",
    "truex",
    "{} {}",
  ])("refuses %j", (text) => {
    expect(() => decodeWireJson(text)).toThrow(JsonSyntaxError);
  });

  // Keys are expected where the object before at the same depth had them: a near miss must still
  // be read as written.
  it.each([
    ['[{"a":1,"b":2},{"a":3,"b":4}]', "the same keys"],
    ['[{"ab":1},{"a":2},{"abc":3}]', "a key shorter, then longer, than the one expected"],
    ['[{"a":1},{"\\u0061":2,"b\\"":3},{"b\\"":4,"a":5}]', "escaped keys, as expected and not"],
    ['[{"a\\\\":1},{"a\\\\":2,"a":3}]', "a key ending in a backslash"],
    ['[{"a":1,"b":2,"c":3},{"a":4},{"c":5,"b":6,"a":7,"d":8}]', "fewer, other and more keys"],
    ['[{"":1,"é😀":2},{"":3,"é😀":4,"x":{"é😀":5}}]', "empty and non-ASCII keys"],
    ['[{"a" : 1 , "b":2}, { "a":3,"b" :4}]', "blanks around keys"],
  ])("reads the keys of sibling objects as written: %s (%s)", (text) => {
    expect(plain(decodeWireJson(text))).toEqual(JSON.parse(text));
  });

  it.each([
    ['[{"a\\nb":1},{"a\nb":2}]', 15, "Control character in string"],
    ['[{"a\\"b":1},{"a"b":2}]', 16, "Expected ':'"],
    ['[{"a\\\\":1},{"a\\":2}]', 20, "Unterminated string"],
    ['[{"a":1},{"a"1}]', 13, "Expected ':'"],
    ['[{"a":1},{"a":}]', 14, "Unexpected character"],
  ])("refuses %j where a sibling had the key, at the same place", (text, position, message) => {
    expect(() => decodeWireJson(text)).toThrow(expect.objectContaining({ position }));
    expect(() => decodeWireJson(text)).toThrow(message);
  });

  it("refuses documents nested too deeply instead of exhausting the stack", () => {
    expect(() => decodeWireJson("[".repeat(100_000) + "]".repeat(100_000))).toThrow(
      JsonSyntaxError,
    );
    expect(decodeWireJson("[".repeat(500) + "]".repeat(500))).toBeInstanceOf(Array);
  });

  it("decodes escapes", () => {
    expect(decodeWireJson('"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83c\\udf55z"')).toBe(
      'a"\\/\b\f\n\r\té🍕z',
    );
  });

  it("agrees with JSON.parse on any JSON text", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(decodeWireJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it("reads decimal texts to the same double as Number()", () => {
    const decimal = fc
      .tuple(
        fc.boolean(),
        fc.stringMatching(/^(0|[1-9][0-9]{0,17})$/),
        fc.stringMatching(/^[0-9]{1,18}$/),
      )
      .map(([minus, whole, fraction]) => `${minus ? "-" : ""}${whole}.${fraction}`);
    fc.assert(
      fc.property(decimal, (text) => {
        const decoded = decodeWireJson(text);
        expect(decoded instanceof WireReal ? decoded.value : decoded).toBe(Number(text));
      }),
      { numRuns: 2000 },
    );
  });

  it("round-trips through its encoder, realness included", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const decoded = decodeWireJson(text);
        expect(decodeWireJson(encodeWireJson(decoded))).toEqual(decoded);
      }),
    );
  });
});

describe("encodeWireJson", () => {
  it.each<[unknown, string]>([
    [new WireReal(12), "12.0"],
    [12, "12"],
    [Number.NaN, "null"],
    [new Map([["a", [1, new WireReal(2)]]]), '{"a":[1,2.0]}'],
    [{ a: undefined, b: "x" }, '{"b":"x"}'],
  ])("writes %o as %s", (value, text) => {
    expect(encodeWireJson(value)).toBe(text);
  });
});
