import {
  KitchenOrder,
  KitchenStation,
  KitchenStatus,
  asTrimmedOptText,
  isWireList,
  isWireMap,
  textOf,
  type KitchenOrderItem,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { keepPlaces, placeOfOrder } from "./order-places.js";
import { readKeyed } from "./record-reuse.js";
import type { Applying } from "./replica.js";

/** An id or status of a payload: its text form trimmed; missing or blank counts as absent. */
const textField = (payload: WireMap, key: string) => asTrimmedOptText(payload.get(key));

// Frozen as it is: every applier hands over a list of its own, and a second copy would cost the
// board's length again for each ticket of a rush.
function store(c: Applying, orders: KitchenOrder[]): void {
  c.replica.kitchenOrders = Object.freeze(orders);
}

function emitReady(c: Applying, order: KitchenOrder): void {
  c.effects.ready(order);
}

function clearReadyTable(c: Applying, order: KitchenOrder): void {
  if (!KitchenStatus.isActive(order.status) && order.tableId !== null) {
    c.replica.readyTableIds.delete(order.tableId.trim());
  }
}

/** A line with a new status; it becomes prepared now when the status is ready. */
function withLineStatus(c: Applying, item: KitchenOrderItem, status: KitchenStatus) {
  return status === "ready"
    ? item.copyWith(status, { preparedAt: c.now() })
    : item.copyWith(status);
}

/** The ticket status its lines allow, cancelled lines left out. */
export function deriveOrderStatusFromItems(
  items: readonly KitchenOrderItem[],
  current: KitchenStatus,
): KitchenStatus {
  const remaining = items.filter((item) => item.status !== "cancelled");
  if (remaining.length === 0) return current;
  if (remaining.every((item) => item.status === "served")) return "served";
  if (remaining.every((item) => item.status === "ready" || item.status === "served"))
    return "ready";
  if (
    remaining.some(
      (item) => item.status === "preparing" || item.status === "ready" || item.status === "served",
    )
  ) {
    return "preparing";
  }
  return current;
}

const readOrder = (c: Applying, map: WireMap) =>
  readKeyed(map, (m) => KitchenOrder.fromMap(m, () => c.now()));

export function replaceOrderAndNotifyReady(
  c: Applying,
  order: KitchenOrder,
  forceEmitReady = false,
): void {
  if (order.id === "") return;
  const orders = [...c.replica.kitchenOrders];
  const index = orders.findIndex((o) => o.id === order.id);
  const wasReady = index >= 0 && orders[index]!.status === "ready";
  if (index >= 0) orders[index] = order;
  else orders.push(order);
  store(c, orders);
  clearReadyTable(c, order);
  if (forceEmitReady || (order.status === "ready" && !wasReady)) emitReady(c, order);
}

export function applyKitchenOrderNew(c: Applying, payload: WireMap): void {
  const inner = payload.get("order");
  let order = readOrder(c, isWireMap(inner) ? inner : payload);
  const id = order.id.trim();
  if (id === "") return;
  const before = c.replica.kitchenOrders;
  const orders = [...before];
  const index = placeOfOrder(before, id);
  const existing = index >= 0 ? orders[index]! : null;
  let samePlaces = true;
  if (existing !== null) {
    // A header update does not wipe the lines already known.
    if (order.items.length === 0 && existing.items.length > 0) {
      order = order.copyWith({ items: existing.items });
    }
    orders[index] = order;
    for (let i = orders.length - 1; i > index; i--) {
      if (orders[i]!.id.trim() === id) {
        orders.splice(i, 1);
        samePlaces = false;
      }
    }
  } else {
    orders.push(order);
  }
  store(c, orders);
  if (samePlaces) keepPlaces(before, c.replica.kitchenOrders, id);
  if (existing === null) c.effects.newOrder(order);
  if (order.status === "ready" && (existing === null || existing.status !== "ready")) {
    emitReady(c, order);
  }
}

export function applyKitchenOrderBumped(c: Applying, payload: WireMap): void {
  const deletedId = textField(payload, "deleted_order_id");
  if (deletedId !== null) {
    store(
      c,
      c.replica.kitchenOrders.filter((o) => o.id !== deletedId),
    );
    return;
  }
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(c, readOrder(c, inner));
    return;
  }
  if (textField(payload, "item_id") !== null && textField(payload, "status") !== null) {
    applyKitchenItemToggled(c, payload);
    return;
  }
  const orderId = textField(payload, "order_id");
  const statusText = textField(payload, "status");
  if (orderId === null || statusText === null) return;
  const bumpStatus = KitchenStatus.fromString(statusText);
  const stationText = textField(payload, "station");
  let station: KitchenStation | null =
    stationText !== null && stationText.toLowerCase() !== "all"
      ? KitchenStation.fromString(stationText)
      : null;
  if (station === "all") station = null;

  const orders = [...c.replica.kitchenOrders];
  const index = orders.findIndex((o) => o.id === orderId);
  if (index < 0) return;
  const old = orders[index]!;
  if (
    station !== null &&
    old.items.length > 0 &&
    !old.items.some((item) => item.station === station) &&
    old.resolvedStation !== station
  ) {
    return; // It concerns another station.
  }
  const items = old.items.map((item) =>
    station === null || item.station === station ? withLineStatus(c, item, bumpStatus) : item,
  );
  const orderStatusText = textField(payload, "order_status");
  const status =
    orderStatusText !== null
      ? KitchenStatus.fromString(orderStatusText)
      : station !== null
        ? deriveOrderStatusFromItems(items, old.status)
        : bumpStatus;
  const updated = old.copyWith({ status, items });
  orders[index] = updated;
  store(c, orders);
  clearReadyTable(c, updated);
  if (old.status !== "ready" && status === "ready") emitReady(c, updated);
}

export function applyKitchenItemToggled(c: Applying, payload: WireMap): void {
  const itemId = textField(payload, "item_id");
  const statusText = textField(payload, "status");
  if (itemId === null || statusText === null) return;
  const lineStatus = KitchenStatus.fromString(statusText);
  const orderId = textField(payload, "order_id");

  const orders = [...c.replica.kitchenOrders];
  let index = -1;
  let line = -1;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i]!;
    if (orderId !== null && order.id !== orderId) continue;
    line = order.items.findIndex((item) => item.id === itemId);
    if (line >= 0) {
      index = i;
      break;
    }
  }
  if (index < 0) return;
  const old = orders[index]!;
  const items = old.items.map((item, i) =>
    i === line ? withLineStatus(c, item, lineStatus) : item,
  );
  const orderStatusText = textField(payload, "order_status");
  const status =
    orderStatusText !== null
      ? KitchenStatus.fromString(orderStatusText)
      : deriveOrderStatusFromItems(items, old.status);
  const updated = old.copyWith({ status, items });
  orders[index] = updated;
  store(c, orders);
  if (old.status !== "ready" && status === "ready") emitReady(c, updated);
}

export function applyKitchenOrderRecalled(c: Applying, payload: WireMap): void {
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(c, readOrder(c, inner));
    return;
  }
  const orderId = textField(payload, "order_id");
  if (orderId === null) return;
  const orders = [...c.replica.kitchenOrders];
  const index = orders.findIndex((o) => o.id === orderId);
  if (index < 0) return;
  const statusValue = payload.get("status");
  const status =
    statusValue === undefined || statusValue === null
      ? "preparing"
      : KitchenStatus.fromString(textOf(statusValue));
  const old = orders[index]!;
  orders[index] = old.copyWith({ status, items: old.items.map((item) => item.copyWith(status)) });
  store(c, orders);
}

export function applyOrderCallingUpdate(c: Applying, payload: WireValue): void {
  if (!isWireMap(payload)) return;
  const list = payload.get("kitchen_orders");
  if (isWireList(list)) {
    store(
      c,
      list.filter(isWireMap).map((map) => readOrder(c, map)),
    );
    return;
  }
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(c, readOrder(c, inner));
    return;
  }
  applyKitchenOrderBumped(c, payload);
}

export function applyWaiterTableReadyAlert(c: Applying, payload: WireMap): void {
  const tableId = textField(payload, "table_id");
  if (tableId !== null) c.replica.readyTableIds.add(tableId);
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(c, readOrder(c, inner), true);
    return;
  }
  const orderId = textField(payload, "order_id");
  if (orderId !== null) {
    const orders = [...c.replica.kitchenOrders];
    const index = orders.findIndex((o) => o.id === orderId);
    if (index >= 0) {
      const updated = orders[index]!.copyWith({ status: "ready" });
      orders[index] = updated;
      store(c, orders);
      emitReady(c, updated);
      return;
    }
  }
  const now = c.now();
  const has = (key: string) => (payload.get(key) ?? null) !== null;
  const text = (key: string) => (has(key) ? textOf(payload.get(key)) : null);
  emitReady(
    c,
    new KitchenOrder({
      id: has("order_id") ? textOf(payload.get("order_id")).trim() : `alert_${now.getTime()}`,
      orderNumber: text("order_number") ?? "#PRETS",
      orderType: "dineIn",
      tableId: has("table_id") ? textOf(payload.get("table_id")).trim() : null,
      tableName: text("table_name"),
      serverName: text("waiter_name") ?? "Cuisine",
      createdAt: now,
      status: "ready",
      items: [],
    }),
  );
}
