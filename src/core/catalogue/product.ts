/*
 * Turns a loosely typed wire map into an immutable catalogue record and back. Reading goes through
 * fromMap, which hands raw values to the wire readers and to the helpers at the bottom, then
 * passes plain fields to the constructor, where defaults are filled in and the object is frozen.
 * Writing goes through toMap, which uses one fixed set of keys whatever names the input had. A
 * change never touches an existing record: copyWith builds a new one through the same constructor.
 */
import {
  asLooseInt,
  asLooseReal,
  asOptText,
  asText,
  asTrimmedOptText,
  asTrueOrOne,
  fieldOf,
  isMissing,
  isWireNumber,
  isWireOne,
  parseDecimalReal,
  real,
  requireMap,
  textOf,
  wireNumberValue,
  type WireMap,
  type WireValue,
} from "../wire/index.js";

/**
 * Constructor input in which any field may be left out; the constructor decides what an absent one
 * becomes. Fields typed with null have "none" as a real state, while the others fall back to a
 * number, text or false.
 */
export interface ProductFields {
  id?: number;
  ref?: string;
  label?: string;
  barcode?: string | null;
  priceTtc?: number;
  priceHt?: number;
  vatRate?: number;
  costPriceHt?: number;
  stockReel?: number;
  isService?: number;
  category?: string;
  subcategory?: string | null;
  subsubcategory?: string | null;
  colorHex?: string | null;
  imagePath?: string | null;
  supplierId?: number | null;
  supplierName?: string | null;
  warehouseId?: number | null;
  kitchenStation?: string | null;
  defaultCourse?: string | null;
  is86?: boolean;
  minStockAlert?: number;
  priceWholesale?: number;
  packBarcode?: string | null;
  packQty?: number;
  packPriceTtc?: number;
  trackImei?: boolean;
  trackLots?: boolean;
  hasVariants?: boolean;
}

/**
 * None of these six fields can be null, so copyWith can take null or undefined to mean "keep the
 * current value" without losing a way to clear something.
 */
export type ProductChanges = Pick<
  ProductFields,
  "is86" | "label" | "priceHt" | "priceTtc" | "stockReel" | "vatRate"
>;

/** Images bundled with the till, which a satellite does not have. */
const BUNDLED_IMAGES = "assets/images/products/";

/** A catalogue product. `kitchenStation` and `defaultCourse` are the master's raw texts. */
export class Product {
  readonly id: number;
  readonly ref: string;
  readonly label: string;
  readonly barcode: string | null;
  readonly priceTtc: number;
  readonly priceHt: number;
  readonly vatRate: number;
  readonly costPriceHt: number;
  readonly stockReel: number;
  readonly isService: number;
  readonly category: string;
  readonly subcategory: string | null;
  readonly subsubcategory: string | null;
  readonly colorHex: string | null;
  readonly imagePath: string | null;
  readonly supplierId: number | null;
  readonly supplierName: string | null;
  readonly warehouseId: number | null;
  readonly kitchenStation: string | null;
  readonly defaultCourse: string | null;
  readonly is86: boolean;
  readonly minStockAlert: number;
  readonly priceWholesale: number;
  readonly packBarcode: string | null;
  readonly packQty: number;
  readonly packPriceTtc: number;
  readonly trackImei: boolean;
  readonly trackLots: boolean;
  readonly hasVariants: boolean;

  /**
   * The ?? operator replaces only null and undefined, so a given 0, "" or false is kept: a vatRate
   * of 0 stays 0, and only an absent one becomes 20. The defaults for category and vatRate are
   * repeated in fromMap and must be changed in both places.
   */
  constructor(fields: ProductFields = {}) {
    this.id = fields.id ?? 0;
    this.ref = fields.ref ?? "";
    this.label = fields.label ?? "";
    this.barcode = fields.barcode ?? null;
    this.priceTtc = fields.priceTtc ?? 0;
    this.priceHt = fields.priceHt ?? 0;
    this.vatRate = fields.vatRate ?? 20;
    this.costPriceHt = fields.costPriceHt ?? 0;
    this.stockReel = fields.stockReel ?? 0;
    this.isService = fields.isService ?? 0;
    this.category = fields.category ?? "Général";
    this.subcategory = fields.subcategory ?? null;
    this.subsubcategory = fields.subsubcategory ?? null;
    this.colorHex = fields.colorHex ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.supplierId = fields.supplierId ?? null;
    this.supplierName = fields.supplierName ?? null;
    this.warehouseId = fields.warehouseId ?? null;
    this.kitchenStation = fields.kitchenStation ?? null;
    this.defaultCourse = fields.defaultCourse ?? null;
    this.is86 = fields.is86 ?? false;
    this.minStockAlert = fields.minStockAlert ?? 0;
    this.priceWholesale = fields.priceWholesale ?? 0;
    this.packBarcode = fields.packBarcode ?? null;
    this.packQty = fields.packQty ?? 0;
    this.packPriceTtc = fields.packPriceTtc ?? 0;
    this.trackImei = fields.trackImei ?? false;
    this.trackLots = fields.trackLots ?? false;
    this.hasVariants = fields.hasVariants ?? false;
    // Freezing is shallow, but the fields hold only primitives, so this fixes the whole record.
    Object.freeze(this);
  }

  /**
   * Reads a product, accepting the back-office stock system's names beside the master's own.
   * Never fails on a field: anything unreadable takes the field's default.
   */
  static fromMap(value: unknown): Product {
    // This checks the value as a whole; the readers below it deal with one field at a time.
    const map = requireMap(value, "product");
    const get = (key: string) => fieldOf(map, key);
    const optText = (key: string) => asOptText(get(key));
    // For quantities and prices known under a single key; those with synonyms go through
    // chainedReal instead.
    const looseReal = (key: string) => asLooseReal(get(key)) ?? 0;
    return new Product({
      id: asLooseInt(get("id")) ?? 0,
      ref: asText(get("ref"), ""),
      label: asText(get("label"), ""),
      barcode: barcodeOf(get("barcode")),
      priceTtc: chainedReal(map, ["price_ttc"], 0),
      priceHt: chainedReal(map, ["price_ht", "price"], 0),
      vatRate: chainedReal(map, ["vat_rate", "tva_tx"], 20),
      costPriceHt: chainedReal(map, ["cost_price_ht", "cost_price", "pmp"], 0),
      stockReel: chainedReal(map, ["stock_reel"], 0),
      isService: isServiceOf(map),
      category: asText(get("category"), "Général"),
      subcategory: optText("subcategory"),
      subsubcategory: optText("subsubcategory"),
      colorHex: optText("color_hex"),
      imagePath: Product.resolveImagePath(optText("image_path")),
      supplierId: asLooseInt(get("supplier_id")),
      supplierName: optText("supplier_name"),
      warehouseId: asLooseInt(get("warehouse_id")),
      kitchenStation: optText("kitchen_station"),
      defaultCourse: optText("default_course"),
      is86: asTrueOrOne(get("is_86")),
      minStockAlert: looseReal("min_stock_alert"),
      priceWholesale: looseReal("price_wholesale"),
      packBarcode: barcodeOf(get("pack_barcode")),
      packQty: looseReal("pack_qty"),
      packPriceTtc: looseReal("pack_price_ttc"),
      trackImei: asTrueOrOne(get("track_imei")),
      trackLots: asTrueOrOne(get("track_lots")),
      hasVariants: asTrueOrOne(get("has_variants")),
    });
  }

  /** The master's "image_path" as a local path; the till's bundled images do not exist here. */
  static resolveImagePath(text: string | null | undefined): string | null {
    // Only fromMap calls this. An imagePath given straight to the constructor is stored as it is.
    if (text === null || text === undefined) return null;
    // Trimming comes before the prefix test, so leading blanks cannot hide a bundled path. The
    // test is case-sensitive and looks only at the start of the text.
    const path = text.trim();
    if (path === "" || path.startsWith(BUNDLED_IMAGES)) return null;
    return path;
  }

  /** Only the master's own keys, never the stock system's synonyms. */
  toMap(): WireMap {
    // Booleans leave as 1 or 0, not as true or false. Prices, rates and quantities are wrapped
    // with real, while ids and is_service go out as plain numbers.
    const flag = (value: boolean) => (value ? 1 : 0);
    return new Map<string, WireValue>([
      ["id", this.id],
      ["ref", this.ref],
      ["label", this.label],
      ["barcode", this.barcode],
      ["price_ttc", real(this.priceTtc)],
      ["price_ht", real(this.priceHt)],
      ["vat_rate", real(this.vatRate)],
      ["cost_price_ht", real(this.costPriceHt)],
      ["stock_reel", real(this.stockReel)],
      ["is_service", this.isService],
      ["category", this.category],
      ["subcategory", this.subcategory],
      ["subsubcategory", this.subsubcategory],
      ["color_hex", this.colorHex],
      ["image_path", this.imagePath],
      ["supplier_id", this.supplierId],
      ["supplier_name", this.supplierName],
      ["warehouse_id", this.warehouseId],
      ["kitchen_station", this.kitchenStation],
      ["default_course", this.defaultCourse],
      ["is_86", flag(this.is86)],
      ["min_stock_alert", real(this.minStockAlert)],
      ["price_wholesale", real(this.priceWholesale)],
      ["pack_barcode", this.packBarcode],
      ["pack_qty", real(this.packQty)],
      ["pack_price_ttc", real(this.packPriceTtc)],
      ["track_imei", flag(this.trackImei)],
      ["track_lots", flag(this.trackLots)],
      ["has_variants", flag(this.hasVariants)],
    ]);
  }

  /**
   * Gives the same Map as toMap, not text, so the caller still has to encode it.
   */
  toJson(): WireMap {
    return this.toMap();
  }

  /**
   * Spreading this carries over the fields that ProductChanges does not offer; the six named ones
   * follow so that they override the spread. A stockReel of 0 or an empty label counts as a
   * change. Prices are independent: a new priceHt or vatRate does not recompute priceTtc.
   */
  copyWith(changes: ProductChanges = {}): Product {
    return new Product({
      ...this,
      is86: changes.is86 ?? this.is86,
      label: changes.label ?? this.label,
      priceHt: changes.priceHt ?? this.priceHt,
      priceTtc: changes.priceTtc ?? this.priceTtc,
      stockReel: changes.stockReel ?? this.stockReel,
      vatRate: changes.vatRate ?? this.vatRate,
    });
  }
}

/**
 * The first key holding a number wins. Without one, only the first present key's text is parsed: a
 * present but unreadable key does not fall back to a later one.
 */
function chainedReal(map: WireMap, keys: readonly string[], fallback: number): number {
  // The first pass looks for numbers under all the keys before any text is considered. With
  // price_ht "3.5" and price 12 the result is therefore 12, although price_ht comes first.
  for (const key of keys) {
    const v = fieldOf(map, key);
    if (isWireNumber(v)) return wireNumberValue(v);
  }
  // Reached only when no key holds a number. The return inside the loop ends it at the first
  // present key: with price_ht "abc" and price "12", a failed parse of "abc" gives the fallback 0,
  // and "12" is not looked at.
  for (const key of keys) {
    const v = fieldOf(map, key);
    if (!isMissing(v)) return parseDecimalReal(textOf(v)) ?? fallback;
  }
  return fallback;
}

/** Trimmed; none when blank or the text "null" in any case, which some tills write for nothing. */
function barcodeOf(value: unknown): string | null {
  // Serves both the unit and the pack barcode. Without the "null" test, products lacking a barcode
  // would share the literal text as their code.
  const text = asTrimmedOptText(value);
  return text === null || text.toLowerCase() === "null" ? null : text;
}

/** A number in "is_service" wins; else the stock system's product type 1 means a service. */
function isServiceOf(map: WireMap): number {
  // An explicit 0 here also wins, even when the product type says 1.
  const own = fieldOf(map, "is_service");
  if (isWireNumber(own)) {
    const n = wireNumberValue(own);
    // The number is truncated, not reduced to 0 or 1, so 2.7 gives 2. Truncating -0.5 gives
    // negative zero, which the || 0 turns into plain 0. A non-finite number falls through to the
    // product type.
    if (Number.isFinite(n)) return Math.trunc(n) || 0;
  }
  // Accepts the text "1" as well as a wire one, under either of the two type keys.
  const isOne = (v: WireValue) => v === "1" || isWireOne(v);
  return isOne(fieldOf(map, "fk_product_type")) || isOne(fieldOf(map, "type")) ? 1 : 0;
}
