import { describe, expect, it } from "vitest";
import { decodeWireJson } from "./wire-json.js";
import { StandInMap, standInList, wireContentKey } from "./content-key.js";
import type { WireMap, WireValue } from "./wire-value.js";

const key = (json: string) => wireContentKey(decodeWireJson(json));

describe("wireContentKey", () => {
  it("is the same for equal content decoded twice", () => {
    const ticket = '{"id":"ko_1","items":[{"q":1.0,"n":"Entrecôte"}],"paid":true,"notes":null}';
    expect(key(ticket)).toBe(key(ticket));
  });

  // Near misses of type, order, nesting and text boundaries. 4294967296 has 32 zero low bits, so
  // mixing it as a 32-bit integer would make it collide with 0.
  it.each([
    ['{"q":12}', '{"q":12.0}'],
    ['{"q":1}', '{"q":"1"}'],
    ['{"q":0}', '{"q":-0.0}'],
    ['{"q":0.1}', '{"q":0.2}'],
    ['{"q":null}', '{"q":false}'],
    ['{"q":true}', '{"q":1}'],
    ['{"a":1,"b":2}', '{"b":2,"a":1}'],
    ['{"a":"bc"}', '{"ab":"c"}'],
    ['{"a":["b","c"]}', '{"a":["bc"]}'],
    ['{"a":[[1],2]}', '{"a":[1,[2]]}'],
    ['{"a":{}}', '{"a":[]}'],
    ['{"a":"x"}', '{"a":"x "}'],
    ['{"a":"é"}', '{"a":"e"}'],
    ['{"n":4294967296}', '{"n":0}'],
  ])("tells %s from %s", (left, right) => {
    expect(key(left)).not.toBe(key(right));
  });

  it("gives a stand-in in a list the key of the map it stands for", () => {
    const line = (q: string) => decodeWireJson(`{"id":"a","q":${q}}`) as WireMap;
    const order = (lines: WireValue[]) =>
      wireContentKey(
        new Map<string, WireValue>([
          ["id", "ko_1"],
          ["items", lines],
        ]),
      );
    const standIn = (map: WireMap) => new StandInMap({}, wireContentKey(map));
    expect(order([standIn(line("1")), line("2")])).toBe(order([line("1"), line("2")]));
    expect(order([standIn(line("2")), line("1")])).not.toBe(order([line("1"), line("2")]));
    expect(order([standIn(line("1.0"))])).not.toBe(order([line("1")]));
    // A stand-in for the whole list, likewise.
    const whole = (lines: WireMap[]) =>
      standInList(
        [],
        lines.map((l) => wireContentKey(l)),
      );
    expect(order(whole([line("1"), line("2")]))).toBe(order([line("1"), line("2")]));
    expect(order(whole([line("2"), line("1")]))).not.toBe(order([line("1"), line("2")]));
    // The number of keys is mixed in as well, so one line does not pass for the same line twice.
    expect(order(whole([line("1")]))).not.toBe(order([line("1"), line("1")]));
  });

  it("keeps its keys across its own memory of key texts filling up", () => {
    const ticket = '{"id":"ko_1","status":"pending"}';
    const before = key(ticket);
    // 5000 distinct names exceed the 4096 remembered, so the memory is cleared on the way and the
    // mixes of "id" and "status" must be computed afresh to the same values.
    for (let i = 0; i < 5000; i++) key(`{"k${i}":0}`);
    expect(key(ticket)).toBe(before);
  });

  it("gives a thousand tickets that differ in one field a thousand keys", () => {
    const keys = new Set(
      Array.from({ length: 1000 }, (_, i) => key(`{"id":"ko_1","status":"pending","n":${i}}`)),
    );
    expect(keys.size).toBe(1000);
  });
});
