import type { KitchenOrder, KitchenStation } from "../../../core/index.js";
import {
  allDayRows,
  allDayTotals,
  portionsOf,
  type AllDayTotals,
} from "../logic/all-day-production.js";
import {
  _isOrderActiveForStation,
  filterOrdersForStation,
  KdsStationTab,
  orderMatchesStation,
  stationViewOf,
  type AllDayProductionItem,
} from "../logic/kds-board-logic.js";

// Per ticket record: an update in which one ticket changed computes one ticket again.
const activeByStation = new WeakMap<KitchenOrder, Map<KitchenStation, boolean>>();

export function isActiveFor(order: KitchenOrder, station: KitchenStation): boolean {
  let known = activeByStation.get(order);
  if (known === undefined) activeByStation.set(order, (known = new Map<KitchenStation, boolean>()));
  let active = known.get(station);
  if (active === undefined) known.set(station, (active = _isOrderActiveForStation(order, station)));
  return active;
}

// The stations (other than all) a ticket counts for, per record.
const countedStations = new WeakMap<KitchenOrder, readonly KitchenStation[]>();

function stationsCounting(order: KitchenOrder): readonly KitchenStation[] {
  let stations = countedStations.get(order);
  if (stations === undefined) {
    stations = KdsStationTab.tabs
      .map((tab) => tab.station)
      .filter((station) => station !== "all" && isActiveFor(order, station));
    countedStations.set(order, stations);
  }
  return stations;
}

/** `_countActiveTicketsPerStation`, with each ticket's answer kept while its record is. */
function countPerStation(orders: readonly KitchenOrder[]): Record<KitchenStation, number> {
  const counts = {} as Record<KitchenStation, number>;
  for (const { station } of KdsStationTab.tabs) counts[station] = 0;
  counts.all = orders.length;
  for (const order of orders) for (const station of stationsCounting(order)) counts[station]++;
  return counts;
}

const isShown = (order: KitchenOrder, station: KitchenStation) =>
  orderMatchesStation(order, station) && isActiveFor(order, station);

const isReady = (order: KitchenOrder, station: KitchenStation) =>
  !order.isVoidNotice && stationViewOf(order, station).order.status === "ready";

/** What the board shows of the active tickets for a station. */
export interface BoardSummary {
  /** The station's tickets in board order. */
  readonly visible: readonly KitchenOrder[];
  readonly stationCounts: Readonly<Record<KitchenStation, number>>;
  readonly allDay: readonly AllDayProductionItem[];
  readonly readyCount: number;
}

interface Known extends BoardSummary {
  readonly active: readonly KitchenOrder[];
  readonly station: KitchenStation;
  readonly totals: AllDayTotals;
  /** The active tickets are oldest first (as the host sends them). */
  readonly sorted: boolean;
  /** How many cancellation notices open the visible list. */
  readonly shownNotices: number;
}

// More changed tickets than this (or a quarter of the board, if more) in one update: counted
// again from the start, which then costs no more.
const MIN_RECOUNT = 64;

/**
 * How many tickets the lists share, the very same records, at their start and then at their
 * end: an update changes the middle (tickets come at the end, a bump takes one out).
 */
function commonEnds(before: readonly KitchenOrder[], after: readonly KitchenOrder[]) {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < shorter - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return { head, tail };
}

const time = (order: KitchenOrder) => order.createdAt.getTime();

/** Whether `orders[from..to)` is oldest first, from the ticket before it to the one after. */
function oldestFirst(orders: readonly KitchenOrder[], from: number, to: number): boolean {
  for (let i = Math.max(1, from); i <= Math.min(to, orders.length - 1); i++) {
    if (time(orders[i - 1]!) > time(orders[i]!)) return false;
  }
  return true;
}

function addPortions(
  totals: AllDayTotals,
  order: KitchenOrder,
  station: KitchenStation,
  sign: 1 | -1,
) {
  for (const { key, label, quantity } of portionsOf(order, station)) {
    const entry = totals.get(key);
    // Rounded, so that taking back what was added leaves no trace of floating point.
    const next = Math.round(((entry?.quantity ?? 0) + sign * quantity) * 1e6) / 1e6;
    if (entry === undefined) totals.set(key, { label, quantity: next });
    else if (next === 0 && sign < 0) totals.delete(key);
    else entry.quantity = next;
  }
}

/**
 * The board's summary, kept from one update to the next: only the tickets between what the two
 * lists share at either end are counted again (those that came, went or changed), so an update
 * costs what it changed, not the size of the board.
 */
export class BoardSummaries {
  #known: Known | null = null;

  of(active: readonly KitchenOrder[], station: KitchenStation): BoardSummary {
    const known = this.#known;
    if (known !== null && known.active === active && known.station === station) return known;
    const next = known === null || known.station !== station ? null : this.#updated(known, active);
    this.#known = next ?? this.#counted(active, station);
    return this.#known;
  }

  #counted(active: readonly KitchenOrder[], station: KitchenStation): Known {
    const visible = filterOrdersForStation(active, station).filter((o) => isActiveFor(o, station));
    const totals = allDayTotals(visible, station);
    const firstTicket = visible.findIndex((o) => !o.isVoidNotice);
    return {
      active,
      station,
      visible,
      totals,
      stationCounts: countPerStation(active),
      allDay: allDayRows(totals),
      readyCount: visible.filter((order) => isReady(order, station)).length,
      sorted: oldestFirst(active, 0, active.length),
      shownNotices: firstTicket < 0 ? visible.length : firstTicket,
    };
  }

  /**
   * The summary with the middle counted again; null when too much changed to be worth it, or
   * the list is not oldest first (the visible list is then not its notices and then its other
   * tickets, each in the list's order).
   */
  #updated(known: Known, active: readonly KitchenOrder[]): Known | null {
    const { station, active: before, visible: shown } = known;
    const { head, tail } = commonEnds(before, active);
    const out = before.slice(head, before.length - tail);
    const into = active.slice(head, active.length - tail);
    if (out.length + into.length > Math.max(MIN_RECOUNT, active.length / 4)) return null;
    if (!known.sorted || !oldestFirst(active, head, active.length - tail)) return null;
    const isNotice = (o: KitchenOrder) => o.isVoidNotice;
    const isTicket = (o: KitchenOrder) => !o.isVoidNotice;
    const outShown = out.filter((o) => isShown(o, station));
    const intoShown = into.filter((o) => isShown(o, station));
    const [outNotices, outTickets] = [outShown.filter(isNotice), outShown.filter(isTicket)];
    const [intoNotices, intoTickets] = [intoShown.filter(isNotice), intoShown.filter(isTicket)];
    // Where the middle's shown notices and tickets sit: where the first of those that left
    // is (found once only), else counted on the shorter end of the list.
    const placeOf = (
      part: readonly KitchenOrder[],
      entering: readonly KitchenOrder[],
      whenNone: number,
    ) => {
      if (part.length === 0) return entering.length === 0 ? whenNone : -1;
      const at = shown.indexOf(part[0]!);
      return at >= 0 && shown.lastIndexOf(part[0]!) === at ? at : -1;
    };
    let noticesAt = placeOf(outNotices, intoNotices, 0);
    let ticketsAt = placeOf(outTickets, intoTickets, known.shownNotices);
    if (noticesAt < 0 || ticketsAt < 0) {
      const shownAmong = (from: number, to: number) => {
        let notices = 0;
        let tickets = 0;
        for (let i = from; i < to; i++) {
          const order = before[i]!;
          if (isShown(order, station)) {
            if (order.isVoidNotice) notices++;
            else tickets++;
          }
        }
        return { notices, tickets };
      };
      if (head <= tail) {
        const above = shownAmong(0, head);
        noticesAt = above.notices;
        ticketsAt = known.shownNotices + above.tickets;
      } else {
        const below = shownAmong(before.length - tail, before.length);
        noticesAt = known.shownNotices - outNotices.length - below.notices;
        ticketsAt = shown.length - outTickets.length - below.tickets;
      }
    }
    const fits = (part: readonly KitchenOrder[], at: number) =>
      part.every((o, k) => shown[at + k] === o);
    if (!fits(outNotices, noticesAt) || !fits(outTickets, ticketsAt)) return null;

    const counts = { ...known.stationCounts };
    counts.all = active.length;
    for (const order of out) for (const s of stationsCounting(order)) counts[s]--;
    for (const order of into) for (const s of stationsCounting(order)) counts[s]++;
    const sameShown =
      outShown.length === intoShown.length && outShown.every((o, k) => intoShown[k] === o);
    if (sameShown) return { ...known, active, stationCounts: counts };

    const totals: AllDayTotals = new Map();
    for (const [key, entry] of known.totals) totals.set(key, { ...entry });
    let readyCount = known.readyCount;
    for (const order of outShown) {
      addPortions(totals, order, station, -1);
      readyCount -= Number(isReady(order, station));
    }
    for (const order of intoShown) {
      addPortions(totals, order, station, 1);
      readyCount += Number(isReady(order, station));
    }
    const visible = shown
      .slice(0, noticesAt)
      .concat(
        intoNotices,
        shown.slice(noticesAt + outNotices.length, ticketsAt),
        intoTickets,
        shown.slice(ticketsAt + outTickets.length),
      );
    return {
      active,
      station,
      visible,
      totals,
      stationCounts: counts,
      allDay: allDayRows(totals),
      readyCount,
      sorted: true,
      shownNotices: known.shownNotices - outNotices.length + intoNotices.length,
    };
  }
}
