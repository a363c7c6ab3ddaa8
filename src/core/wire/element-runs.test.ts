import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ElementRuns } from "./element-runs.js";
import { JsonSyntaxError, decodeWireJson, type ListStandIns } from "./wire-json.js";
import type { WireValue } from "./wire-value.js";

const MARKER: WireValue = new Map([["stood", true]]);

/**
 * Decodes `text` looking up the list "l" of the outermost object and the lists "i" of its
 * elements, standing in for the texts whose keys are in `held`; everything the decoder asks or
 * tells, in order, and the texts' keys it met.
 */
function trace(text: string, held: ReadonlySet<number>, runs?: ElementRuns) {
  const calls: unknown[] = [];
  const met = new Set<number>();
  const hooks: ListStandIns = {
    looksUp: (parents, key) => parents.length === 1 && key === "l",
    innerList: (key) => (key === "l" ? { key: "i", list: "l/i" } : undefined),
    standIn: (list, textKey) => {
      calls.push(["standIn", list, textKey]);
      met.add(textKey);
      return held.has(textKey) ? MARKER : undefined;
    },
    decoded: (value, textKey) => calls.push(["decoded", value, textKey]),
    standInList: (list, listKey) => {
      calls.push(["standInList", list, listKey]);
      return undefined;
    },
    decodedList: (value, listKey) => calls.push(["decodedList", value, listKey]),
    ...(runs === undefined ? {} : { runs }),
  };
  try {
    return { value: decodeWireJson(text, hooks), calls, met };
  } catch (error) {
    return { error: error instanceof JsonSyntaxError, calls, met };
  }
}

/** The next frame read along the runs of the one before decodes as it does without them. */
function expectSameAlongRuns(before: string, next: string): void {
  const runs = new ElementRuns();
  const { met } = trace(before, new Set(), runs);
  expect(trace(next, met, runs)).toEqual(trace(next, met));
}

// Frames whose lists are plain, and frames whose elements hold an inner list.
const frames = (elements: readonly string[]) => [
  `{"l":[${elements.join(",")}]}`,
  `{"l":[{"n":1,"i":[${elements.join(", ")}]},{"i":[${elements.slice(1).join(",")}]}]}`,
];

describe("reading a frame along the runs of the one before", () => {
  it("decodes as without them, whatever was kept, moved, changed or added", () => {
    fc.assert(
      fc.property(
        fc.array(fc.json(), { maxLength: 6 }),
        fc.array(fc.oneof(fc.nat(8), fc.json()), { maxLength: 8 }),
        (before, picks) => {
          // Picks name elements of the frame before, or bring texts of their own.
          const next = picks.map((p) => (typeof p === "number" ? (before[p] ?? "0") : p));
          const [plainBefore, nestedBefore] = frames(before);
          const [plainNext, nestedNext] = frames(next);
          expectSameAlongRuns(plainBefore!, plainNext!);
          expectSameAlongRuns(nestedBefore!, nestedNext!);
        },
      ),
    );
  });

  it.each([
    ["a number that goes on", "[12,3]", "[123,3]"],
    ["a text of the same length", '[{"a":1},2]', '[{"a":2},2]'],
    ["what follows no longer a list's", '["ab",1]', '["ab"x,1]'],
    ["no separator after it", "[1,2]", "[1 2]"],
    ["the frame cut after it", '[{"a":1},{"b":2}]', '[{"a":1},{"b":2}'],
    ["the frame cut inside it", '[{"a":1},{"b":2}]', '[{"a":1},{"b"'],
    ["blanks where its text was", '[{"a":1},1]', '[{"a": 1},1]'],
    ["an element gone", '[{"a":1},{"b":2},{"c":3}]', '[{"a":1},{"c":3}]'],
    ["an element come", '[{"a":1},{"c":3}]', '[{"a":1},{"b":2},{"c":3}]'],
    ["every element changed", "[1,2,3]", "[4,5,6]"],
    ["the same text twice", "[7,8]", "[7,7,8,8]"],
  ])("with %s, decodes as without them", (_, before, next) => {
    expectSameAlongRuns(`{"l":${before}}`, `{"l":${next}}`);
    expectSameAlongRuns(`{"l":[{"i":${before}}]}`, `{"l":[{"i":${next}}]}`);
    expectSameAlongRuns(`{"l":[{"i":${before}}]}`, `{"l":[{"k":0},{"i":${next}}]}`);
  });

  it("refuses a broken frame whose elements it knows", () => {
    const runs = new ElementRuns();
    trace('{"l":[{"a":1},{"b":2}]}', new Set(), runs);
    for (const broken of ['{"l":[{"a":1},{"b":2}}', '{"l":[{"a":1},{"b":2}] x', '{"l":[{"a":1}']) {
      expect(trace(broken, new Set(), runs).error).toBe(true);
    }
  });
});
