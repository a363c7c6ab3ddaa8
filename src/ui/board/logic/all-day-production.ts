import { KitchenStatus, type KitchenOrder, type KitchenStation } from "../../../core/index.js";
import { filterItemsForStation } from "./station-filter.js";

/** One row of the all-day count: outstanding portions of one product, always above zero. */
export interface AllDayProductionItem {
  readonly label: string;
  readonly quantity: number;
}

const isStillToMake = (status: KitchenStatus) =>
  status !== "ready" && status !== "served" && status !== "cancelled";

/** What is still to be cooked, by product label (letter case and blanks around ignored). */
export function aggregateAllDayProduction(
  orders: readonly KitchenOrder[],
  station: KitchenStation,
): AllDayProductionItem[] {
  const totals = new Map<string, { label: string; quantity: number }>();
  for (const order of orders) {
    if (order.isVoidNotice || !KitchenStatus.isActive(order.status)) continue;
    for (const item of filterItemsForStation(order, station)) {
      if (!isStillToMake(item.status)) continue;
      const label = item.productLabel.trim();
      if (label === "") continue;
      const key = label.toLowerCase();
      const entry = totals.get(key);
      if (entry === undefined) totals.set(key, { label, quantity: item.quantity });
      else entry.quantity += item.quantity;
    }
  }
  return [...totals]
    .filter(([, entry]) => entry.quantity > 0)
    .sort(([keyA, a], [keyB, b]) => {
      if (a.quantity !== b.quantity) return b.quantity - a.quantity;
      // Character codes, not the locale's collation.
      return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
    })
    .map(([, entry]) => Object.freeze({ label: entry.label, quantity: entry.quantity }));
}
