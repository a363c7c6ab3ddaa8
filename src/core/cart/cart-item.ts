/*
 * Models one cart line as a frozen value that can be read from a wire map, written back and asked
 * for its money totals. Reading prepares the product, modifiers and serial numbers, then hands
 * over to the constructor, which settles the unit price before completing the discount fields.
 * Totals are computed on demand, each getter building on the one before, from discounted unit
 * price to total with tax, total before tax and tax. Writing includes those totals, but reading
 * ignores them.
 */
import { ProductModifier, type Product } from "../catalogue/index.js";
import { CourseType } from "../kitchen/index.js";
import {
  asLooseInt,
  asOptReal,
  asOptText,
  asOptWhole,
  asReal,
  asTrimmedOptText,
  asTrueOrOne,
  encodeWireJson,
  fieldOf,
  firstPresent,
  frozenList,
  isMissing,
  isWireList,
  isWireMap,
  real,
  requireMap,
  textOf,
  tryDecodeWireJson,
  WireReadError,
  type WireList,
  type WireMap,
  type WireValue,
} from "../wire/index.js";
import { DiscountType } from "./discount-type.js";

/**
 * Null and undefined are resolved alike by the constructor, but zero is a real value: a
 * customUnitPriceTtc of 0 makes a free line instead of falling back to the product's price.
 */
export interface CartItemFields {
  product: Product;
  quantity: number;
  course: CourseType;
  /** Replaces the product's price; the master's lines always carry their own. */
  customUnitPriceTtc?: number | null;
  discountPercent?: number;
  /**
   * Taken off each unit, not off the whole line: 2 off a price of 10 with quantity 3 totals 24.
   */
  discountAmount?: number;
  discountType?: DiscountType;
  serialNumber?: string | null;
  serialNumbers?: readonly string[] | null;
  variantId?: number | null;
  variantLabel?: string | null;
  lotId?: number | null;
  lotNumber?: string | null;
  note?: string | null;
  selectedModifiers?: readonly ProductModifier[] | null;
  sentToKitchenQty?: number;
  isHeld?: boolean;
  seatNumber?: number | null;
  vatRateOverride?: number | null;
  isComp?: boolean;
  compReason?: string | null;
  lineId?: string | null;
}

/** Rates closer than this to the product's are the product's own rate. */
const VAT_RATE_TOLERANCE = 0.001;

/** One line of an open tab. Totals are kept in full precision; nothing rounds here. */
export class CartItem {
  readonly product: Product;
  readonly quantity: number;
  readonly unitPriceTtc: number;
  readonly discountPercent: number;
  readonly discountAmount: number;
  readonly discountType: DiscountType;
  readonly _serialNumber: string | null;
  readonly _serialNumbers: readonly string[];
  readonly variantId: number | null;
  readonly variantLabel: string | null;
  readonly lotId: number | null;
  readonly lotNumber: string | null;
  readonly note: string | null;
  readonly selectedModifiers: readonly ProductModifier[];
  readonly course: CourseType;
  readonly sentToKitchenQty: number;
  readonly isHeld: boolean;
  readonly seatNumber: number | null;
  readonly vatRateOverride: number | null;
  readonly isComp: boolean;
  readonly compReason: string | null;
  readonly lineId: string | null;

  constructor(fields: CartItemFields) {
    this.product = fields.product;
    this.quantity = fields.quantity;
    this.course = fields.course;
    this.discountType = fields.discountType ?? "percentage";
    this.variantId = fields.variantId ?? null;
    this.variantLabel = fields.variantLabel ?? null;
    this.lotId = fields.lotId ?? null;
    this.lotNumber = fields.lotNumber ?? null;
    this.note = fields.note ?? null;
    this.selectedModifiers = frozenList(fields.selectedModifiers ?? []);
    this.sentToKitchenQty = fields.sentToKitchenQty ?? 0;
    this.isHeld = fields.isHeld ?? false;
    this.seatNumber = fields.seatNumber ?? null;
    this.vatRateOverride = fields.vatRateOverride ?? null;
    this.isComp = fields.isComp ?? false;
    this.compReason = fields.compReason ?? null;
    this.lineId = fields.lineId ?? null;

    const single = fields.serialNumber?.trim() ?? "";
    this._serialNumber = single === "" ? null : single;
    this._serialNumbers = CartItem._normalizeSerialNumbers(
      fields.serialNumbers,
      fields.serialNumber,
    );
    // Must be set before the discount fields are completed below, because both derivations read
    // it.
    this.unitPriceTtc = fields.customUnitPriceTtc ?? fields.product.priceTtc;

    // Both discount fields always describe the same discount, whichever one was given.
    let percent = fields.discountPercent ?? 0;
    let amount = fields.discountAmount ?? 0;
    // Only the field that discountType does not select is derived, and only while it is 0; two
    // non-zero values are kept as given. On a price of 20, an amount of 5 gives 25 percent, an
    // amount of 30 gives 150 cut to 100, and 10 percent gives an amount of 2.
    if (this.discountType === "amount" && amount > 0 && percent === 0 && this.unitPriceTtc > 0) {
      percent = clamp((amount / this.unitPriceTtc) * 100, 0, 100);
    } else if (this.discountType === "percentage" && percent > 0 && amount === 0) {
      amount = (this.unitPriceTtc * percent) / 100;
    }
    this.discountPercent = percent;
    this.discountAmount = amount;
    Object.freeze(this);
  }

  /**
   * Serial numbers trimmed, blanks and repeats dropped (exact comparison), in order; a single serial
   * number not already listed goes to the front.
   */
  static _normalizeSerialNumbers(
    list: readonly string[] | null | undefined,
    single: string | null | undefined,
  ): readonly string[] {
    // A list of " A ", "A", "" and "C" with a single "B" gives B, A, C. The front place matters
    // because the serialNumber getter answers with the first entry.
    const out: string[] = [];
    for (const raw of list ?? []) {
      const serial = raw.trim();
      if (serial !== "" && !out.includes(serial)) out.push(serial);
    }
    const first = single?.trim() ?? "";
    if (first !== "" && !out.includes(first)) out.unshift(first);
    return frozenList(out);
  }

  /**
   * Reads a line of an open tab on the product the caller found for it. Fails when "quantity" or
   * "unit_price_ttc" is missing or not a number, or when another number field holds a non-number.
   * Bad modifier or serial-number JSON gives none of them instead.
   */
  static fromMap(value: unknown, product: Product): CartItem {
    const map = requireMap(value, "cart_item");
    const get = (key: string) => fieldOf(map, key);
    // The camel-case key is used only when the snake-case one is missing or null; an empty text
    // counts as present.
    const either = (key: string, camel: string) => firstPresent(map, key, camel);

    // A line rate that differs from the product's swaps in a line-local product. For a product at
    // 20, a rate of 10 gives a copy at 10, while 20.0004 is within the tolerance and keeps the
    // caller's product object.
    const vatRate = asOptReal(get("vat_rate"), "vat_rate");
    return new CartItem({
      discountType: DiscountType.fromString(asOptText(get("discount_type"))),
      product:
        vatRate !== null && Math.abs(vatRate - product.vatRate) > VAT_RATE_TOLERANCE
          ? withVatRate(product, vatRate)
          : product,
      vatRateOverride: asOptReal(get("vat_rate_override"), "vat_rate_override"),
      selectedModifiers: modifiersOf(get("modifiers_json")),
      lineId: asTrimmedOptText(either("line_id", "lineId")),
      serialNumber: asTrimmedOptText(either("serial_number", "serialNumber")),
      serialNumbers: serialNumbersOf(either("serial_numbers", "serialNumbers")),
      variantId: asLooseInt(either("variant_id", "variantId")),
      variantLabel: asTrimmedOptText(either("variant_label", "variantLabel")),
      lotId: asLooseInt(either("lot_id", "lotId")),
      lotNumber: asTrimmedOptText(either("lot_number", "lotNumber")),
      quantity: requiredReal(get("quantity"), "quantity"),
      customUnitPriceTtc: requiredReal(get("unit_price_ttc"), "unit_price_ttc"),
      discountPercent: asReal(get("discount_percent"), "discount_percent", 0),
      discountAmount: asReal(get("discount_amount"), "discount_amount", 0),
      note: asOptText(get("note")),
      course: CourseType.fromString(asOptText(get("course"))),
      sentToKitchenQty: asReal(get("sent_to_kitchen_qty"), "sent_to_kitchen_qty", 0),
      isHeld: asTrueOrOne(get("is_held")),
      isComp: asTrueOrOne(get("is_comp")),
      seatNumber: asOptWhole(get("seat_number"), "seat_number"),
      compReason: asOptText(get("comp_reason")),
    });
  }

  /**
   * The list wins over the single serial: "B", "A" with a single "A" answers "B", since a serial
   * already listed is not moved.
   */
  get serialNumber(): string | null {
    return this._serialNumbers[0] ?? this._serialNumber;
  }

  /**
   * Builds a new array on each call, so changing the result leaves the frozen line alone.
   */
  get effectiveSerialNumbers(): string[] {
    if (this._serialNumbers.length > 0) {
      return this._serialNumbers.map((s) => s.trim()).filter((s) => s !== "");
    }
    return this._serialNumber !== null && this._serialNumber.trim() !== ""
      ? [this._serialNumber]
      : [];
  }

  /** The line's override when present, else the product's rate. */
  get effectiveVatRate(): number {
    // An override of 0 counts as present, so a line can be forced to a zero rate.
    return this.vatRateOverride ?? this.product.vatRate;
  }

  /**
   * The order of the checks is the precedence: a comp line costs 0 whatever its price, then a
   * negative price passes through, then the discount applies. On a price of 20, an amount of 5 and
   * a percentage of 25 both give 15. Modifier price deltas are not added here.
   */
  get unitPriceDiscountedTtc(): number {
    if (this.isComp) return 0;
    const unit = this.unitPriceTtc;
    // A negative line (a refund, a deposit returned) takes no discount.
    if (unit < 0) return unit;
    // An amount above the price stops at 0: 25 off 20 gives 0, not -5.
    if (this.discountType === "amount") return clamp(unit - this.discountAmount, 0, unit);
    return unit * (1 - this.discountPercent / 100);
  }

  get totalTtc(): number {
    return noNegativeZero(this.unitPriceDiscountedTtc * this.quantity);
  }

  /**
   * Takes the tax out of a price that already contains it: 120 at a rate of 20 gives 120 / 1.2 =
   * 100.
   */
  get totalHt(): number {
    const rate = this.effectiveVatRate;
    return rate <= 0 ? this.totalTtc : this.totalTtc / (1 + rate / 100);
  }

  /**
   * Found by subtraction, so the two parts add up to the total with tax, within floating-point
   * precision.
   */
  get totalVat(): number {
    return noNegativeZero(this.totalTtc - this.totalHt);
  }

  /** "vat_rate" is the rate in force, so a line read back keeps it in both rate keys. */
  toMap(): WireMap {
    const out = new Map<string, WireValue>();
    const lineId = this.lineId?.trim() ?? "";
    if (lineId !== "") out.set("line_id", lineId);
    out.set("product_id", this.product.id);
    out.set("product_ref", this.product.ref);
    out.set("product_label", this.product.label);
    out.set("product_category", this.product.category);
    out.set("quantity", real(this.quantity));
    // The price before discount; writing the discounted one would apply the discount again when
    // the line is read back.
    out.set("unit_price_ttc", real(this.unitPriceTtc));
    out.set("discount_percent", real(this.discountPercent));
    out.set("discount_amount", real(this.discountAmount));
    out.set("discount_type", this.discountType);
    out.set("total_ttc", real(this.totalTtc));
    out.set("total_ht", real(this.totalHt));
    out.set("total_vat", real(this.totalVat));
    out.set("vat_rate", real(this.effectiveVatRate));
    out.set("is_service", this.product.isService);
    out.set("serial_number", this.serialNumber);
    const serials = this.effectiveSerialNumbers;
    if (serials.length > 0) out.set("serial_numbers", serials);
    if (this.variantId !== null) out.set("variant_id", this.variantId);
    const variantLabel = this.variantLabel?.trim() ?? "";
    if (variantLabel !== "") out.set("variant_label", variantLabel);
    if (this.lotId !== null) out.set("lot_id", this.lotId);
    const lotNumber = this.lotNumber?.trim() ?? "";
    if (lotNumber !== "") out.set("lot_number", lotNumber);
    out.set("note", this.note);
    out.set("course", this.course);
    out.set("sent_to_kitchen_qty", real(this.sentToKitchenQty));
    out.set("is_held", this.isHeld);
    out.set("seat_number", this.seatNumber);
    out.set("vat_rate_override", this.vatRateOverride === null ? null : real(this.vatRateOverride));
    out.set("is_comp", this.isComp);
    out.set("comp_reason", this.compReason);
    // Kept as JSON text inside the map, which modifiersOf decodes again on reading.
    out.set("modifiers_json", encodeWireJson(this.selectedModifiers.map((m) => m.toMap())));
    return out;
  }

  toJson(): WireMap {
    return this.toMap();
  }
}

/**
 * Needs low at or below high. The discounted price meets this because negative prices return
 * before the call.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * A comp line with quantity -2 multiplies to -0; since -0 === 0 holds, it comes out as plain 0.
 */
function noNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/**
 * For fields without a usable default: reading a missing price as 0 would turn a damaged line into
 * a free one.
 */
function requiredReal(value: WireValue, field: string): number {
  const n = asOptReal(value, field);
  if (n === null) throw new WireReadError(field, "missing");
  return n;
}

/**
 * A line-local copy of the product at another VAT rate, its price before tax following the rate.
 * A rate of 0 or below leaves the price untouched, as the totals do, rather than dividing by zero.
 */
function withVatRate(product: Product, vatRate: number): Product {
  // At 12 with tax, the price before tax is 10 at a rate of 20 and about 10.91 at 10. The
  // product's own price is the base, not the line's unit price.
  const priceHt = vatRate <= 0 ? product.priceTtc : product.priceTtc / (1 + vatRate / 100);
  return product.copyWith({ vatRate, priceHt });
}

/** All or nothing: one bad element leaves the line without modifiers rather than with some. */
function modifiersOf(value: WireValue): ProductModifier[] {
  if (isMissing(value)) return [];
  const decoded = tryDecodeWireJson(textOf(value));
  if (!isWireList(decoded)) return [];
  try {
    return decoded.map((element) => {
      if (!isWireMap(element)) throw new WireReadError("modifiers_json", "expected an object");
      return ProductModifier.fromMap(element);
    });
  } catch (error) {
    // Only the reader's own error means bad data, such as a price_delta sent as text; any other
    // error is passed on so it is not hidden.
    if (error instanceof WireReadError) return [];
    throw error;
  }
}

/** A list, or a text holding a JSON list; anything else gives none. */
function serialNumbersOf(value: WireValue): string[] | null {
  let elements: WireList = [];
  if (isWireList(value)) {
    elements = value;
  } else if (typeof value === "string" && value.trim() !== "") {
    // The text ["A1", " A1 ", null, "B2"] gives A1 and B2. A bare A1 is not JSON and gives nothing
    // here.
    const decoded = tryDecodeWireJson(value);
    if (isWireList(decoded)) elements = decoded;
  }
  const out: string[] = [];
  for (const element of elements) {
    if (isMissing(element)) continue;
    const serial = textOf(element).trim();
    if (serial !== "" && !out.includes(serial)) out.push(serial);
  }
  return out.length > 0 ? out : null;
}
