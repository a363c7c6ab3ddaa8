import {
  KitchenStatus,
  type KitchenOrder,
  type KitchenOrderItem,
  type KitchenStation,
} from "../../../core/index.js";
import { KdsStationTab } from "./kds-station-tab.js";
import { filterItemsForStation, orderMatchesStation } from "./station-filter.js";

/**
 * Whether a ticket still has work for a station: it leaves a station's board as soon as that
 * station's own lines are all served or cancelled, while other stations may still work on it.
 */
export function _isOrderActiveForStation(order: KitchenOrder, station: KitchenStation): boolean {
  if (!orderMatchesStation(order, station)) return false;
  if (station === "all" || order.isVoidNotice) return true;
  const own = order.items.filter((item) => item.station === station);
  if (own.length > 0) return own.some((item) => KitchenStatus.isActive(item.status));
  return KitchenStatus.isActive(order.status);
}

/** The station's view of a ticket's status; only the status of the copy differs. */
export function _projectOrderForStation(
  order: KitchenOrder,
  station: KitchenStation,
  lines: readonly KitchenOrderItem[],
): KitchenOrder {
  if (station === "all" || order.isVoidNotice || order.status === "held") return order;
  const live = lines.filter((item) => item.status !== "cancelled");
  if (live.length === 0) return order;
  const done = (s: KitchenStatus) => s === "ready" || s === "served";
  let status: KitchenStatus;
  if (live.every((item) => done(item.status))) status = "ready";
  else if (live.some((item) => item.status === "preparing" || done(item.status)))
    status = "preparing";
  else status = "pending";
  return status === order.status ? order : order.copyWith({ status });
}

/** Active tickets per station tab: `all` counts every ticket given, unfiltered. */
export function _countActiveTicketsPerStation(
  orders: readonly KitchenOrder[],
): Readonly<Record<KitchenStation, number>> {
  const counts = Object.fromEntries(KdsStationTab.tabs.map((t) => [t.station, 0])) as Record<
    KitchenStation,
    number
  >;
  counts.all = orders.length;
  for (const { station } of KdsStationTab.tabs) {
    if (station === "all") continue;
    for (const order of orders) if (_isOrderActiveForStation(order, station)) counts[station]++;
  }
  return counts;
}

/** What a card of one ticket draws on one station's board. */
export interface KdsStationView {
  /** The ticket as projected for the station: pass it to the card. */
  readonly order: KitchenOrder;
  readonly items: readonly KitchenOrderItem[];
  /** On the all-stations board, when the lines come from two stations or more. */
  readonly showStationTags: boolean;
}

// Keyed by the ticket record itself: a ticket that did not change keeps its view, so its card
// (a memo component) is not drawn again; a changed ticket is a new record and a new entry.
const views = new WeakMap<KitchenOrder, Map<KitchenStation, KdsStationView>>();

/** The station's view of a ticket, the same object for the same record and station. */
export function stationViewOf(order: KitchenOrder, station: KitchenStation): KdsStationView {
  let byStation = views.get(order);
  if (byStation === undefined) {
    byStation = new Map();
    views.set(order, byStation);
  }
  const cached = byStation.get(station);
  if (cached !== undefined) return cached;
  const items = filterItemsForStation(order, station);
  const first = items[0];
  const view: KdsStationView = Object.freeze({
    order: _projectOrderForStation(order, station, items),
    items,
    showStationTags:
      station === "all" && first !== undefined && items.some((i) => i.station !== first.station),
  });
  byStation.set(station, view);
  return view;
}
