import { KitchenStatus, type KitchenOrder, type KitchenStation } from "../../../core/index.js";
import { filterItemsForStation } from "./station-filter.js";

/** One row of the all-day count: outstanding portions of one product, always above zero. */
export interface AllDayProductionItem {
  readonly label: string;
  readonly quantity: number;
}

const isStillToMake = (status: KitchenStatus) =>
  status !== "ready" && status !== "served" && status !== "cancelled";

export interface Portion {
  readonly key: string;
  readonly label: string;
  readonly quantity: number;
}

// Per ticket record and station: an update in which one ticket changed reads one ticket again.
const portionsByOrder = new WeakMap<KitchenOrder, Map<KitchenStation, readonly Portion[]>>();

export function portionsOf(order: KitchenOrder, station: KitchenStation): readonly Portion[] {
  let byStation = portionsByOrder.get(order);
  if (byStation === undefined) {
    byStation = new Map<KitchenStation, readonly Portion[]>();
    portionsByOrder.set(order, byStation);
  }
  const known = byStation.get(station);
  if (known !== undefined) return known;
  const portions: Portion[] = [];
  if (!order.isVoidNotice && KitchenStatus.isActive(order.status)) {
    for (const item of filterItemsForStation(order, station)) {
      if (!isStillToMake(item.status)) continue;
      const label = item.productLabel.trim();
      if (label === "") continue;
      portions.push({ key: label.toLowerCase(), label, quantity: item.quantity });
    }
  }
  byStation.set(station, portions);
  return portions;
}

/** Portions still to make by product key, with the label first met. */
export type AllDayTotals = Map<string, { label: string; quantity: number }>;

export function allDayTotals(
  orders: readonly KitchenOrder[],
  station: KitchenStation,
): AllDayTotals {
  const totals: AllDayTotals = new Map();
  for (const order of orders) {
    for (const { key, label, quantity } of portionsOf(order, station)) {
      const entry = totals.get(key);
      if (entry === undefined) totals.set(key, { label, quantity });
      else entry.quantity += quantity;
    }
  }
  return totals;
}

/** The rows of the count: most portions first, then by key. */
export function allDayRows(totals: AllDayTotals): AllDayProductionItem[] {
  return [...totals]
    .filter(([, entry]) => entry.quantity > 0)
    .sort(([keyA, a], [keyB, b]) => {
      if (a.quantity !== b.quantity) return b.quantity - a.quantity;
      // Character codes, not the locale's collation.
      return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
    })
    .map(([, entry]) => Object.freeze({ label: entry.label, quantity: entry.quantity }));
}

/** What is still to be cooked, by product label (letter case and blanks around ignored). */
export function aggregateAllDayProduction(
  orders: readonly KitchenOrder[],
  station: KitchenStation,
): AllDayProductionItem[] {
  return allDayRows(allDayTotals(orders, station));
}
