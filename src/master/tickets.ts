import {
  encodeWireJson,
  formatLocalTimestamp,
  real,
  type WireMap,
  type WireValue,
} from "../core/wire/index.js";
import type { CourseName, KitchenStatusName, StationCode } from "./vocabulary.js";

export interface TicketLine {
  readonly id: string;
  readonly kitchenOrderId: string;
  readonly productId: number;
  readonly productRef: string;
  readonly productLabel: string;
  readonly quantity: number;
  readonly course: CourseName;
  readonly status: KitchenStatusName;
  readonly modifiers: readonly string[];
  readonly notes: string | null;
  readonly station: StationCode;
  readonly preparedAt: Date | null;
}

export interface Ticket {
  readonly id: string;
  readonly orderNumber: string;
  readonly orderType: string;
  readonly tableId: string | null;
  readonly tableName: string | null;
  readonly floorName: string | null;
  readonly serverName: string;
  readonly createdAt: Date;
  readonly status: KitchenStatusName;
  readonly items: readonly TicketLine[];
  readonly tentNumber: string | null;
  readonly generalNotes: string | null;
  readonly guestCount: number;
  readonly station: StationCode | null;
  readonly isVoidNotice: boolean;
  readonly voidReason: string | null;
  readonly isPaid: boolean;
  readonly saleId: string | null;
  readonly dailyCallNumber: number | null;
  readonly showOnTv: boolean;
}

export function lineToWire(line: TicketLine): WireMap {
  return new Map<string, WireValue>([
    ["id", line.id],
    ["kitchen_order_id", line.kitchenOrderId],
    ["product_id", line.productId],
    ["product_ref", line.productRef],
    ["product_label", line.productLabel],
    ["quantity", real(line.quantity)],
    ["course", line.course],
    ["status", line.status],
    // The modifiers travel as JSON text inside the JSON document.
    ["modifiers_json", encodeWireJson([...line.modifiers])],
    ["notes", line.notes],
    ["station", line.station],
    ["prepared_at", line.preparedAt ? formatLocalTimestamp(line.preparedAt) : null],
  ]);
}

export function ticketToWire(t: Ticket): WireMap {
  return new Map<string, WireValue>([
    ["id", t.id],
    ["order_number", t.orderNumber],
    ["order_type", t.orderType],
    ["table_id", t.tableId],
    ["table_name", t.tableName],
    ["floor_name", t.floorName],
    ["server_name", t.serverName],
    ["created_at", formatLocalTimestamp(t.createdAt)],
    ["status", t.status],
    ["items", t.items.map(lineToWire)],
    ["tent_number", t.tentNumber],
    ["general_notes", t.generalNotes],
    ["guest_count", t.guestCount],
    ["station", t.station],
    ["is_void_notice", t.isVoidNotice],
    ["void_reason", t.voidReason],
    ["is_paid", t.isPaid],
    ["sale_id", t.saleId],
    ["daily_call_number", t.dailyCallNumber],
    ["show_on_tv", t.showOnTv],
  ]);
}

/**
 * The status a ticket takes from its lines: cancelled lines do not count; all served → served;
 * all ready or served → ready; any started → preparing; otherwise the ticket keeps its status.
 */
export function deriveTicketStatus(
  lines: readonly TicketLine[],
  current: KitchenStatusName,
): KitchenStatusName {
  const live = lines.filter((l) => l.status !== "cancelled");
  if (live.length === 0) return current;
  if (live.every((l) => l.status === "served")) return "served";
  if (live.every((l) => l.status === "ready" || l.status === "served")) return "ready";
  if (live.some((l) => l.status === "preparing" || l.status === "ready" || l.status === "served")) {
    return "preparing";
  }
  return current;
}

function withStatus(line: TicketLine, status: KitchenStatusName, now: Date): TicketLine {
  return { ...line, status, preparedAt: status === "ready" ? now : line.preparedAt };
}

/**
 * A bump. With a station only that station's lines move and the ticket follows its lines;
 * without one every line and the ticket take the status.
 */
export function bumpTicket(
  ticket: Ticket,
  status: KitchenStatusName,
  station: StationCode | null,
  now: Date,
): Ticket {
  if (station === null) {
    return { ...ticket, status, items: ticket.items.map((l) => withStatus(l, status, now)) };
  }
  const items = ticket.items.map((l) => (l.station === station ? withStatus(l, status, now) : l));
  return { ...ticket, items, status: deriveTicketStatus(items, ticket.status) };
}

/** One line takes a status; the ticket follows its lines. Undefined when the line is unknown. */
export function toggleLine(
  ticket: Ticket,
  itemId: string,
  status: KitchenStatusName,
  now: Date,
): Ticket | undefined {
  const index = ticket.items.findIndex((l) => l.id === itemId);
  if (index < 0) return undefined;
  const items = ticket.items.map((l, i) => (i === index ? withStatus(l, status, now) : l));
  return { ...ticket, items, status: deriveTicketStatus(items, ticket.status) };
}

/** A recall puts the ticket and every line back in preparation. */
export function recallTicket(ticket: Ticket): Ticket {
  return {
    ...ticket,
    status: "preparing",
    items: ticket.items.map((l) => ({ ...l, status: "preparing" })),
  };
}

/** The tickets in arrival order. */
export class TicketBook {
  readonly #tickets = new Map<string, Ticket>();

  list(): readonly Ticket[] {
    return [...this.#tickets.values()];
  }

  /** Tickets neither served nor cancelled. */
  active(): readonly Ticket[] {
    return this.list().filter((t) => t.status !== "served" && t.status !== "cancelled");
  }

  get(id: string): Ticket | undefined {
    return this.#tickets.get(id);
  }

  has(id: string): boolean {
    return this.#tickets.has(id);
  }

  /** Adds a ticket at the end, or replaces the one with the same id in its place. */
  put(ticket: Ticket): Ticket {
    this.#tickets.set(ticket.id, ticket);
    return ticket;
  }

  remove(id: string): boolean {
    return this.#tickets.delete(id);
  }

  clear(): void {
    this.#tickets.clear();
  }

  get size(): number {
    return this.#tickets.size;
  }

  toWire(): WireMap[] {
    return this.list().map(ticketToWire);
  }
}
