/*
 * Models one table of the floor plan as a frozen record and reads it from the master's map.
 * `fromMap` builds small readers bound to the map, uses them to fill a `RestaurantTableFields`,
 * and leaves the assembly to the constructor. Texts for shape, status, kind, billing and relay
 * pass through the enumeration readers, which turn unknown words into a default, while the numeric
 * readers are stricter. The same defaults appear in the constructor and in `fromMap`, so the two
 * have to be changed together.
 */
import {
  asIsoDate,
  asOptText,
  asReal,
  asText,
  asTruncatedOrParsedInt,
  asWhole,
  fieldOf,
  requireMap,
} from "../wire/index.js";
import { BilliardBillingMode } from "./billiard-billing-mode.js";
import { BilliardRelayTriggerMode } from "./billiard-relay-trigger-mode.js";
import { BilliardRelayType } from "./billiard-relay-type.js";
import { TableKind } from "./table-kind.js";
import { TableShape } from "./table-shape.js";
import { TableStatus } from "./table-status.js";

/**
 * Input for the constructor, where each field may be left out. Those that also admit null are the
 * ones a table may lack, such as an order or a waiter, and they end as null when omitted.
 */
export interface RestaurantTableFields {
  id?: string;
  floorId?: string;
  numberOrName?: string;
  seats?: number;
  shape?: TableShape;
  posX?: number;
  posY?: number;
  width?: number;
  height?: number;
  status?: TableStatus;
  activeOrderId?: string | null;
  activeOrderNumber?: string | null;
  waiterName?: string | null;
  activeWaiterId?: number | null;
  assignedWaiterId?: number | null;
  assignedWaiterName?: string | null;
  seatedAt?: Date | null;
  totalAmount?: number;
  guestCount?: number;
  notes?: string | null;
  tableKind?: TableKind;
  billiardBillingMode?: BilliardBillingMode;
  hourlyRate?: number;
  nightHourlyRate?: number;
  perGameRate?: number;
  relayType?: BilliardRelayType;
  relayHost?: string | null;
  relayChannel?: number;
  relayTriggerMode?: BilliardRelayTriggerMode;
}

/** A table on a floor: where it is drawn, its service state and, for game tables, its billing. */
export class RestaurantTable {
  readonly id: string;
  readonly floorId: string;
  readonly numberOrName: string;
  readonly seats: number;
  readonly shape: TableShape;
  readonly posX: number;
  readonly posY: number;
  readonly width: number;
  readonly height: number;
  /**
   * A status word the reader does not know arrives here as `free`, so this value alone does not
   * prove that the master reported the table free.
   */
  readonly status: TableStatus;
  readonly activeOrderId: string | null;
  readonly activeOrderNumber: string | null;
  readonly waiterName: string | null;
  /**
   * The active and the assigned waiter are read from separate keys and are not checked against
   * each other, so they may differ or be null independently.
   */
  readonly activeWaiterId: number | null;
  readonly assignedWaiterId: number | null;
  readonly assignedWaiterName: string | null;
  readonly seatedAt: Date | null;
  readonly totalAmount: number;
  readonly guestCount: number;
  readonly notes: string | null;
  readonly tableKind: TableKind;
  /**
   * Billing and relay fields are filled for each kind of table. A dining table built without
   * fields still has an hourly rate of 60, so look at `tableKind` before using the rates.
   */
  readonly billiardBillingMode: BilliardBillingMode;
  /** Money per hour. */
  readonly hourlyRate: number;
  /** Money per hour at night; 0 when the day rate applies all day. */
  readonly nightHourlyRate: number;
  /** Money per game. */
  readonly perGameRate: number;
  /**
   * Not tied to the host: a table can name a relay type while `relayHost` is null, so code that
   * drives the relay has to check both.
   */
  readonly relayType: BilliardRelayType;
  readonly relayHost: string | null;
  readonly relayChannel: number;
  readonly relayTriggerMode: BilliardRelayTriggerMode;

  /**
   * `??` replaces null and undefined but leaves other values alone. A position of 0, a rate of 0
   * or an empty name given by the caller is therefore kept, where `||` would have turned an hourly
   * rate of 0 into 60.
   */
  constructor(fields: RestaurantTableFields = {}) {
    this.id = fields.id ?? "";
    this.floorId = fields.floorId ?? "";
    this.numberOrName = fields.numberOrName ?? "T1";
    this.seats = fields.seats ?? 4;
    this.shape = fields.shape ?? "square";
    this.posX = fields.posX ?? 100;
    this.posY = fields.posY ?? 100;
    this.width = fields.width ?? 110;
    this.height = fields.height ?? 110;
    this.status = fields.status ?? "free";
    this.activeOrderId = fields.activeOrderId ?? null;
    this.activeOrderNumber = fields.activeOrderNumber ?? null;
    this.waiterName = fields.waiterName ?? null;
    this.activeWaiterId = fields.activeWaiterId ?? null;
    this.assignedWaiterId = fields.assignedWaiterId ?? null;
    this.assignedWaiterName = fields.assignedWaiterName ?? null;
    this.seatedAt = fields.seatedAt ?? null;
    this.totalAmount = fields.totalAmount ?? 0;
    this.guestCount = fields.guestCount ?? 0;
    this.notes = fields.notes ?? null;
    this.tableKind = fields.tableKind ?? "dining";
    this.billiardBillingMode = fields.billiardBillingMode ?? "hourly";
    this.hourlyRate = fields.hourlyRate ?? 60;
    // Zero is a meaningful default here, standing for no separate night rate rather than for free
    // play at night.
    this.nightHourlyRate = fields.nightHourlyRate ?? 0;
    this.perGameRate = fields.perGameRate ?? 10;
    this.relayType = fields.relayType ?? "none";
    this.relayHost = fields.relayHost ?? null;
    this.relayChannel = fields.relayChannel ?? 1;
    this.relayTriggerMode = fields.relayTriggerMode ?? "lampOnOff";
    Object.freeze(this);
  }

  /** Reads the master's table map; a numeric field holding anything but a number fails the read. */
  static fromMap(value: unknown): RestaurantTable {
    // A value that is not a map is refused at once, so there is no such thing as a default table
    // made from unreadable input. The policy configs behave differently and fall back to their
    // defaults.
    const map = requireMap(value, "table");
    // May give null, which the enumeration readers accept and turn into their default member.
    const text = (key: string) => asOptText(fieldOf(map, key));
    // The key is used twice, to find the value and to name the field should the read fail. The
    // fallback covers a missing value, so a map without "seats" gives 4.
    const whole = (key: string, fallback: number) => asWhole(fieldOf(map, key), key, fallback);
    const realOf = (key: string, fallback: number) => asReal(fieldOf(map, key), key, fallback);
    // The enumeration readers return a member in each case, so the constructor's own defaults for
    // those fields matter just for tables built directly. Both waiter ids use a different integer
    // reader from `seats` or `guest_count`, one that takes neither a key nor a fallback; keep that
    // distinction when adding a numeric field.
    return new RestaurantTable({
      id: asText(fieldOf(map, "id"), ""),
      floorId: asText(fieldOf(map, "floor_id"), ""),
      numberOrName: asText(fieldOf(map, "number_or_name"), "T1"),
      seats: whole("seats", 4),
      shape: TableShape.fromString(text("shape")),
      posX: realOf("pos_x", 100),
      posY: realOf("pos_y", 100),
      width: realOf("width", 110),
      height: realOf("height", 110),
      status: TableStatus.fromString(text("status")),
      activeOrderId: text("active_order_id"),
      activeOrderNumber: text("active_order_number"),
      waiterName: text("waiter_name"),
      activeWaiterId: asTruncatedOrParsedInt(fieldOf(map, "active_waiter_id")),
      assignedWaiterId: asTruncatedOrParsedInt(fieldOf(map, "assigned_waiter_id")),
      assignedWaiterName: text("assigned_waiter_name"),
      seatedAt: asIsoDate(fieldOf(map, "seated_at")),
      totalAmount: realOf("total_amount", 0),
      guestCount: whole("guest_count", 0),
      notes: text("notes"),
      tableKind: TableKind.fromString(text("table_kind")),
      billiardBillingMode: BilliardBillingMode.fromString(text("billiard_billing_mode")),
      hourlyRate: realOf("hourly_rate", 60),
      nightHourlyRate: realOf("night_hourly_rate", 0),
      perGameRate: realOf("per_game_rate", 10),
      relayType: BilliardRelayType.fromString(text("relay_type")),
      relayHost: text("relay_host"),
      relayChannel: whole("relay_channel", 1),
      relayTriggerMode: BilliardRelayTriggerMode.fromString(text("relay_trigger_mode")),
    });
  }
}
