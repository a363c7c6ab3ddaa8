import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, decodeWireJson, type ListStandIns } from "./wire-json.js";
import type { WireMap, WireValue } from "./wire-value.js";

const MARKER: WireMap = new Map([["stood", true]]);

/**
 * Stand-ins for the list under "l" of the outermost object, and for the list under "i" of its
 * elements (named "l/i"); `known` says which texts it holds.
 */
function standIns(
  known: (textKey: number, list: string) => boolean,
  inner = true,
  knownList: (listKey: number, list: string) => boolean = () => false,
) {
  const decoded: [WireValue, number][] = [];
  const lists: [WireValue[], number][] = [];
  const hooks: ListStandIns = {
    looksUp: (parents, key) => parents.length === 1 && key === "l",
    standIn: (list, textKey) => (known(textKey, list) ? MARKER : undefined),
    decoded: (value, textKey) => decoded.push([value, textKey]),
    innerList: (key) => (inner && key === "l" ? { key: "i", list: "l/i" } : undefined),
    standInList: (list, listKey) => (knownList(listKey, list) ? LIST_MARKER : undefined),
    decodedList: (value, listKey) => lists.push([value, listKey]),
  };
  return { hooks, decoded, lists };
}

const LIST_MARKER: WireValue[] = ["stood"];

describe("decodeWireJson with stand-ins", () => {
  it("decodes what it does not stand in for as it would without, each element keyed by its text", () => {
    fc.assert(
      fc.property(fc.array(fc.json(), { maxLength: 6 }), (elements) => {
        const text = `{"a":[1],"l":[${elements.join(" , ")}],"z":{"l":[2]}}`;
        expect(decodeWireJson(text, standIns(() => false).hooks)).toEqual(decodeWireJson(text));
        const nested = `{"l":[{"k":1,"i":[${elements.join(",")}]},{"i":[]}]}`;
        expect(decodeWireJson(nested, standIns(() => false).hooks)).toEqual(decodeWireJson(nested));
        const { hooks, decoded } = standIns(() => false, false);
        expect(decodeWireJson(text, hooks)).toEqual(decodeWireJson(text));
        expect(decoded.map(([value]) => value)).toEqual(elements.map((e) => decodeWireJson(e)));
        const keys = decoded.map(([, key]) => key);
        elements.forEach((e, i) =>
          elements.forEach((f, j) => expect(keys[i] === keys[j]).toBe(e.trim() === f.trim())),
        );
      }),
    );
  });

  it("keys an element with an inner list alike, whether it was read or only checked", () => {
    fc.assert(
      fc.property(fc.array(fc.json(), { maxLength: 4 }), fc.json(), (lines, other) => {
        const element = `{"k":1, "i":[ ${lines.join(" ,")} ],"z":{"i":[2]}}`;
        // Alone, the element is checked first; after one that was not known, it is read.
        const { hooks, decoded } = standIns(() => false);
        decodeWireJson(`{"l":[${element}]}`, hooks);
        const key = decoded.at(-1)![1];
        const read = standIns((textKey, list) => list === "l" && textKey === key).hooks;
        const value = decodeWireJson(`{"l":[{"i":[${other}]},${element}]}`, read) as WireMap;
        expect((value.get("l") as WireValue[])[1]).toBe(MARKER);
      }),
    );
  });

  it("stands in for a list without an inner list whole, by its elements' texts", () => {
    const { hooks, lists } = standIns(() => false, false);
    decodeWireJson('{"l":[{"id":1},"a",[2]]}', hooks);
    const [[first, key]] = lists as [[WireValue[], number]];
    expect(first).toEqual([new Map([["id", 1]]), "a", [2]]);
    const again = (text: string) =>
      (
        decodeWireJson(
          text,
          standIns(
            () => false,
            false,
            (k) => k === key,
          ).hooks,
        ) as WireMap
      ).get("l");
    expect(again('{"l":[ {"id":1} ,"a",[2]],"m":1}')).toBe(LIST_MARKER);
    for (const text of [
      '{"l":[{"id":1},"a",[3]]}',
      '{"l":[{"id":1},"a"]}',
      '{"l":["a",{"id":1},[2]]}',
    ]) {
      expect(again(text)).toEqual((decodeWireJson(text) as WireMap).get("l"));
    }
  });

  it("puts the stand-in in place of the elements whose text it holds", () => {
    const { hooks, decoded } = standIns(() => false);
    decodeWireJson('{"l":[{"id":1},{"id":2}]}', hooks);
    const held = decoded[1]![1];
    const value = decodeWireJson(
      '{"l":[{"id":1}, {"id":2} ,{"id":3}],"m":[{"id":2}]}',
      standIns((key) => key === held).hooks,
    ) as WireMap;
    expect(value.get("l")).toEqual([new Map([["id", 1]]), MARKER, new Map([["id", 3]])]);
    expect(value.get("m")).toEqual([new Map([["id", 2]])]);
  });

  it("stands in for the elements of the inner list of an element it decodes, and no deeper", () => {
    const { hooks, decoded } = standIns(() => false);
    decodeWireJson('{"l":[{"i":[{"x":1}]}]}', hooks);
    const inner = decoded[0]![1];
    const text = '{"l":[{"n":2,"i":[{"x":1},{"x":2}],"j":[{"x":1}]},{"x":1}],"i":[{"x":1}]}';
    const value = decodeWireJson(
      text,
      standIns((key, list) => list === "l/i" && key === inner).hooks,
    ) as WireMap;
    const x = (n: number) => new Map([["x", n]]);
    expect(value.get("l")).toEqual([
      new Map<string, WireValue>([
        ["n", 2],
        ["i", [MARKER, x(2)]],
        ["j", [x(1)]],
      ]),
      x(1),
    ]);
    expect(value.get("i")).toEqual([x(1)]);
  });

  it("stands in for the inner list of an element it decodes whole, by its elements' texts", () => {
    const { hooks, lists } = standIns(() => false);
    decodeWireJson('{"l":[{"n":1,"i":[{"x":1},{"x":2}]}]}', hooks);
    const [[first, key]] = lists as [[WireValue[], number]];
    const x = (n: number) => new Map([["x", n]]);
    expect(first).toEqual([x(1), x(2)]);
    const known = standIns(
      () => false,
      true,
      (k, list) => list === "l/i" && k === key,
    ).hooks;
    const inner = (text: string) =>
      ((decodeWireJson(text, known) as WireMap).get("l") as WireMap[])[0]!.get("i");
    expect(inner('{"l":[{"n":2,"i":[ {"x":1} , {"x":2} ]}]}')).toBe(LIST_MARKER);
    for (const text of [
      '{"l":[{"n":2,"i":[{"x":2},{"x":1}]}]}',
      '{"l":[{"n":2,"i":[{"x":1}]}]}',
      '{"l":[{"n":2,"i":[{"x":1},{"x":1.0}]}]}',
    ]) {
      expect(inner(text)).toEqual(
        ((decodeWireJson(text) as WireMap).get("l") as WireMap[])[0]!.get("i"),
      );
    }
  });

  it.each([
    '{"l":[{"a":01}]}',
    '{"l":[{"a":1,}]}',
    '{"l":[[1,]]}',
    '{"l":[{"a" 1}]}',
    '{"l":[{1:1}]}',
    '{"l":[tru]}',
    '{"l":[nul]}',
    '{"l":[-]}',
    '{"l":[1.]}',
    '{"l":[1e]}',
    '{"l":[.5]}',
    '{"l":["\\q"]}',
    '{"l":["\\u12G4"]}',
    '{"l":["a\u0001b"]}',
    '{"l":["open]}',
    '{"l":[{"a":"b"]}',
    '{"l":[1 2]}',
    `{"l":[${"[".repeat(1000)}${"]".repeat(1000)}]}`,
    '{"l":[{"i":[{"a":01}]}]}',
    '{"l":[{"i":[{"a":1},]}]}',
    '{"l":[{"i":[{"a":1}}]}',
    '{"l":[{"i":[1] "j":2}]}',
    '{"l":[{"i":["\\q"]}]}',
    `{"l":[{"i":[${"[".repeat(998)}${"]".repeat(998)}]}]}`,
  ])("refuses %s though it would stand in for anything", (text) => {
    expect(() => decodeWireJson(text)).toThrow(JsonSyntaxError);
    expect(() => decodeWireJson(text, standIns(() => true).hooks)).toThrow(JsonSyntaxError);
    const wholeToo = standIns(
      () => true,
      true,
      () => true,
    ).hooks;
    expect(() => decodeWireJson(text, wholeToo)).toThrow(JsonSyntaxError);
  });
});
