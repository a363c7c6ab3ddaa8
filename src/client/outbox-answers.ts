import {
  frozenList,
  isWireList,
  isWireMap,
  isWireNumber,
  textOf,
  wireNumberValue,
  type WireMap,
} from "../core/index.js";
import {
  applyKitchenItemToggled,
  applyKitchenOrderBumped,
  applyKitchenOrderRecalled,
} from "./kitchen-appliers.js";
import type { Applying } from "./replica.js";
import { parseCartItemsList } from "./venue-appliers.js";

/** Turns a replayed write's answer into the local change the live operation would have made. */
export function applyOutboxReplayResult(
  c: Applying,
  path: string,
  sent: WireMap,
  response: WireMap,
): void {
  const fromSent = (event: WireMap, ...keys: string[]) => {
    for (const key of keys) event.set(key, sent.get(key) ?? null);
  };
  const order = response.get("order");
  const orderStatus = response.get("order_status");
  if (path.endsWith("/bump")) {
    const event: WireMap = new Map();
    fromSent(event, "order_id", "status");
    const station = sent.get("station");
    if (station !== undefined && station !== null) event.set("station", station);
    if (orderStatus !== undefined && orderStatus !== null) event.set("order_status", orderStatus);
    if (isWireMap(order)) event.set("order", order);
    applyKitchenOrderBumped(c, event);
  } else if (path.endsWith("/toggle")) {
    const event: WireMap = new Map();
    fromSent(event, "order_id", "item_id", "status");
    if (orderStatus !== undefined && orderStatus !== null) event.set("order_status", orderStatus);
    applyKitchenItemToggled(c, event);
  } else if (path.endsWith("/recall")) {
    const event: WireMap = new Map();
    fromSent(event, "order_id");
    if (isWireMap(order)) event.set("order", order);
    applyKitchenOrderRecalled(c, event);
  } else if (path.endsWith("/items") || path.endsWith("/items/merge")) {
    const tableValue = sent.get("table_id");
    const tableId =
      tableValue === undefined || tableValue === null ? "" : textOf(tableValue).trim();
    if (tableId === "") return;
    const version = response.get("tab_version");
    if (version !== undefined && isWireNumber(version)) {
      const v = Math.trunc(wireNumberValue(version));
      if (v > 0) c.replica.openTableVersions.set(tableId, v);
    }
    const items = response.get("items");
    if (isWireList(items))
      c.replica.openTabItems.set(tableId, frozenList(parseCartItemsList(c, items)));
  }
}
