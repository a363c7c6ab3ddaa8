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
}

// More changed tickets than this in one update: counted again from the start.
const MAX_CHANGED = 16;

/** What an update did to the list: records taken out, and records replaced in place. */
interface ListChange {
  /** Indexes in the list before. */
  readonly removed: readonly number[];
  /** Index before, index after. */
  readonly replaced: readonly (readonly [number, number])[];
}

/** The same place on the board: the same ticket, or one that sorts exactly like it. */
const samePlace = (a: KitchenOrder, b: KitchenOrder) =>
  a === b ||
  (a.id === b.id &&
    a.isVoidNotice === b.isVoidNotice &&
    a.createdAt.getTime() === b.createdAt.getTime());

/**
 * The change from one list to the next when it only took a few tickets out and replaced a few
 * in place (a bump, a status), or null (tickets came, or too much changed).
 */
function changeOf(before: readonly KitchenOrder[], after: readonly KitchenOrder[]) {
  if (after.length > before.length || before.length - after.length > MAX_CHANGED) return null;
  const removed: number[] = [];
  const replaced: [number, number][] = [];
  let j = 0;
  for (let i = 0; i < before.length; i++) {
    const a = before[i]!;
    const b = after[j];
    if (b !== undefined && samePlace(a, b)) {
      if (a !== b && replaced.push([i, j]) > MAX_CHANGED) return null;
      j++;
    } else if (removed.push(i) > before.length - after.length) return null;
  }
  return j === after.length ? ({ removed, replaced } satisfies ListChange) : null;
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
 * The board's summary, kept from one update to the next: when the update replaced a few
 * tickets in place (a status changed, a line was ticked), only those are counted again; when
 * tickets came or went, everything is, which costs a few milliseconds for thousands.
 */
export class BoardSummaries {
  #known: Known | null = null;

  of(active: readonly KitchenOrder[], station: KitchenStation): BoardSummary {
    const known = this.#known;
    if (known !== null && known.active === active && known.station === station) return known;
    const changed =
      known === null || known.station !== station ? null : changeOf(known.active, active);
    const next =
      known !== null && changed !== null
        ? this.#updated(known, active, changed)
        : this.#counted(active, station);
    this.#known = next;
    return next;
  }

  #counted(active: readonly KitchenOrder[], station: KitchenStation): Known {
    const visible = filterOrdersForStation(active, station).filter((o) => isActiveFor(o, station));
    const totals = allDayTotals(visible, station);
    return {
      active,
      station,
      visible,
      totals,
      stationCounts: countPerStation(active),
      allDay: allDayRows(totals),
      readyCount: visible.filter((order) => isReady(order, station)).length,
    };
  }

  #updated(known: Known, active: readonly KitchenOrder[], change: ListChange): Known {
    const { station } = known;
    const counts = { ...known.stationCounts };
    counts.all = active.length;
    const totals: AllDayTotals = new Map();
    for (const [key, entry] of known.totals) totals.set(key, { ...entry });
    let readyCount = known.readyCount;
    let visible: KitchenOrder[] | null = null;
    // Taken out: what they counted goes; the rest of the board keeps its order.
    const gone = new Set<KitchenOrder>();
    for (const i of change.removed) {
      const before = known.active[i]!;
      for (const s of stationsCounting(before)) counts[s]--;
      if (!isShown(before, station)) continue;
      gone.add(before);
      addPortions(totals, before, station, -1);
      readyCount -= Number(isReady(before, station));
    }
    if (gone.size > 0) {
      visible = known.visible.filter((order) => !gone.has(order));
      if (visible.length !== known.visible.length - gone.size)
        return this.#counted(active, station);
    }
    for (const [i, j] of change.replaced) {
      const before = known.active[i]!;
      const after = active[j]!;
      for (const s of stationsCounting(before)) counts[s]--;
      for (const s of stationsCounting(after)) counts[s]++;
      const wasShown = isShown(before, station);
      if (wasShown !== isShown(after, station)) return this.#counted(active, station);
      if (!wasShown) continue;
      visible ??= [...known.visible];
      const at = visible.indexOf(before);
      if (at < 0) return this.#counted(active, station);
      visible[at] = after;
      addPortions(totals, before, station, -1);
      addPortions(totals, after, station, 1);
      readyCount += Number(isReady(after, station)) - Number(isReady(before, station));
    }
    return {
      active,
      station,
      visible: visible ?? known.visible,
      totals,
      stationCounts: counts,
      allDay: visible === null ? known.allDay : allDayRows(totals),
      readyCount,
    };
  }
}
