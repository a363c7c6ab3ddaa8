import {
  StandInMap,
  asIsoDate,
  asOptText,
  asReal,
  asText,
  asWhole,
  fieldOf,
  frozenList,
  isMissing,
  isWireList,
  requireMap,
  textOf,
  tryDecodeWireJson,
} from "../wire/index.js";
import { CourseType } from "./course-type.js";
import { KitchenStation } from "./kitchen-station.js";
import { KitchenStatus } from "./kitchen-status.js";

export interface KitchenOrderItemFields {
  id?: string;
  kitchenOrderId?: string;
  productId?: number;
  productRef?: string;
  productLabel?: string;
  quantity?: number;
  course?: CourseType;
  status?: KitchenStatus;
  modifiers?: readonly string[];
  notes?: string | null;
  station?: KitchenStation;
  preparedAt?: Date | null;
}

/** One line of a kitchen ticket. */
export class KitchenOrderItem {
  readonly id: string;
  readonly kitchenOrderId: string;
  readonly productId: number;
  readonly productRef: string;
  readonly productLabel: string;
  readonly quantity: number;
  readonly course: CourseType;
  readonly status: KitchenStatus;
  readonly modifiers: readonly string[];
  readonly notes: string | null;
  readonly station: KitchenStation;
  readonly preparedAt: Date | null;

  constructor(fields: KitchenOrderItemFields = {}) {
    this.id = fields.id ?? "";
    this.kitchenOrderId = fields.kitchenOrderId ?? "";
    this.productId = fields.productId ?? 0;
    this.productRef = fields.productRef ?? "";
    this.productLabel = fields.productLabel ?? "";
    this.quantity = fields.quantity ?? 1;
    this.course = fields.course ?? "main";
    this.status = fields.status ?? "pending";
    this.modifiers = frozenList(fields.modifiers ?? []);
    this.notes = fields.notes ?? null;
    this.station = fields.station ?? "hotKitchen";
    this.preparedAt = fields.preparedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Fails only when "product_id" or "quantity" holds something other than a number. A stand-in
   * for a line already read is that line.
   */
  static fromMap(value: unknown): KitchenOrderItem {
    if (value instanceof StandInMap && value.record instanceof KitchenOrderItem)
      return value.record;
    const map = requireMap(value, "kitchen_order_item");
    const optText = (key: string) => asOptText(fieldOf(map, key));
    return new KitchenOrderItem({
      id: asText(fieldOf(map, "id"), ""),
      kitchenOrderId: asText(fieldOf(map, "kitchen_order_id"), ""),
      productId: asWhole(fieldOf(map, "product_id"), "product_id", 0),
      productRef: asText(fieldOf(map, "product_ref"), ""),
      productLabel: asText(fieldOf(map, "product_label"), ""),
      quantity: asReal(fieldOf(map, "quantity"), "quantity", 1),
      course: CourseType.fromString(optText("course")),
      status: KitchenStatus.fromString(optText("status")),
      modifiers: modifiersOf(fieldOf(map, "modifiers_json")),
      notes: optText("notes"),
      station: KitchenStation.fromString(optText("station")),
      preparedAt: asIsoDate(fieldOf(map, "prepared_at")),
    });
  }

  /** A new line with `status` replaced; `preparedAt` only when given, so this never clears it. */
  copyWith(status: KitchenStatus, options: { preparedAt?: Date | null } = {}): KitchenOrderItem {
    return new KitchenOrderItem({
      ...this,
      status,
      preparedAt: options.preparedAt ?? this.preparedAt,
    });
  }
}

/**
 * "modifiers_json" holds a JSON array inside a text. Anything that does not decode to an array
 * gives no modifiers: a bad note from the till must not make the ticket unreadable.
 */
function modifiersOf(value: unknown): readonly string[] {
  // Most lines carry no modifier: skip the decoder for the empty list.
  if (isMissing(value) || value === "[]") return [];
  const decoded = tryDecodeWireJson(textOf(value));
  return isWireList(decoded) ? decoded.map((m) => textOf(m)) : [];
}
