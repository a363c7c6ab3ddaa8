/*
 * Pins down how the promotion readers treat good, odd and broken wire values. Example tables cover
 * `PricingRule`, `ComboSlot` and `ComboMenu` in turn, building input either from JSON text or
 * directly with `wireMap`. The line they draw is between values that quietly become a default and
 * values that fail with an error naming the wire key. A closing property test then feeds generated
 * values to the same three readers and accepts just two outcomes, a record or a reader error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReal, decodeWireJson, wireMap, type WireValue } from "../wire/index.js";
import {
  expectRecordOrReadError,
  mapsOf,
  readError,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { ComboMenu } from "./combo-menu.js";
import { ComboSlot } from "./combo-slot.js";
import { PricingRule } from "./pricing-rule.js";

describe("PricingRule.fromMap", () => {
  it("reads a happy hour", () => {
    // Going through JSON text keeps the difference between 2 and 2.0, which plain JavaScript
    // numbers would lose. The sample mixes forms on purpose: a numeric id becomes "4", the padded
    // " 17 " becomes 17, and the real 2.0 is accepted as the whole priority 2.
    const rule = PricingRule.fromMap(
      decodeWireJson(`{
        "id": 4, "name": "Happy hour", "discount_type": "percent", "discount_value": 20.0,
        "target_scope": "category", "target_category": "Boissons", "target_product_id": " 17 ",
        "start_time": "17:00", "end_time": null, "is_active": 1, "priority": 2.0,
        "days_json": "[5, 6]"
      }`),
    );
    expect(rule).toMatchObject({
      id: "4",
      name: "Happy hour",
      discountType: "percent",
      discountValue: 20,
      targetScope: "category",
      targetCategory: "Boissons",
      targetProductId: 17,
      startTime: "17:00",
      endTime: null,
      isActive: true,
      priority: 2,
      daysOfWeek: [5, 6],
    });
  });

  // The rows fix both the filter and the choice of key. Duplicates and order survive, and 7.0 is
  // dropped although 7 is a valid day, because a real does not count as an integer here. A blank
  // text or a non-text "days_json" hands over to "days_of_week", but a "days_of_week" that is
  // itself a text is not parsed.
  it.each<[Record<string, unknown>, number[]]>([
    [{ days_json: '[0, 1, "7", 8, "x"]' }, [1, 7]],
    [{ days_json: "[1, 2" }, []],
    [{ days_json: '{"1": true}' }, []],
    [{ days_json: "[3, 3, 7.0, -1]" }, [3, 3]],
    [{ days_json: "[1]", days_of_week: [2] }, [1]],
    [{ days_json: "  ", days_of_week: [2, "3"] }, [2, 3]],
    [{ days_json: [4], days_of_week: [2] }, [2]],
    [{ days_of_week: "[1, 2]" }, []],
    [{}, []],
  ])("reads the days of %j as %j", (json, days) => {
    expect(PricingRule.fromMap(wireMap(json)).daysOfWeek).toEqual(days);
  });

  // Numeric zero and false switch a record off, whether the zero is an integer or a real. Texts do
  // not, so "0" and "false" still read as active, and so does null. Rules and menus are checked
  // together to keep the two readers in agreement.
  it.each<[WireValue, boolean]>([
    [null, true],
    [0, false],
    [new WireReal(0), false],
    [false, false],
    ["0", true],
    ["false", true],
    [2, true],
  ])("takes is_active %j as %s", (value, active) => {
    expect(PricingRule.fromMap(wireMap({ is_active: value })).isActive).toBe(active);
    expect(ComboMenu.fromMap(wireMap({ is_active: value })).isActive).toBe(active);
  });

  // A product id that cannot be read becomes null instead of failing. The real 17 is refused here
  // even though `priority` accepts 2.0, so the two integer readers are not interchangeable.
  it.each([
    ["target_product_id", "P17", null],
    ["target_product_id", new WireReal(17), null],
    ["target_product_id", 17, 17],
  ] as const)("reads %s %j as %j", (key, value, id) => {
    expect(PricingRule.fromMap(wireMap({ [key]: value })).targetProductId).toBe(id);
  });

  // Unlike a product id, these two fields do not parse texts: even "5" is an error, and the error
  // must carry the wire key.
  it.each(["discount_value", "priority"])("fails when %s holds a text", (key) => {
    expect(readError(() => PricingRule.fromMap(wireMap({ [key]: "5" }))).field).toBe(key);
  });
});

describe("ComboSlot.fromMap", () => {
  it("keeps product ids of 1 or more, from numbers or texts", () => {
    const slot = ComboSlot.fromMap(
      wireMap({ name: "Boisson", allowed_product_ids: [3, "4", 0, -2, "x", 5.5] }),
    );
    expect(slot).toMatchObject({ name: "Boisson", allowedProductIds: [3, 4], isRequired: true });
    expect(slot.quantity).toBeNull();
  });

  it.each<[WireValue, boolean]>([
    [false, false],
    [0, false],
    ["0", true],
    [null, true],
  ])("takes is_required %j as %s", (value, required) => {
    expect(ComboSlot.fromMap(wireMap({ is_required: value })).isRequired).toBe(required);
  });

  // A product list of the wrong shape is an error here, in contrast to the weekdays of a price
  // rule, where a text in place of the list gives an empty one.
  it.each<[string, WireValue]>([
    ["quantity", "2"],
    ["allowed_product_ids", "3,4"],
    ["allowed_product_ids", wireMap({ a: 3 })],
  ])("fails when %s holds %j", (key, value) => {
    expect(readError(() => ComboSlot.fromMap(wireMap({ [key]: value }))).field).toBe(key);
  });
});

describe("ComboMenu.fromMap", () => {
  // Reducing the slots to their names lets one comparison show which slots survived and in what
  // order.
  const slotsOf = (json: Record<string, unknown>) =>
    ComboMenu.fromMap(wireMap(json)).slots.map((slot) => slot.name);

  it("reads the slots of a JSON text, skipping what is not an object", () => {
    expect(slotsOf({ slots_json: '[{"name": "Plat"}, 7, {"name": "Dessert"}]' })).toEqual([
      "Plat",
      "Dessert",
    ]);
  });

  // One failing slot inside the JSON text empties the whole list, the good "Plat" included,
  // whereas entries that are not objects are simply skipped. As with the weekdays, a blank text
  // gives way to the list and a filled one wins over it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["broken JSON text", { slots_json: '[{"name": ' }, []],
    ["JSON text that is no list", { slots_json: '{"name": "Plat"}' }, []],
    ["a failing slot in the text", { slots_json: '[{"name": "Plat"}, {"quantity": "2"}]' }, []],
    ["a blank text, then the list", { slots_json: " ", slots: [{ name: "Plat" }] }, ["Plat"]],
    ["the text first", { slots_json: '[{"name": "A"}]', slots: [{ name: "B" }] }, ["A"]],
    ["a list without maps", { slots: [1, "x"] }, []],
    ["slots that are no list", { slots: "Plat" }, []],
  ])("gives the slots of %s", (_case, json, names) => {
    expect(slotsOf(json)).toEqual(names);
  });

  it("fails on a bad slot of the list, and on a price that is no number", () => {
    // The same bad quantity that empties the slots when it arrives as JSON text makes the read
    // fail when it arrives in the "slots" list.
    expect(readError(() => ComboMenu.fromMap(wireMap({ slots: [{ quantity: "2" }] }))).field).toBe(
      "quantity",
    );
    expect(readError(() => ComboMenu.fromMap(wireMap({ price_ttc: "9.90" }))).field).toBe(
      "price_ttc",
    );
    expect(readError(() => ComboMenu.fromMap(wireMap({ vat_rate: true }))).field).toBe("vat_rate");
  });

  it("reads the menu's own fields", () => {
    const combo = ComboMenu.fromMap(
      decodeWireJson(
        '{"id": 9, "name": "Menu Midi", "price_ttc": 12.0, "vat_rate": 0.1, "color_hex": "#DC2626"}',
      ),
    );
    expect(combo).toMatchObject({ id: "9", name: "Menu Midi", priceTtc: 12, vatRate: 0.1 });
    // These keys are absent from the input, so they must come out as null, not undefined.
    expect([combo.category, combo.imagePath, combo.description]).toEqual([null, null, null]);
  });
});

describe("promotion readers on arbitrary values", () => {
  // The texts are picked for the keys that carry JSON: a day list with 9 out of range, a slot list
  // whose second entry fails, a cut-off list, a blank and a bare number.
  const anyValue = wireValues(["[1, 2, 9]", '[{"name": "A"}, {"quantity": "x"}]', "[", "  ", "3"]);
  const mapOf = (keys: string[]) => mapsOf(keys, anyValue);
  const slotKeys = ["name", "allowed_category", "allowed_product_ids", "quantity", "is_required"];
  // Mixing slot-like maps with other values lets generated menus reach the slot reader as well as
  // the entries to skip. The cast changes the type alone.
  const slotList = fc.array(fc.oneof(anyValue, mapOf(slotKeys))).map((list) => list as WireValue);

  it.each<[string, (value: unknown) => object, fc.Arbitrary<WireValue>]>([
    [
      "PricingRule",
      (v) => PricingRule.fromMap(v),
      mapOf([
        "id",
        "name",
        "discount_type",
        "discount_value",
        "target_scope",
        "target_category",
        "target_product_id",
        "start_time",
        "end_time",
        "is_active",
        "priority",
        "days_json",
        "days_of_week",
      ]),
    ],
    ["ComboSlot", (v) => ComboSlot.fromMap(v), mapOf(slotKeys)],
    [
      "ComboMenu",
      (v) => ComboMenu.fromMap(v),
      fc
        .tuple(mapOf(["id", "name", "price_ttc", "vat_rate", "is_active", "slots_json"]), slotList)
        .map(([map, slots]) => new Map([...map, ["slots", slots]])),
    ],
  ])("%s gives a whole record or a reader error", (_name, read, maps) => {
    // Values that need not be maps are mixed in so that the refusal of a non-map is tried too. The
    // read is passed as a function because it may throw, and the helper has to see that.
    fc.assert(
      fc.property(fc.oneof(anyValue, maps), (value) => expectRecordOrReadError(() => read(value))),
    );
  });
});
