import {
  KitchenOrder,
  KitchenStation,
  KitchenStatus,
  frozenList,
  isWireList,
  isWireMap,
  textOf,
  type KitchenOrderItem,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { readKeyed } from "./record-reuse.js";
import type { VorraSatelliteClient } from "./satellite-client.js";

type Client = VorraSatelliteClient;

/** An id or status of a payload: its text form trimmed; missing or blank counts as absent. */
function textField(payload: WireMap, key: string): string | null {
  const value = payload.get(key);
  if (value === undefined || value === null) return null;
  const text = textOf(value).trim();
  return text === "" ? null : text;
}

const isCompleted = (status: KitchenStatus) => status === "served" || status === "cancelled";

function store(client: Client, orders: KitchenOrder[]): void {
  client.kitchenOrders = frozenList(orders);
}

function emitReady(client: Client, order: KitchenOrder): void {
  if (!client.onKitchenOrderReady.isClosed) client.onKitchenOrderReady.emit(order);
}

function clearReadyTable(client: Client, order: KitchenOrder): void {
  if (isCompleted(order.status) && order.tableId !== null) {
    client.readyTableIds.delete(order.tableId.trim());
  }
}

/** A line with a new status; it becomes prepared now when the status is ready. */
function withLineStatus(client: Client, item: KitchenOrderItem, status: KitchenStatus) {
  return status === "ready"
    ? item.copyWith(status, { preparedAt: client._now() })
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

const readOrder = (client: Client, map: WireMap) =>
  readKeyed(map, (m) => KitchenOrder.fromMap(m, () => client._now()));

export function replaceOrderAndNotifyReady(
  client: Client,
  order: KitchenOrder,
  forceEmitReady = false,
): void {
  if (order.id === "") return;
  const orders = [...client.kitchenOrders];
  const index = orders.findIndex((o) => o.id === order.id);
  const wasReady = index >= 0 && orders[index]!.status === "ready";
  if (index >= 0) orders[index] = order;
  else orders.push(order);
  store(client, orders);
  clearReadyTable(client, order);
  if (forceEmitReady || (order.status === "ready" && !wasReady)) emitReady(client, order);
}

export function applyKitchenOrderNew(client: Client, payload: WireMap): void {
  const inner = payload.get("order");
  let order = readOrder(client, isWireMap(inner) ? inner : payload);
  const id = order.id.trim();
  if (id === "") return;
  const orders = [...client.kitchenOrders];
  const index = orders.findIndex((o) => o.id.trim() === id);
  const existing = index >= 0 ? orders[index]! : null;
  if (existing !== null) {
    // A header update does not wipe the lines already known.
    if (order.items.length === 0 && existing.items.length > 0) {
      order = order.copyWith({ items: existing.items });
    }
    orders[index] = order;
    for (let i = orders.length - 1; i > index; i--) {
      if (orders[i]!.id.trim() === id) orders.splice(i, 1);
    }
  } else {
    orders.push(order);
  }
  store(client, orders);
  if (existing === null && !client.onNewKitchenOrder.isClosed) client.onNewKitchenOrder.emit(order);
  if (order.status === "ready" && (existing === null || existing.status !== "ready")) {
    emitReady(client, order);
  }
}

export function applyKitchenOrderBumped(client: Client, payload: WireMap): void {
  const deletedId = textField(payload, "deleted_order_id");
  if (deletedId !== null) {
    store(
      client,
      client.kitchenOrders.filter((o) => o.id !== deletedId),
    );
    return;
  }
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(client, readOrder(client, inner));
    return;
  }
  if (textField(payload, "item_id") !== null && textField(payload, "status") !== null) {
    applyKitchenItemToggled(client, payload);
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

  const orders = [...client.kitchenOrders];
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
    station === null || item.station === station ? withLineStatus(client, item, bumpStatus) : item,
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
  store(client, orders);
  clearReadyTable(client, updated);
  if (old.status !== "ready" && status === "ready") emitReady(client, updated);
}

export function applyKitchenItemToggled(client: Client, payload: WireMap): void {
  const itemId = textField(payload, "item_id");
  const statusText = textField(payload, "status");
  if (itemId === null || statusText === null) return;
  const lineStatus = KitchenStatus.fromString(statusText);
  const orderId = textField(payload, "order_id");

  const orders = [...client.kitchenOrders];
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
    i === line ? withLineStatus(client, item, lineStatus) : item,
  );
  const orderStatusText = textField(payload, "order_status");
  const status =
    orderStatusText !== null
      ? KitchenStatus.fromString(orderStatusText)
      : deriveOrderStatusFromItems(items, old.status);
  const updated = old.copyWith({ status, items });
  orders[index] = updated;
  store(client, orders);
  if (old.status !== "ready" && status === "ready") emitReady(client, updated);
}

export function applyKitchenOrderRecalled(client: Client, payload: WireMap): void {
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(client, readOrder(client, inner));
    return;
  }
  const orderId = textField(payload, "order_id");
  if (orderId === null) return;
  const orders = [...client.kitchenOrders];
  const index = orders.findIndex((o) => o.id === orderId);
  if (index < 0) return;
  const statusValue = payload.get("status");
  const status =
    statusValue === undefined || statusValue === null
      ? "preparing"
      : KitchenStatus.fromString(textOf(statusValue));
  const old = orders[index]!;
  orders[index] = old.copyWith({ status, items: old.items.map((item) => item.copyWith(status)) });
  store(client, orders);
}

export function applyOrderCallingUpdate(client: Client, payload: WireValue): void {
  if (!isWireMap(payload)) return;
  const list = payload.get("kitchen_orders");
  if (isWireList(list)) {
    store(
      client,
      list.filter(isWireMap).map((map) => readOrder(client, map)),
    );
    return;
  }
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(client, readOrder(client, inner));
    return;
  }
  applyKitchenOrderBumped(client, payload);
}

export function applyWaiterTableReadyAlert(client: Client, payload: WireMap): void {
  const tableId = textField(payload, "table_id");
  if (tableId !== null) client.readyTableIds.add(tableId);
  const inner = payload.get("order");
  if (isWireMap(inner)) {
    replaceOrderAndNotifyReady(client, readOrder(client, inner), true);
    return;
  }
  const orderId = textField(payload, "order_id");
  if (orderId !== null) {
    const orders = [...client.kitchenOrders];
    const index = orders.findIndex((o) => o.id === orderId);
    if (index >= 0) {
      const updated = orders[index]!.copyWith({ status: "ready" });
      orders[index] = updated;
      store(client, orders);
      emitReady(client, updated);
      return;
    }
  }
  if (client.onKitchenOrderReady.isClosed) return;
  const now = client._now();
  const has = (key: string) => (payload.get(key) ?? null) !== null;
  const text = (key: string) => (has(key) ? textOf(payload.get(key)) : null);
  emitReady(
    client,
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
