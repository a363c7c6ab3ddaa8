import {
  asIsoDate,
  asOptText,
  asOptWhole,
  asText,
  asTrueOrOne,
  asWhole,
  fieldOf,
  frozenList,
  isWireList,
  isWireMap,
  requireMap,
  standInRecords,
} from "../wire/index.js";
import { KitchenOrderItem } from "./kitchen-order-item.js";
import { KitchenStation } from "./kitchen-station.js";
import { KitchenStatus } from "./kitchen-status.js";

export interface KitchenOrderFields {
  id?: string;
  orderNumber?: string;
  orderType?: string;
  tableId?: string | null;
  tableName?: string | null;
  floorName?: string | null;
  serverName?: string;
  /** Required: a record does not read the clock behind its caller's back. */
  createdAt: Date;
  status?: KitchenStatus;
  items?: readonly KitchenOrderItem[];
  tentNumber?: string | null;
  generalNotes?: string | null;
  guestCount?: number;
  station?: KitchenStation | null;
  isVoidNotice?: boolean;
  voidReason?: string | null;
  isPaid?: boolean;
  saleId?: string | null;
  dailyCallNumber?: number | null;
  showOnTv?: boolean;
}

/** A kitchen ticket as the master sends it. */
export class KitchenOrder {
  readonly id: string;
  readonly orderNumber: string;
  readonly orderType: string;
  readonly tableId: string | null;
  readonly tableName: string | null;
  readonly floorName: string | null;
  readonly serverName: string;
  readonly createdAt: Date;
  readonly status: KitchenStatus;
  readonly items: readonly KitchenOrderItem[];
  readonly tentNumber: string | null;
  readonly generalNotes: string | null;
  readonly guestCount: number;
  readonly station: KitchenStation | null;
  readonly isVoidNotice: boolean;
  readonly voidReason: string | null;
  readonly isPaid: boolean;
  readonly saleId: string | null;
  readonly dailyCallNumber: number | null;
  readonly showOnTv: boolean;

  constructor(fields: KitchenOrderFields) {
    this.id = fields.id ?? "";
    this.orderNumber = fields.orderNumber ?? "#01";
    this.orderType = fields.orderType ?? "dineIn";
    this.tableId = fields.tableId ?? null;
    this.tableName = fields.tableName ?? null;
    this.floorName = fields.floorName ?? null;
    this.serverName = fields.serverName ?? "Serveur";
    this.createdAt = fields.createdAt;
    this.status = fields.status ?? "pending";
    this.items = frozenList(fields.items ?? []);
    this.tentNumber = fields.tentNumber ?? null;
    this.generalNotes = fields.generalNotes ?? null;
    this.guestCount = fields.guestCount ?? 0;
    this.station = fields.station ?? null;
    this.isVoidNotice = fields.isVoidNotice ?? false;
    this.voidReason = fields.voidReason ?? null;
    this.isPaid = fields.isPaid ?? false;
    this.saleId = fields.saleId ?? null;
    this.dailyCallNumber = fields.dailyCallNumber ?? null;
    this.showOnTv = fields.showOnTv ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a ticket. Fails only when a number field ("guest_count", "daily_call_number", or a line's
   * "product_id" or "quantity") holds something other than a number. A missing or unreadable
   * "created_at" is the current time.
   */
  static fromMap(value: unknown, now: () => Date = () => new Date()): KitchenOrder {
    const map = requireMap(value, "kitchen_order");
    const optText = (key: string) => asOptText(fieldOf(map, key));
    const station = optText("station");
    const items = fieldOf(map, "items");
    return new KitchenOrder({
      id: asText(fieldOf(map, "id"), ""),
      orderNumber: asText(fieldOf(map, "order_number"), "#01"),
      orderType: asText(fieldOf(map, "order_type"), "dineIn"),
      tableId: optText("table_id"),
      tableName: optText("table_name"),
      floorName: optText("floor_name"),
      serverName: asText(fieldOf(map, "server_name"), "Serveur"),
      createdAt: asIsoDate(fieldOf(map, "created_at")) ?? now(),
      status: KitchenStatus.fromString(optText("status")),
      items:
        (standInRecords(items) as readonly KitchenOrderItem[] | undefined) ??
        (isWireList(items)
          ? items.filter(isWireMap).map((item) => KitchenOrderItem.fromMap(item))
          : []),
      tentNumber: optText("tent_number"),
      generalNotes: optText("general_notes"),
      guestCount: asWhole(fieldOf(map, "guest_count"), "guest_count", 0),
      station:
        station === null || station.trim() === "" ? null : KitchenStation.fromString(station),
      isVoidNotice: asTrueOrOne(fieldOf(map, "is_void_notice")),
      voidReason: optText("void_reason"),
      isPaid: asTrueOrOne(fieldOf(map, "is_paid")),
      saleId: optText("sale_id"),
      dailyCallNumber: asOptWhole(fieldOf(map, "daily_call_number"), "daily_call_number"),
      showOnTv: asTrueOrOne(fieldOf(map, "show_on_tv")),
    });
  }

  /** A new ticket; a given `items` list or `status` replaces the old one. */
  copyWith(
    changes: { items?: readonly KitchenOrderItem[]; status?: KitchenStatus } = {},
  ): KitchenOrder {
    return new KitchenOrder({
      ...this,
      items: changes.items ?? this.items,
      status: changes.status ?? this.status,
    });
  }

  /**
   * The ticket's own station unless it is `all`; otherwise the station its lines share, or `all`
   * when they differ or there are none.
   */
  get resolvedStation(): KitchenStation {
    if (this.station !== null && this.station !== "all") return this.station;
    const first = this.items[0];
    if (first === undefined) return "all";
    return this.items.every((item) => item.station === first.station) ? first.station : "all";
  }

  /** Case counts: "DineIn" is not dine-in. */
  get isDineIn(): boolean {
    return this.orderType === "dineIn" || this.orderType === "table";
  }

  /** A dine-in customer without a table, served at the counter. */
  get isDineInCounter(): boolean {
    return this.isDineIn && (this.tableId === null || this.tableId.trim() === "");
  }
}
