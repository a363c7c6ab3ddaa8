import {
  asReal,
  asStrictInt,
  asText,
  asWhole,
  fieldOf,
  real,
  requireMap,
  type WireMap,
  type WireValue,
} from "../wire/index.js";

export interface ProductModifierFields {
  id?: string;
  groupId?: string;
  name?: string;
  priceDelta?: number;
  isDefault?: boolean;
  maxQty?: number;
}

/** One option of a modifier group, or one option chosen on a cart line. */
export class ProductModifier {
  readonly id: string;
  readonly groupId: string;
  readonly name: string;
  readonly priceDelta: number;
  readonly isDefault: boolean;
  readonly maxQty: number;

  constructor(fields: ProductModifierFields = {}) {
    this.id = fields.id ?? "";
    this.groupId = fields.groupId ?? "";
    this.name = fields.name ?? "";
    this.priceDelta = fields.priceDelta ?? 0;
    this.isDefault = fields.isDefault ?? true;
    this.maxQty = fields.maxQty ?? 1;
    Object.freeze(this);
  }

  /**
   * Strict about kinds: "price_delta" and "max_qty" must be numbers and "is_default" an integer
   * (a truth value fails: callers that receive them turn them into 1 and 0 first).
   */
  static fromMap(value: unknown): ProductModifier {
    const map = requireMap(value, "modifier");
    return new ProductModifier({
      id: asText(fieldOf(map, "id"), ""),
      groupId: asText(fieldOf(map, "group_id"), ""),
      name: asText(fieldOf(map, "name"), ""),
      priceDelta: asReal(fieldOf(map, "price_delta"), "price_delta", 0),
      isDefault: asStrictInt(fieldOf(map, "is_default"), "is_default", 1) !== 0,
      maxQty: asWhole(fieldOf(map, "max_qty"), "max_qty", 1),
    });
  }

  toMap(): WireMap {
    return new Map<string, WireValue>([
      ["id", this.id],
      ["group_id", this.groupId],
      ["name", this.name],
      ["price_delta", real(this.priceDelta)],
      ["is_default", this.isDefault ? 1 : 0],
      ["max_qty", this.maxQty],
    ]);
  }
}
