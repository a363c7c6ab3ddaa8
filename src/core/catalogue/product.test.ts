/*
 * Pins how a product is read from a wire map with several possible keys per field, and how it is
 * written, copied and read back. Reading is tolerant: a bad field falls back to a default, and
 * only a value that is not a map raises an error. The tables show which key and which kind of
 * value wins, the writing tests fix key order and number kinds, and generated input closes the
 * suite.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReadError, WireReal, decodeWireJson, encodeWireJson, wireMap } from "../wire/index.js";
import {
  expectRecordOrReadError,
  mapsOf,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { Product, type ProductFields } from "./product.js";

const read = (json: Record<string, unknown>) => Product.fromMap(wireMap(json));

describe("Product.fromMap", () => {
  it("fills a sparse product with the defaults", () => {
    expect(read({ id: "17", label: "Frites" })).toEqual(new Product({ id: 17, label: "Frites" }));
    // Spells the defaults out, because the comparison above builds both sides with the same
    // constructor and would not notice a changed default.
    expect(read({ id: "17", label: "Frites" })).toMatchObject({
      priceTtc: 0,
      vatRate: 20,
      category: "Général",
      isService: 0,
      is86: false,
      barcode: null,
      supplierId: null,
    });
  });

  // Only an integer, or text that is wholly a decimal integer once trimmed, is accepted. A real 12
  // gives 0 even though it is whole, and "12abc" is not cut down to 12.
  it.each<[unknown, number]>([
    [17, 17],
    [" 17 ", 17],
    ["-3", -3],
    [new WireReal(12), 0],
    [12.5, 0],
    ["12abc", 0],
    ["0x1A", 0],
    [true, 0],
  ])("reads id %o as %d", (value, id) => {
    expect(read({ id: value }).id).toBe(id);
  });

  // Among the keys for one price, the first that holds a number wins, so a cost_price of "2" loses
  // to a pmp of 3.2. When none holds a number, the first one present is parsed as text and decides
  // alone: "n/a" before "9" gives 0, not 9. Null counts as absent, and a decimal comma is not
  // understood.
  it.each<[Record<string, unknown>, Partial<ProductFields>]>([
    [{ price_ttc: "12,5" }, { priceTtc: 0 }],
    [{ price_ttc: "12.5" }, { priceTtc: 12.5 }],
    [{ price_ttc: 12 }, { priceTtc: 12 }],
    [{ price_ttc: "Infinity" }, { priceTtc: 0 }],
    [{ price: 9 }, { priceHt: 9 }],
    [{ price_ht: 8, price: 9 }, { priceHt: 8 }],
    [{ price_ht: "7.5", price: "9" }, { priceHt: 7.5 }],
    [{ price_ht: null, price: "9" }, { priceHt: 9 }],
    [{ price_ht: "n/a", price: "9" }, { priceHt: 0 }],
    [{ tva_tx: 10 }, { vatRate: 10 }],
    [{ vat_rate: "beaucoup", tva_tx: "5.5" }, { vatRate: 20 }],
    [{ vat_rate: true }, { vatRate: 20 }],
    [{ pmp: 3.2 }, { costPriceHt: 3.2 }],
    [{ cost_price: "2", pmp: 3.2 }, { costPriceHt: 3.2 }],
    [{ stock_reel: "-4" }, { stockReel: -4 }],
  ])("reads the price chain of %o", (json, expected) => {
    // Compares only the listed fields, so each row can leave the others at their defaults.
    expect(read(json)).toMatchObject(expected);
  });

  it("lets a later key's number win over an earlier key's unreadable text", () => {
    // The first key holding a number wins; "n/a" only matters when no key holds one.
    expect(read({ price_ht: "n/a", price: 9 }).priceHt).toBe(9);
  });

  // Unreadable amounts become 0, but unreadable supplier and warehouse ids become null, so they
  // cannot pass for an id of 0. A barcode holding the word null in capitals, or only spaces, also
  // counts as none, and a numeric barcode becomes text.
  it.each<[Record<string, unknown>, Partial<ProductFields>]>([
    [{ min_stock_alert: "5" }, { minStockAlert: 5 }],
    [{ pack_qty: "six" }, { packQty: 0 }],
    [
      { price_wholesale: 4.25, pack_price_ttc: [1] },
      { priceWholesale: 4.25, packPriceTtc: 0 },
    ],
    [{ barcode: "  NULL " }, { barcode: null }],
    [{ barcode: " 3017620422003 " }, { barcode: "3017620422003" }],
    [
      { barcode: 3017620422003, pack_barcode: "   " },
      { barcode: "3017620422003", packBarcode: null },
    ],
    [
      { supplier_id: "4", warehouse_id: 2 },
      { supplierId: 4, warehouseId: 2 },
    ],
    [
      { supplier_id: "x", warehouse_id: new WireReal(2) },
      { supplierId: null, warehouseId: null },
    ],
    [
      { subcategory: 12, color_hex: "#FF0000" },
      { subcategory: "12", colorHex: "#FF0000" },
    ],
    [
      { kitchen_station: "grill", default_course: "starter" },
      { kitchenStation: "grill", defaultCourse: "starter" },
    ],
  ])("reads %o", (json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // A number in is_service settles the matter, so 0 there beats an fk_product_type of 1. Otherwise
  // a 1 in either of the other two keys is enough, as a number or as the exact text "1"; " 1" with
  // a space does not match.
  it.each<[Record<string, unknown>, number]>([
    [{ fk_product_type: "1" }, 1],
    [{ fk_product_type: 1 }, 1],
    [{ type: new WireReal(1) }, 1],
    [{ fk_product_type: 0, type: "1" }, 1],
    [{ fk_product_type: " 1" }, 0],
    [{ is_service: 0, fk_product_type: 1 }, 0],
    [{ is_service: 1.7 }, 1],
    [{ is_service: "1", type: 0 }, 0],
    [{ is_service: true }, 0],
  ])("reads isService of %o as %d", (json, isService) => {
    expect(read(json).isService).toBe(isService);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [new WireReal(1), true],
    ["1", false],
    ["true", false],
    [0, false],
  ])("reads is_86 %o as %s", (value, is86) => {
    // The same value goes into all four flags, which must therefore share one reading rule. Texts
    // such as "1" and "true" are false under it.
    expect(
      read({ is_86: value, track_imei: value, track_lots: value, has_variants: value }),
    ).toMatchObject({
      is86,
      trackImei: is86,
      trackLots: is86,
      hasVariants: is86,
    });
  });

  // Paths under the assets/images/products/ folder resolve to null, even with leading spaces. The
  // same path with a leading slash does not match the prefix and is kept.
  it.each<[string | null, string | null]>([
    [null, null],
    ["   ", null],
    ["assets/images/products/frites.png", null],
    ["  assets/images/products/frites.png", null],
    [" media/frites.png ", "media/frites.png"],
    ["/assets/images/products/x.png", "/assets/images/products/x.png"],
  ])("resolves image path %j to %j", (path, resolved) => {
    expect(Product.resolveImagePath(path)).toBe(resolved);
    // Repeats the case through fromMap to show that the reader applies the same resolution.
    expect(read({ image_path: path }).imagePath).toBe(resolved);
  });

  it("never fails on a field, only on a value that is not a map", () => {
    expect(() => read({ id: [1], price_ttc: {}, vat_rate: [20], is_service: "x" })).not.toThrow();
    // The text "{}" is refused like null and a list: the reader expects a decoded map and does not
    // parse JSON itself.
    for (const value of [null, [], "{}"])
      expect(() => Product.fromMap(value)).toThrow(WireReadError);
  });
});

describe("Product.toMap", () => {
  // Built from the alternative keys price, tva_tx, pmp and fk_product_type, so the tests below
  // show that writing uses the main key names whatever was read.
  const product = read({
    id: 5,
    label: "Burger",
    price_ttc: 12,
    price: 10,
    tva_tx: 20,
    pmp: 4,
    fk_product_type: 1,
    is_86: true,
    barcode: " 123 ",
    supplier_id: "9",
  });

  it("writes the master's keys in order, reals as reals and truth values as 1 and 0", () => {
    const map = product.toMap();
    expect([...map.keys()]).toEqual([
      "id",
      "ref",
      "label",
      "barcode",
      "price_ttc",
      "price_ht",
      "vat_rate",
      "cost_price_ht",
      "stock_reel",
      "is_service",
      "category",
      "subcategory",
      "subsubcategory",
      "color_hex",
      "image_path",
      "supplier_id",
      "supplier_name",
      "warehouse_id",
      "kitchen_station",
      "default_course",
      "is_86",
      "min_stock_alert",
      "price_wholesale",
      "pack_barcode",
      "pack_qty",
      "pack_price_ttc",
      "track_imei",
      "track_lots",
      "has_variants",
    ]);
    // The encoded text tells the kinds apart: prices and stock carry a decimal, as in 12.0, while
    // id and is_service stay integers.
    expect(encodeWireJson(map)).toContain(
      '"id":5,"ref":"","label":"Burger","barcode":"123","price_ttc":12.0,"price_ht":10.0,' +
        '"vat_rate":20.0,"cost_price_ht":4.0,"stock_reel":0.0,"is_service":1,"category":"Général",' +
        '"subcategory":null',
    );
    // The supplier id was read from the text "9" and is written as the integer 9.
    expect([map.get("is_86"), map.get("track_imei"), map.get("supplier_id")]).toEqual([1, 0, 9]);
    expect(product.toJson()).toEqual(map);
  });

  it("reads back to the same product", () => {
    const full = new Product({
      id: 8,
      ref: "PZ-8",
      label: "Margherita",
      barcode: "42",
      priceTtc: 11.5,
      priceHt: 10.45,
      vatRate: 10,
      isService: 0,
      subcategory: "Pizzas",
      imagePath: "media/pz8.jpg",
      warehouseId: 3,
      kitchenStation: "pizza",
      is86: true,
      packQty: 6,
      hasVariants: true,
    });
    // Passes through JSON text, not just the map, so number kinds must survive encoding: an id
    // that came back as a real would read as 0. The image path lies outside the assets folder,
    // since one inside it would come back as null.
    expect(Product.fromMap(decodeWireJson(encodeWireJson(full.toMap())))).toEqual(full);
  });

  it("copies with the given fields replaced", () => {
    const copy = product.copyWith({ is86: false, priceTtc: 13 });
    expect(copy).toEqual(new Product({ ...product, is86: false, priceTtc: 13 }));
    // The source product must keep its own value, since a copy must not write through to it.
    expect(product.is86).toBe(true);
    expect(product.copyWith()).toEqual(product);
  });
});

describe("Product.fromMap on arbitrary values", () => {
  // Lists the alternative keys next to the main ones, so that generated maps can mix them and
  // exercise the fallback between them.
  const keys = [
    "id",
    "label",
    "barcode",
    "price_ttc",
    "price_ht",
    "price",
    "vat_rate",
    "tva_tx",
    "cost_price_ht",
    "cost_price",
    "pmp",
    "stock_reel",
    "is_service",
    "fk_product_type",
    "type",
    "category",
    "image_path",
    "supplier_id",
    "warehouse_id",
    "is_86",
    "min_stock_alert",
    "pack_barcode",
    "pack_qty",
  ];
  // The sample texts aim at special cases: padded numbers, a barcode reading "null" and a path in
  // the assets folder.
  const leaf = wireValues(["1", " 12 ", "12.5", "null", "assets/images/products/a.png", ""], {
    doubles: true,
  });
  const map = mapsOf(keys, leaf);

  it("returns a product or raises the reader error", () => {
    fc.assert(
      fc.property(fc.oneof(leaf, map), (value) =>
        expectRecordOrReadError(() => Product.fromMap(value)),
      ),
    );
  });
});
