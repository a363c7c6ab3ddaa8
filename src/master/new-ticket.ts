/*
 * Expands a sparse draft into a complete ticket, filling each absent field with a default.
 * `buildTicket` settles the ticket id first, then hands it to `buildLine` for every line, which
 * looks up the product in the catalogue. The caller supplies the sequence number and the current
 * time, so nothing here reads the clock or keeps a counter.
 */
import type { Catalogue } from "./catalogue.js";
import type { Ticket, TicketLine } from "./tickets.js";
import type { CourseName, KitchenStatusName, StationCode } from "./vocabulary.js";

/** A line to put on a new ticket: a product id fills the rest from the menu. */
export interface NewLine {
  readonly id?: string;
  readonly productId?: number;
  readonly productRef?: string;
  readonly productLabel?: string;
  readonly quantity?: number;
  readonly course?: CourseName;
  readonly status?: KitchenStatusName;
  readonly modifiers?: readonly string[];
  readonly notes?: string | null;
  readonly station?: StationCode;
  readonly preparedAt?: Date | null;
}

/** A new ticket; everything but the lines is optional. */
export interface NewTicket {
  readonly id?: string;
  readonly orderNumber?: string;
  readonly orderType?: string;
  readonly tableId?: string | null;
  readonly tableName?: string | null;
  readonly floorName?: string | null;
  readonly serverName?: string;
  readonly createdAt?: Date;
  readonly status?: KitchenStatusName;
  readonly items?: readonly NewLine[];
  readonly tentNumber?: string | null;
  readonly generalNotes?: string | null;
  readonly guestCount?: number;
  readonly station?: StationCode | null;
  readonly isVoidNotice?: boolean;
  readonly voidReason?: string | null;
  readonly isPaid?: boolean;
  readonly saleId?: string | null;
  /**
   * Null and absent differ here: null stays null, while leaving the field out gives the ticket its
   * sequence number.
   */
  readonly dailyCallNumber?: number | null;
  readonly showOnTv?: boolean;
}

export function buildTicket(
  draft: NewTicket,
  catalogue: Catalogue,
  sequence: number,
  now: Date,
): Ticket {
  // Pads to at least four digits without cutting longer numbers: sequence 7 gives ko-0007 and
  // 12345 gives ko-12345. A given id is used as is.
  const id = draft.id ?? `ko-${String(sequence).padStart(4, "0")}`;
  const items: TicketLine[] = (draft.items ?? []).map((line, index) =>
    buildLine(line, id, index, catalogue),
  );
  return {
    id,
    orderNumber: draft.orderNumber ?? `#${String(sequence).padStart(2, "0")}`,
    orderType: draft.orderType ?? "dineIn",
    tableId: draft.tableId ?? null,
    tableName: draft.tableName ?? null,
    floorName: draft.floorName ?? null,
    serverName: draft.serverName ?? "Serveur",
    createdAt: draft.createdAt ?? now,
    status: draft.status ?? "pending",
    items,
    tentNumber: draft.tentNumber ?? null,
    generalNotes: draft.generalNotes ?? null,
    guestCount: draft.guestCount ?? 0,
    station: draft.station ?? null,
    isVoidNotice: draft.isVoidNotice ?? false,
    voidReason: draft.voidReason ?? null,
    isPaid: draft.isPaid ?? false,
    saleId: draft.saleId ?? null,
    dailyCallNumber: draft.dailyCallNumber === undefined ? sequence : draft.dailyCallNumber,
    showOnTv: draft.showOnTv ?? false,
  };
}

/**
 * Line ids count from 1 within the ticket, so index 0 of ko-0007 becomes ko-0007-l1.
 */
function buildLine(
  draft: NewLine,
  ticketId: string,
  index: number,
  catalogue: Catalogue,
): TicketLine {
  const product = draft.productId === undefined ? undefined : catalogue.get(draft.productId);
  // Ref, label, course and station try the draft, then the product, then a fixed default. With no
  // product found, a line gets label Article, course main and station chaud unless the draft names
  // them. An empty string in the draft counts as given and is kept.
  return {
    id: draft.id ?? `${ticketId}-l${index + 1}`,
    kitchenOrderId: ticketId,
    productId: draft.productId ?? 0,
    productRef: draft.productRef ?? product?.ref ?? "",
    productLabel: draft.productLabel ?? product?.label ?? "Article",
    quantity: draft.quantity ?? 1,
    course: draft.course ?? product?.defaultCourse ?? "main",
    status: draft.status ?? "pending",
    modifiers: draft.modifiers ?? [],
    notes: draft.notes ?? null,
    station: draft.station ?? product?.kitchenStation ?? "chaud",
    preparedAt: draft.preparedAt ?? null,
  };
}
