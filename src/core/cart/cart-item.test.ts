import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Product, ProductModifier } from "../catalogue/index.js";
import {
  WireReal,
  decodeWireJson,
  encodeWireJson,
  wire,
  wireMap,
  type WireValue,
} from "../wire/index.js";
import {
  expectRecordOrReadError,
  failingField,
  mapsOf,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { CartItem, type CartItemFields } from "./cart-item.js";
import type { DiscountType } from "./discount-type.js";

const burger = new Product({
  id: 5,
  ref: "B-5",
  label: "Burger",
  priceTtc: 11,
  priceHt: 10,
  vatRate: 10,
  category: "Plats",
});
const line = (fields: Partial<CartItemFields> = {}) =>
  new CartItem({ product: burger, quantity: 1, course: "main", ...fields });
const read = (json: Record<string, unknown>, product = burger) =>
  CartItem.fromMap(wireMap({ quantity: 2, unit_price_ttc: 10, ...json }), product);

describe("CartItem discounts", () => {
  it.each<[DiscountType, number, number, number, number, number, number]>([
    // type, unit price, percent given, amount given → percent, amount, discounted unit price
    ["amount", 10, 0, 3, 30, 3, 7],
    ["percentage", 8, 25, 0, 25, 2, 6],
    ["amount", 10, 0, 15, 100, 15, 0],
    ["percentage", 10, 150, 0, 150, 15, -5],
    ["amount", 0, 0, 3, 0, 3, 0],
    ["amount", 10, 20, 3, 20, 3, 7],
    ["percentage", 10, 10, 5, 10, 5, 9],
    ["percentage", -5, 10, 0, 10, -0.5, -5],
    ["amount", -5, 0, 2, 0, 2, -5],
  ])(
    "%s on %d with %d %% and %d off",
    (type, unit, percent, amount, wantPct, wantAmt, unitAfter) => {
      const item = line({
        customUnitPriceTtc: unit,
        discountType: type,
        discountPercent: percent,
        discountAmount: amount,
      });
      expect([item.discountPercent, item.discountAmount, item.unitPriceDiscountedTtc]).toEqual([
        wantPct,
        wantAmt,
        unitAfter,
      ]);
    },
  );

  it("takes the product's price unless the line has its own, zero included", () => {
    expect(line().unitPriceTtc).toBe(11);
    expect(line({ customUnitPriceTtc: 0 }).unitPriceTtc).toBe(0);
    expect(line({ customUnitPriceTtc: null }).unitPriceTtc).toBe(11);
  });
});

describe("CartItem totals", () => {
  it("keeps full precision", () => {
    const item = line({
      quantity: 2,
      customUnitPriceTtc: 10,
      discountType: "amount",
      discountAmount: 3,
    });
    expect(item.totalTtc).toBe(14);
    expect(item.totalHt).toBe(14 / 1.1);
    expect(item.totalVat).toBe(14 - 14 / 1.1);
    expect(item.totalHt).not.toBe(12.73);
  });

  it.each([0, -5])("takes no VAT out at a rate of %d", (rate) => {
    const item = line({ quantity: 3, vatRateOverride: rate });
    expect([item.totalTtc, item.totalHt, item.totalVat]).toEqual([33, 33, 0]);
  });

  it("uses the line's rate over the product's", () => {
    expect(line({ vatRateOverride: 20, customUnitPriceTtc: 12 }).totalHt).toBe(10);
  });

  it("gives nothing for a complimentary line, whatever its price and quantity", () => {
    const item = line({ isComp: true, quantity: -2, discountType: "amount", discountAmount: 3 });
    for (const total of [item.unitPriceDiscountedTtc, item.totalTtc, item.totalHt, item.totalVat]) {
      expect(Object.is(total, 0)).toBe(true);
    }
  });
});

describe("CartItem serial numbers", () => {
  it.each<[string[] | null, string | null, string[], string | null]>([
    [["B2", "A1", " ", "B2"], " A1 ", ["B2", "A1"], "B2"],
    [["B2"], "C3", ["C3", "B2"], "C3"],
    [[" a ", "a", "A"], null, ["a", "A"], "a"],
    [null, " X ", ["X"], "X"],
    [[], "  ", [], null],
    [null, null, [], null],
  ])("list %j with single %j", (list, single, normalised, first) => {
    expect(CartItem._normalizeSerialNumbers(list, single)).toEqual(normalised);
    const item = line({ serialNumbers: list, serialNumber: single });
    expect(item._serialNumbers).toEqual(normalised);
    expect(item.serialNumber).toBe(first);
    expect(item.effectiveSerialNumbers).toEqual(normalised);
  });

  it("keeps the single one trimmed, or none when blank", () => {
    expect(line({ serialNumber: " S9 " })._serialNumber).toBe("S9");
    expect(line({ serialNumber: "   " })._serialNumber).toBeNull();
  });
});

describe("CartItem.fromMap", () => {
  it.each<[unknown, DiscountType]>([
    ["amount", "amount"],
    ["AMOUNT", "percentage"],
    [" amount", "percentage"],
    ["percentage", "percentage"],
    [null, "percentage"],
  ])("reads discount_type %o as %s", (value, type) => {
    expect(read({ discount_type: value }).discountType).toBe(type);
  });

  it("keeps the catalogue product when the line's rate is the product's", () => {
    expect(read({ vat_rate: 10.0005 }).product).toBe(burger);
    expect(read({}).product).toBe(burger);
  });

  it.each<[number, number]>([
    [20, 11 / 1.2],
    [0, 11],
    [-100, 11],
  ])("gives the line a copy of the product at rate %d", (rate, priceHt) => {
    const item = read({ vat_rate: rate });
    expect(item.product).toEqual(new Product({ ...burger, vatRate: rate, priceHt }));
    expect(burger.vatRate).toBe(10);
  });

  it("reads the modifiers all or nothing", () => {
    const bacon = { id: "m1", group_id: "g", name: "Bacon", price_delta: 1.5, is_default: 0 };
    const json = (list: unknown[]) => encodeWireJson(wire(list));
    expect(read({ modifiers_json: json([bacon, { id: "m2" }]) }).selectedModifiers).toEqual([
      new ProductModifier({
        id: "m1",
        groupId: "g",
        name: "Bacon",
        priceDelta: 1.5,
        isDefault: false,
      }),
      new ProductModifier({ id: "m2" }),
    ]);
    for (const value of [
      json([bacon, "m2"]),
      json([bacon, { is_default: true }]),
      json([bacon, { price_delta: "1" }]),
      '{"id": "m1"}',
      "pas du json",
      null,
    ]) {
      expect(read({ modifiers_json: value }).selectedModifiers).toEqual([]);
    }
  });

  it.each<[Record<string, unknown>, Partial<CartItem>]>([
    [{ line_id: " L1 " }, { lineId: "L1" }],
    [{ line_id: null, lineId: "L2" }, { lineId: "L2" }],
    [{ line_id: "  ", lineId: "L2" }, { lineId: null }],
    [
      { variant_id: 12, lot_id: "13" },
      { variantId: 12, lotId: 13 },
    ],
    [
      { variant_id: new WireReal(12), lot_id: "x" },
      { variantId: null, lotId: null },
    ],
    [
      { variantId: "7", lotId: 8 },
      { variantId: 7, lotId: 8 },
    ],
    [
      { variant_label: " XL ", lot_number: "  " },
      { variantLabel: "XL", lotNumber: null },
    ],
    [
      { variantLabel: "M", lotNumber: " LOT-1 " },
      { variantLabel: "M", lotNumber: "LOT-1" },
    ],
    [
      { note: " sans sel ", comp_reason: 4 },
      { note: " sans sel ", compReason: "4" },
    ],
    [{ course: "Entree" }, { course: "starter" }],
    [
      { is_held: 1, is_comp: new WireReal(1) },
      { isHeld: true, isComp: true },
    ],
    [
      { is_held: "1", is_comp: "true" },
      { isHeld: false, isComp: false },
    ],
    [
      { seat_number: 2.7, sent_to_kitchen_qty: 1 },
      { seatNumber: 2, sentToKitchenQty: 1 },
    ],
    [
      { discount_percent: null, discount_amount: null },
      { discountPercent: 0, discountAmount: 0 },
    ],
    [{ vat_rate_override: 5.5 }, { vatRateOverride: 5.5 }],
  ])("reads %o", (json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it("always takes the map's unit price", () => {
    expect(read({ unit_price_ttc: 0 }).unitPriceTtc).toBe(0);
    expect(read({ quantity: 0.5, unit_price_ttc: new WireReal(9) })).toMatchObject({
      quantity: 0.5,
      unitPriceTtc: 9,
    });
  });

  it.each<[Record<string, unknown>, string[]]>([
    [{ serial_number: " A1 ", serial_numbers: ["B2", "A1", " ", "B2"] }, ["B2", "A1"]],
    [{ serial_number: "C3", serial_numbers: ["B2"] }, ["C3", "B2"]],
    [{ serial_numbers: '["B2", "A1", null, 7]' }, ["B2", "A1", "7"]],
    [{ serial_numbers: [null, " x ", 3.0] }, ["x", "3"]],
    [{ serial_numbers: "B2, A1" }, []],
    [{ serial_numbers: '{"a": 1}' }, []],
    [{ serial_numbers: 42 }, []],
    [{ serialNumber: "S1", serialNumbers: ["S2"] }, ["S1", "S2"]],
    [{ serial_numbers: "  ", serialNumbers: ["S2"] }, []],
  ])("reads serial numbers of %o", (json, serials) => {
    expect(read(json)._serialNumbers).toEqual(serials);
  });

  it("reads serial numbers from JSON text like the list itself", () => {
    const list = read({ serial_number: "A", serial_numbers: ["B", "A"] });
    const text = read({ serial_number: "A", serial_numbers: '["B", "A"]' });
    expect(text).toEqual(list);
  });

  it.each<[string, unknown]>([
    ["quantity", null],
    ["quantity", "2"],
    ["unit_price_ttc", null],
    ["unit_price_ttc", "12.5"],
    ["vat_rate", "10"],
    ["vat_rate_override", [20]],
    ["discount_percent", "5"],
    ["discount_amount", true],
    ["sent_to_kitchen_qty", "1"],
    ["seat_number", "2"],
  ])("fails when %s holds %o", (key, value) => {
    expect(failingField(() => read({ [key]: value }))).toBe(key);
  });

  it("fails on a seat number too large for a real", () => {
    const map = decodeWireJson('{"quantity": 1, "unit_price_ttc": 1, "seat_number": 1e400}');
    expect(failingField(() => CartItem.fromMap(map, burger))).toBe("seat_number");
  });
});

describe("CartItem.toMap", () => {
  const fullFields: CartItemFields = {
    product: burger,
    lineId: " L7 ",
    quantity: 2,
    customUnitPriceTtc: 10,
    discountType: "amount",
    discountAmount: 3,
    serialNumber: "S1",
    serialNumbers: ["S2"],
    variantId: 3,
    variantLabel: " XL ",
    lotId: 4,
    lotNumber: " LOT-9 ",
    note: "sans sel",
    selectedModifiers: [new ProductModifier({ id: "m1", name: "Bacon", priceDelta: 1.5 })],
    course: "starter",
    sentToKitchenQty: 1,
    isHeld: true,
    seatNumber: 2,
    vatRateOverride: 20,
    isComp: false,
    compReason: null,
  };
  const full = new CartItem(fullFields);

  it("writes every key in order", () => {
    const map = full.toMap();
    expect([...map.keys()]).toEqual([
      "line_id",
      "product_id",
      "product_ref",
      "product_label",
      "product_category",
      "quantity",
      "unit_price_ttc",
      "discount_percent",
      "discount_amount",
      "discount_type",
      "total_ttc",
      "total_ht",
      "total_vat",
      "vat_rate",
      "is_service",
      "serial_number",
      "serial_numbers",
      "variant_id",
      "variant_label",
      "lot_id",
      "lot_number",
      "note",
      "course",
      "sent_to_kitchen_qty",
      "is_held",
      "seat_number",
      "vat_rate_override",
      "is_comp",
      "comp_reason",
      "modifiers_json",
    ]);
    expect(encodeWireJson(map)).toBe(
      '{"line_id":"L7","product_id":5,"product_ref":"B-5","product_label":"Burger",' +
        '"product_category":"Plats","quantity":2.0,"unit_price_ttc":10.0,"discount_percent":30.0,' +
        '"discount_amount":3.0,"discount_type":"amount","total_ttc":14.0,' +
        `"total_ht":${14 / 1.2},"total_vat":${14 - 14 / 1.2},"vat_rate":20.0,"is_service":0,` +
        '"serial_number":"S1","serial_numbers":["S1","S2"],"variant_id":3,"variant_label":"XL",' +
        '"lot_id":4,"lot_number":"LOT-9","note":"sans sel","course":"starter",' +
        '"sent_to_kitchen_qty":1.0,"is_held":true,"seat_number":2,"vat_rate_override":20.0,' +
        '"is_comp":false,"comp_reason":null,' +
        '"modifiers_json":"[{\\"id\\":\\"m1\\",\\"group_id\\":\\"\\",\\"name\\":\\"Bacon\\",' +
        '\\"price_delta\\":1.5,\\"is_default\\":1,\\"max_qty\\":1}]"}',
    );
    expect(full.toJson()).toEqual(map);
  });

  it("leaves out the optional keys of a bare line", () => {
    const map = line({ lineId: "  ", variantLabel: " ", lotNumber: "" }).toMap();
    for (const key of [
      "line_id",
      "serial_numbers",
      "variant_id",
      "variant_label",
      "lot_id",
      "lot_number",
    ]) {
      expect(map.has(key)).toBe(false);
    }
    expect([map.get("serial_number"), map.get("note"), map.get("modifiers_json")]).toEqual([
      null,
      null,
      "[]",
    ]);
  });

  it("reads back to the same line, its rate in force kept in both rate keys", () => {
    const back = CartItem.fromMap(decodeWireJson(encodeWireJson(full.toMap())), burger);
    expect(back).toEqual(
      new CartItem({
        ...fullFields,
        product: back.product,
        lineId: "L7",
        variantLabel: "XL",
        lotNumber: "LOT-9",
        serialNumbers: ["S1", "S2"],
      }),
    );
    expect([back.product.vatRate, back.vatRateOverride, back.totalTtc]).toEqual([20, 20, 14]);
    const plain = line({ quantity: 3, discountPercent: 10, lineId: "L1" });
    expect(CartItem.fromMap(plain.toMap(), burger)).toEqual(plain);
  });
});

describe("CartItem.fromMap on arbitrary values", () => {
  const keys = [
    "discount_type",
    "vat_rate",
    "vat_rate_override",
    "modifiers_json",
    "line_id",
    "lineId",
    "serial_number",
    "serial_numbers",
    "serialNumbers",
    "variant_id",
    "lot_id",
    "lot_number",
    "quantity",
    "unit_price_ttc",
    "discount_percent",
    "discount_amount",
    "note",
    "course",
    "sent_to_kitchen_qty",
    "is_held",
    "is_comp",
    "seat_number",
    "comp_reason",
  ];
  const leaf = wireValues(
    ["amount", " 12 ", '["a", null, 1]', '[{"id": "m"}, 3]', '[{"is_default": 2}]', ""],
    { doubles: true },
  );
  const map = mapsOf(keys, leaf).map(
    (entries) => new Map<string, WireValue>([["quantity", 1], ["unit_price_ttc", 2], ...entries]),
  );

  it("returns a line or raises the reader error", () => {
    fc.assert(
      fc.property(fc.oneof(leaf, map), (value) =>
        expectRecordOrReadError(() => CartItem.fromMap(value, burger), {
          also: (item) => expect(item.toMap().size).toBeGreaterThan(0),
        }),
      ),
    );
  });
});
