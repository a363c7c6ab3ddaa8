/*
 * Produces restaurant tickets from a random source: new orders drawn from the catalogue and the
 * venue, or void notices copied from tickets already open. A call to next() chooses between the
 * two; order() gathers lines station by station, decides which are held, then draws the table and
 * the header fields. The draws share one injected source, so their sequence matters: adding,
 * dropping or moving one changes what later tickets look like. The only state kept here is the
 * counter that rotates the station an order centres on.
 */
import type { Catalogue, MasterProduct } from "./catalogue.js";
import type { RandomSource } from "./random.js";
import type { NewLine, NewTicket } from "./new-ticket.js";
import type { Ticket } from "./tickets.js";
import type { VenueFloor, VenueTable } from "./venue.js";
import { STATION_CODES, type StationCode } from "./vocabulary.js";

export interface ServiceOptions {
  /** New tickets per minute; 2 unless given. */
  readonly ticketsPerMinute?: number;
  /** Share of tickets that are void notices of an earlier ticket (0.08 unless given). */
  readonly voidShare?: number;
  /** Share of tickets whose later courses are held (0.3 unless given). */
  readonly heldShare?: number;
  /** Share of lines with modifiers (0.35 unless given). */
  readonly modifierShare?: number;
}

export const MODIFIERS: readonly string[] = [
  "Sans gluten",
  "Allergie arachides",
  "Sans oignons",
  "Sans lactose",
  "Allergie fruits de mer",
  "Sans sel",
  "Bien cuit",
  "À point",
  "Saignant",
  "Sauce à part",
  "Supplément fromage",
  "Sans glaçons",
];

const SERVERS = ["Karim", "Sofia", "Youssef", "Camille", "Nadia", "Julien"];
const NOTES = ["Client pressé", "Anniversaire : bougie sur le dessert", "Poussette en salle"];
const VOID_REASONS = ["Client parti", "Erreur de saisie", "Changement d'avis du client"];

/**
 * Makes the tickets of a plausible service, deterministic for a given random source. Each new
 * ticket centres on the next station in turn, so every station gets work.
 */
export class ServiceGenerator {
  /**
   * Advances in order() only, so a void notice does not use up a station's turn.
   */
  #turn = 0;

  constructor(
    private readonly random: RandomSource,
    private readonly catalogue: Catalogue,
    private readonly tables: readonly VenueTable[],
    private readonly floors: readonly VenueFloor[],
    private readonly options: ServiceOptions = {},
  ) {}

  /** A void notice for one of the given tickets now and then, otherwise a new order. */
  next(openTickets: readonly Ticket[]): NewTicket {
    // An empty ticket must not get through: voidNotice() would then draw a count between 1 and 0.
    const candidates = openTickets.filter((t) => !t.isVoidNotice && t.items.length > 0);
    if (candidates.length > 0 && this.random.chance(this.options.voidShare ?? 0.08)) {
      return this.voidNotice(this.random.pick(candidates));
    }
    return this.order();
  }

  order(): NewTicket {
    const r = this.random;
    const focus = STATION_CODES[this.#turn++ % STATION_CODES.length]!;
    const lines: NewLine[] = [];
    const add = (station: StationCode, count: number) => {
      // One line per dish: a second helping is a quantity, not another line.
      const menu = this.#productsOf(station);
      // Splicing takes each chosen dish out of the menu, so it cannot come up twice. A station
      // with two dishes asked for three gives two lines, and one with nothing available gives
      // none.
      for (let i = 0; i < count && menu.length > 0; i++) {
        const [product] = menu.splice(r.int(0, menu.length - 1), 1);
        lines.push(this.#line(product!));
      }
    };
    add(focus, r.int(1, 3));
    for (const other of STATION_CODES) {
      // The focus station is skipped because add() would start again from its full menu and could
      // repeat a dish.
      if (other !== focus && r.chance(other === "bar" ? 0.5 : 0.2)) add(other, 1);
    }
    if (lines.some((l) => l.course === "starter") && r.chance(this.options.heldShare ?? 0.3)) {
      // The mains wait until the starters have gone out.
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i]!;
        if (line.course === "main" || line.course === "dessert")
          lines[i] = { ...line, status: "held" };
      }
    } else if (r.chance((this.options.heldShare ?? 0.3) / 2)) {
      // Also reached when there are starters but the first draw failed. With the default share, an
      // order without starters has its desserts held at 0.3 / 2 = 0.15.
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i]!;
        if (line.course === "dessert") lines[i] = { ...line, status: "held" };
      }
    }

    const kind = r.pick(["table", "table", "table", "takeaway", "kiosk", "counter"] as const);
    const table = kind === "table" ? r.pick(this.tables) : undefined;
    // Takeaway, kiosk and counter orders have no table, so both table and floor fields end up
    // null.
    const floor = table ? this.floors.find((f) => f.id === table.floorId) : undefined;
    return {
      orderType: kind === "table" || kind === "counter" ? "dineIn" : kind,
      tableId: table?.id ?? null,
      tableName: table?.name ?? null,
      floorName: floor?.name ?? null,
      serverName: kind === "kiosk" ? "Borne" : r.pick(SERVERS),
      tentNumber: kind === "counter" ? String(r.int(1, 40)) : null,
      guestCount: table ? r.int(1, table.seats) : 0,
      generalNotes: r.chance(0.1) ? r.pick(NOTES) : null,
      isPaid: kind === "kiosk" || kind === "takeaway" ? true : r.chance(0.2),
      items: lines,
    };
  }

  /**
   * Needs a ticket with at least one line. The notice keeps the order number and takes lines from
   * the front: a count of 2 on a three-line ticket copies the first two, without their status or
   * notes.
   */
  voidNotice(of: Ticket): NewTicket {
    const r = this.random;
    const count = r.int(1, of.items.length);
    return {
      orderNumber: of.orderNumber,
      orderType: of.orderType,
      tableId: of.tableId,
      tableName: of.tableName,
      floorName: of.floorName,
      serverName: of.serverName,
      isVoidNotice: true,
      voidReason: r.pick(VOID_REASONS),
      items: of.items.slice(0, count).map((l) => ({
        productId: l.productId,
        productRef: l.productRef,
        productLabel: l.productLabel,
        quantity: l.quantity,
        course: l.course,
        station: l.station,
        modifiers: l.modifiers,
      })),
    };
  }

  #productsOf(station: StationCode): MasterProduct[] {
    // The filter returns a new array, which lets order() splice it without removing anything from
    // the catalogue's own list.
    return this.catalogue.list().filter((p) => p.kitchenStation === station && !p.is86);
  }

  #line(product: MasterProduct): NewLine {
    const r = this.random;
    const modifiers: string[] = [];
    if (r.chance(this.options.modifierShare ?? 0.35)) {
      const count = r.int(1, 2);
      // Repeats the draw until the modifiers differ, so MODIFIERS must hold at least two distinct
      // entries or this loop could not end.
      while (modifiers.length < count) {
        const m = r.pick(MODIFIERS);
        if (!modifiers.includes(m)) modifiers.push(m);
      }
    }
    return {
      productId: product.id,
      course: product.defaultCourse ?? "main",
      station: product.kitchenStation ?? "chaud",
      quantity: r.chance(0.25) ? r.int(2, 4) : 1,
      modifiers,
      notes: r.chance(0.08) ? "Pour l'enfant" : null,
    };
  }
}
