import {
  asOptText,
  asOptWhole,
  asText,
  fieldOf,
  frozenList,
  isMissing,
  isWireList,
  requireMap,
  WireReadError,
} from "../wire/index.js";
import { isActiveFlag } from "./active-flag.js";
import { looseIntsOf } from "./loose-int-list.js";

export interface ComboSlotFields {
  name?: string;
  allowedCategory?: string | null;
  allowedProductIds?: readonly number[];
  quantity?: number | null;
  isRequired?: boolean;
}

/** One choice of a combo menu ("a drink", "a side"), filled from a category or a list of products. */
export class ComboSlot {
  readonly name: string;
  readonly allowedCategory: string | null;
  readonly allowedProductIds: readonly number[];
  readonly quantity: number | null;
  readonly isRequired: boolean;

  constructor(fields: ComboSlotFields = {}) {
    this.name = fields.name ?? "";
    this.allowedCategory = fields.allowedCategory ?? null;
    this.allowedProductIds = frozenList(fields.allowedProductIds ?? []);
    this.quantity = fields.quantity ?? null;
    this.isRequired = fields.isRequired ?? true;
    Object.freeze(this);
  }

  static fromMap(value: unknown): ComboSlot {
    const map = requireMap(value, "combo slot");
    const ids = fieldOf(map, "allowed_product_ids");
    if (!isMissing(ids) && !isWireList(ids)) {
      throw new WireReadError("allowed_product_ids", "expected a list");
    }
    return new ComboSlot({
      name: asText(fieldOf(map, "name"), ""),
      allowedCategory: asOptText(fieldOf(map, "allowed_category")),
      allowedProductIds: isWireList(ids) ? looseIntsOf(ids, (n) => n >= 1) : [],
      quantity: asOptWhole(fieldOf(map, "quantity"), "quantity"),
      isRequired: isActiveFlag(fieldOf(map, "is_required")),
    });
  }
}
