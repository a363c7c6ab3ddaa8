/*
 * Turns a decoded wire map into a frozen price rule. `fromMap` insists on a map, sends each
 * snake_case key through the reader that suits its field, and passes the results to the
 * constructor, which fills in defaults and freezes the object. The weekdays take their own path
 * through `daysOf`, which chooses between two keys and filters what it finds. A text in
 * `discount_value` or `priority` fails the whole read, whereas unreadable days merely leave the
 * list shorter or empty.
 */
import {
  asLooseInt,
  asOptReal,
  asOptText,
  asOptWhole,
  asText,
  fieldOf,
  isWireList,
  requireMap,
  type WireMap,
} from "../wire/index.js";
import { isActiveFlag } from "./active-flag.js";
import { jsonListInText, looseIntsOf } from "./loose-int-list.js";

export interface PricingRuleFields {
  id?: string;
  name?: string | null;
  discountType?: string | null;
  discountValue?: number | null;
  targetScope?: string;
  targetCategory?: string | null;
  targetProductId?: number | null;
  startTime?: string;
  endTime?: string | null;
  isActive?: boolean;
  priority?: number | null;
  daysOfWeek?: readonly number[];
}

/**
 * Used as a filter, so a number out of range is dropped rather than clamped: 0 and 8 vanish, 1 and
 * 7 stay.
 */
const isWeekday = (n: number) => n >= 1 && n <= 7;

/** A time-based price rule (happy hour and the like). */
export class PricingRule {
  readonly id: string;
  readonly name: string | null;
  readonly discountType: string | null;
  readonly discountValue: number | null;
  readonly targetScope: string;
  readonly targetCategory: string | null;
  readonly targetProductId: number | null;
  readonly startTime: string;
  readonly endTime: string | null;
  readonly isActive: boolean;
  readonly priority: number | null;
  /** 1 (Monday) to 7 (Sunday); empty when the master names no day. */
  readonly daysOfWeek: readonly number[];

  constructor(fields: PricingRuleFields = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? null;
    this.discountType = fields.discountType ?? null;
    this.discountValue = fields.discountValue ?? null;
    this.targetScope = fields.targetScope ?? "";
    this.targetCategory = fields.targetCategory ?? null;
    this.targetProductId = fields.targetProductId ?? null;
    this.startTime = fields.startTime ?? "";
    this.endTime = fields.endTime ?? null;
    this.isActive = fields.isActive ?? true;
    this.priority = fields.priority ?? null;
    // The copy keeps the caller's array unfrozen and cuts the rule off from later changes to it.
    // The list needs its own freeze because freezing `this` does not reach into it.
    this.daysOfWeek = Object.freeze([...(fields.daysOfWeek ?? [])]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): PricingRule {
    const map = requireMap(value, "pricing rule");
    return new PricingRule({
      id: asText(fieldOf(map, "id"), ""),
      name: asOptText(fieldOf(map, "name")),
      discountType: asOptText(fieldOf(map, "discount_type")),
      discountValue: asOptReal(fieldOf(map, "discount_value"), "discount_value"),
      targetScope: asText(fieldOf(map, "target_scope"), ""),
      targetCategory: asOptText(fieldOf(map, "target_category")),
      targetProductId: asLooseInt(fieldOf(map, "target_product_id")),
      startTime: asText(fieldOf(map, "start_time"), ""),
      endTime: asOptText(fieldOf(map, "end_time")),
      isActive: isActiveFlag(fieldOf(map, "is_active")),
      priority: asOptWhole(fieldOf(map, "priority"), "priority"),
      daysOfWeek: daysOf(map),
    });
  }
}

// "days_json" carries the days as JSON text; unreadable text means no days, not a broken rule.
function daysOf(map: WireMap): number[] {
  // Three outcomes matter here: a list is filtered, null means the text held no list and ends in
  // no days, and undefined (a blank text, or a value that is no text) lets "days_of_week" decide.
  const fromText = jsonListInText(fieldOf(map, "days_json"));
  if (fromText !== undefined) return fromText === null ? [] : looseIntsOf(fromText, isWeekday);
  const list = fieldOf(map, "days_of_week");
  return isWireList(list) ? looseIntsOf(list, isWeekday) : [];
}
