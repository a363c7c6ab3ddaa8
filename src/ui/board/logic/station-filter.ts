import { KitchenStation, type KitchenOrder, type KitchenOrderItem } from "../../../core/index.js";

/** The lines a station sees: its own, or every line when it has none (never an empty card). */
export function filterItemsForStation(
  order: KitchenOrder,
  station: KitchenStation,
): readonly KitchenOrderItem[] {
  if (station === "all") return order.items;
  const own = order.items.filter((item) => item.station === station);
  return own.length === 0 ? order.items : own;
}

export function orderMatchesStation(order: KitchenOrder, station: KitchenStation): boolean {
  if (station === "all") return true;
  if (order.items.length > 0) return order.items.some((item) => item.station === station);
  // A cancellation without lines and without a station concerns every station.
  if (order.isVoidNotice && order.station === null) return true;
  return order.resolvedStation === station;
}

/** Cancellation notices first, then oldest first; equal keys keep the order given. */
export function filterOrdersForStation(
  orders: readonly KitchenOrder[],
  station: KitchenStation,
): KitchenOrder[] {
  return orders
    .filter((order) => orderMatchesStation(order, station))
    .sort((a, b) => {
      if (a.isVoidNotice !== b.isVoidNotice) return a.isVoidNotice ? -1 : 1;
      return a.createdAt.getTime() - b.createdAt.getTime();
    });
}

/** The chime follows the persisted station setting: none or blank is every station. */
export function shouldChimeForNewOrder(
  order: KitchenOrder,
  stationSetting: string | null | undefined,
): boolean {
  const station = KitchenStation.fromDefaultSetting(stationSetting);
  return station === "all" || orderMatchesStation(order, station);
}
