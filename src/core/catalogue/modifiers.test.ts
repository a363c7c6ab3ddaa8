/*
 * Checks how categories, modifiers and modifier groups are read from wire maps, and how a modifier
 * is written back. Tables of small inputs pin the exact conversions and the field named by each
 * failure. Generated values then check that the readers either return a record or raise the reader
 * error, whatever they are given.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReal, decodeWireJson, wireMap, type WireValue } from "../wire/index.js";
import {
  expectRecordOrReadError,
  failingField,
  mapsOf,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { ModifierGroup } from "./modifier-group.js";
import { PosCategory } from "./pos-category.js";
import { ProductModifier } from "./product-modifier.js";

// Reading is lenient here: a number is truncated, while the text "3" or a truth value becomes 0
// without an error.
describe("PosCategory.fromMap", () => {
  it.each<[unknown, number]>([
    [3, 3],
    [2.9, 2],
    [new WireReal(4), 4],
    ["3", 0],
    [true, 0],
    [null, 0],
  ])("reads display_order %o as %d", (value, order) => {
    expect(PosCategory.fromMap(wireMap({ name: 7, display_order: value }))).toEqual(
      new PosCategory({ name: "7", displayOrder: order }),
    );
  });
});

describe("ProductModifier", () => {
  const read = (json: Record<string, unknown>) => ProductModifier.fromMap(wireMap(json));

  // Any integer other than 0 means true, -1 included, and null takes the default, which is true.
  it.each<[unknown, boolean]>([
    [null, true],
    [1, true],
    [2, true],
    [-1, true],
    [0, false],
  ])("reads is_default %o as %s", (value, isDefault) => {
    expect(read({ is_default: value }).isDefault).toBe(isDefault);
  });

  it("reads numbers, defaults and texts", () => {
    // The reader and the constructor each hold their own defaults; this fails if the two drift
    // apart. The next check pins the actual values.
    expect(read({})).toEqual(new ProductModifier());
    expect(read({})).toMatchObject({ priceDelta: 0, isDefault: true, maxQty: 1 });
    expect(read({ id: 3, group_id: "g", name: "Bacon", price_delta: 1.5, max_qty: 2.8 })).toEqual(
      new ProductModifier({ id: "3", groupId: "g", name: "Bacon", priceDelta: 1.5, maxQty: 2 }),
    );
  });

  // The kind matters, not just the value: a real 1 is refused for is_default, although
  // display_order above accepts a real 4.
  it.each<[string, unknown]>([
    ["price_delta", "1.5"],
    ["max_qty", "2"],
    ["is_default", true],
    ["is_default", "1"],
    ["is_default", new WireReal(1)],
    ["is_default", 0.5],
  ])("fails when %s holds %o", (key, value) => {
    expect(failingField(() => read({ [key]: value }))).toBe(key);
  });

  it("writes its keys in order and reads them back", () => {
    const modifier = new ProductModifier({
      id: "m1",
      groupId: "g1",
      name: "Frites",
      priceDelta: 2,
      isDefault: false,
    });
    const map = modifier.toMap();
    // Comparing the entries as an array makes key order part of the check. The integer 0 for
    // is_default is also what the strict reader needs to accept the map again.
    expect([...map.entries()]).toEqual([
      ["id", "m1"],
      ["group_id", "g1"],
      ["name", "Frites"],
      ["price_delta", new WireReal(2)],
      ["is_default", 0],
      ["max_qty", 1],
    ]);
    expect(ProductModifier.fromMap(map)).toEqual(modifier);
  });
});

describe("ModifierGroup.fromMap", () => {
  const read = (json: Record<string, unknown>, modifiers: ProductModifier[] = []) =>
    ModifierGroup.fromMap(wireMap(json), modifiers);

  it("reads a group with the options its caller passes", () => {
    const options = [new ProductModifier({ id: "a" }), new ProductModifier({ id: "b" })];
    const group = read(
      { id: "g", name: "Cuisson", category_filter: "  ", product_ids: "1,2", min_selections: 1.9 },
      options,
    );
    expect(group).toEqual(
      new ModifierGroup({
        id: "g",
        name: "Cuisson",
        productIds: [1, 2],
        minSelections: 1,
        modifiers: options,
      }),
    );
    // States the defaults literally, because the comparison above takes them from the constructor
    // and would follow a change there.
    expect(group).toMatchObject({ categoryFilter: null, isRequired: true, maxSelections: 1 });
    expect(Object.isFrozen(group.modifiers) && Object.isFrozen(group.productIds)).toBe(true);
  });

  it("trims the category filter and falls back to the camel-case ids", () => {
    expect(read({ category_filter: " Burgers ", productIds: [4] })).toMatchObject({
      categoryFilter: "Burgers",
      productIds: [4],
    });
    // Null falls through to the camel-case key, but an empty text counts as present and yields no
    // ids.
    expect(read({ product_ids: null, productIds: "5" }).productIds).toEqual([5]);
    expect(read({ product_ids: "", productIds: "5" }).productIds).toEqual([]);
    expect(read({ is_required: 0 }).isRequired).toBe(false);
  });

  it.each<[string, unknown]>([
    ["is_required", true],
    ["is_required", 1.5],
    ["min_selections", "1"],
    ["max_selections", [2]],
  ])("fails when %s holds %o", (key, value) => {
    expect(failingField(() => read({ [key]: value }))).toBe(key);
  });
});

describe("ModifierGroup.parseProductIds", () => {
  // Text pieces must be whole integers, so "12.5" is ignored, while the number 3.9 is truncated to
  // 3 and then dropped as a repeat. An unmatched bracket stays attached, which makes "[12"
  // unreadable. Infinity is skipped, and -0.5 becomes plain 0.
  it.each<[unknown, number[]]>([
    [null, []],
    ["", []],
    ["[]", []],
    ["  [ ]  ", []],
    ["[12, 15;15 | 7]", [12, 15, 7]],
    ["12\t13\n14", [12, 13, 14]],
    [",,12,,x,-3, 0", [12, -3, 0]],
    ["[12", []],
    ["12.5, 3", [3]],
    [
      [3, "4", "x", 3.9, null, " 5 ", [6], new WireReal(7)],
      [3, 4, 5, 7],
    ],
    [[Infinity, -0.5], [0]],
    [42, [42]],
    [new WireReal(8), [8]],
    [-2.5, [-2]],
    [true, []],
  ])("reads %o as %j", (value, ids) => {
    expect(ModifierGroup.parseProductIds(value)).toEqual(ids);
  });

  it("reads a JSON list sent as text like the list", () => {
    const text = "[1, 2, 2, 3]";
    expect(ModifierGroup.parseProductIds(text)).toEqual(
      ModifierGroup.parseProductIds(decodeWireJson(text)),
    );
  });
});

describe("catalogue readers on arbitrary values", () => {
  // The sample texts look like ids and lists, so generated values also reach the parsing branches.
  const leaf = wireValues(["1", " 12 ", "[1; 2]", "0", ""], { doubles: true });
  const mapOf = (keys: readonly string[]) => mapsOf(keys, leaf);
  // Each key list names the fields its reader looks up; a field added to a reader must be added
  // here to be exercised.
  const readers: [fc.Arbitrary<WireValue>, (value: WireValue) => object][] = [
    [mapOf(["name", "display_order"]), (v) => PosCategory.fromMap(v)],
    [
      mapOf(["id", "group_id", "name", "price_delta", "is_default", "max_qty"]),
      (v) => ProductModifier.fromMap(v),
    ],
    [
      mapOf([
        "id",
        "name",
        "category_filter",
        "product_ids",
        "productIds",
        "is_required",
        "min_selections",
        "max_selections",
      ]),
      (v) => ModifierGroup.fromMap(v, []),
    ],
  ];

  // The index goes first so that %d has something printable for the test title.
  it.each(readers.map((entry, i) => [i, ...entry] as const))(
    "reader %d returns a record or raises the reader error",
    (_, map, read) => {
      // Bare leaf values stand beside the maps to cover input that is not a map at all.
      fc.assert(
        fc.property(fc.oneof(leaf, map), (value) => expectRecordOrReadError(() => read(value))),
      );
    },
  );

  it("parseProductIds never fails and gives distinct integers", () => {
    fc.assert(
      fc.property(fc.oneof(leaf, fc.array(leaf)), (value) => {
        const ids = ModifierGroup.parseProductIds(value);
        // A set drops repeats, so equal sizes prove the ids are distinct.
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of ids) expect(Number.isInteger(id)).toBe(true);
      }),
    );
  });
});
