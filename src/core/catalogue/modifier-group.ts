import {
  asStrictInt,
  asText,
  asTrimmedOptText,
  asWhole,
  fieldOf,
  firstPresent,
  frozenList,
  isMissing,
  isWireList,
  isWireNumber,
  parseDecimalInt,
  requireMap,
  textOf,
  wireNumberValue,
} from "../wire/index.js";
import type { ProductModifier } from "./product-modifier.js";

export interface ModifierGroupFields {
  id?: string;
  name?: string;
  categoryFilter?: string | null;
  productIds?: readonly number[];
  isRequired?: boolean;
  minSelections?: number;
  maxSelections?: number;
  modifiers?: readonly ProductModifier[];
}

const ID_SEPARATORS = /[,;|\s]+/;

/** A group of modifier options, offered for some products or for a category. */
export class ModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly categoryFilter: string | null;
  readonly productIds: readonly number[];
  readonly isRequired: boolean;
  readonly minSelections: number;
  readonly maxSelections: number;
  readonly modifiers: readonly ProductModifier[];

  constructor(fields: ModifierGroupFields = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.categoryFilter = fields.categoryFilter ?? null;
    this.productIds = frozenList(fields.productIds ?? []);
    this.isRequired = fields.isRequired ?? true;
    this.minSelections = fields.minSelections ?? 0;
    this.maxSelections = fields.maxSelections ?? 1;
    this.modifiers = frozenList(fields.modifiers ?? []);
    Object.freeze(this);
  }

  /**
   * Reads a group; its options come from the caller, which reads the group's "modifiers" entry.
   * Fails when "min_selections" or "max_selections" is not a number or "is_required" not an integer.
   */
  static fromMap(value: unknown, modifiers: readonly ProductModifier[] = []): ModifierGroup {
    const map = requireMap(value, "modifier_group");
    return new ModifierGroup({
      id: asText(fieldOf(map, "id"), ""),
      name: asText(fieldOf(map, "name"), ""),
      categoryFilter: asTrimmedOptText(fieldOf(map, "category_filter")),
      productIds: ModifierGroup.parseProductIds(firstPresent(map, "product_ids", "productIds")),
      isRequired: asStrictInt(fieldOf(map, "is_required"), "is_required", 1) !== 0,
      minSelections: asWhole(fieldOf(map, "min_selections"), "min_selections", 0),
      maxSelections: asWhole(fieldOf(map, "max_selections"), "max_selections", 1),
      modifiers,
    });
  }

  /**
   * Product ids from a list, a single number, or a text such as "[12, 15;15 | 7]". Pieces that are
   * not integers are ignored; each id is kept once, where it first appears. Never fails.
   */
  static parseProductIds(value: unknown): number[] {
    const ids: number[] = [];
    const collect = (element: unknown) => {
      const id = productIdOf(element);
      if (id !== null && !ids.includes(id)) ids.push(id);
    };
    if (isMissing(value)) return ids;
    if (isWireList(value)) {
      value.forEach(collect);
      return ids;
    }
    if (isWireNumber(value)) {
      collect(value);
      return ids;
    }
    let text = textOf(value).trim();
    if (text.startsWith("[") && text.endsWith("]")) text = text.slice(1, -1).trim();
    if (text === "") return ids;
    text.split(ID_SEPARATORS).forEach(collect);
    return ids;
  }
}

function productIdOf(element: unknown): number | null {
  if (isMissing(element)) return null;
  if (isWireNumber(element)) {
    const n = wireNumberValue(element);
    return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
  }
  return parseDecimalInt(textOf(element));
}
