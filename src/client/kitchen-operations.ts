import { isWireMap, type KitchenStatus, type WireMap, type WireValue } from "../core/index.js";
import { encodePathSegment } from "./master-urls.js";
import type { ClientCore } from "./client-core.js";
import { errorText } from "../shared/error-text.js";

/** What the kitchen operations see of the client, and no more. */
export type OperationsPort = Pick<
  ClientCore,
  | "_applyKitchenItemToggled"
  | "_applyKitchenOrderBumped"
  | "_applyKitchenOrderRecalled"
  | "_applyProduct86Updated"
  | "_log"
  | "_postRpc"
  | "_safeNotifyListeners"
  | "demoMode"
  | "deviceId"
  | "deviceName"
  | "disposed"
>;

type Client = OperationsPort;

/** "." and ".." would be resolved away as path segments and name another resource. */
const isUsableId = (id: string) => id !== "" && id !== "." && id !== "..";

const ordersPath = (orderId: string, ...rest: string[]) =>
  ["/api/kds/orders", ...[orderId, ...rest].map(encodePathSegment)].join("/");

function bumpStation(station: string | null): string | null {
  const code = station?.trim() ?? "";
  return code === "" || code.toLowerCase() === "all" ? null : code;
}

const map = (entries: [string, WireValue][]): WireMap => new Map(entries);

/** Applies an accepted change; an answer the replica cannot read is logged, the write stands. */
function applyLocally(client: Client, what: string, apply: () => void): void {
  try {
    apply();
  } catch (error) {
    client._log(`Applying the ${what} answer failed: ${errorText(error)}`);
  }
  client._safeNotifyListeners();
}

function answerFields(
  event: WireMap,
  answer: WireMap,
  withOrder: boolean,
  withStatus: boolean,
): void {
  const status = answer.get("order_status");
  if (withStatus && status !== undefined && status !== null) event.set("order_status", status);
  const order = answer.get("order");
  if (withOrder && isWireMap(order)) event.set("order", order);
}

export async function bumpKitchenOrder(
  client: Client,
  orderId: string,
  status: KitchenStatus,
  station: string | null,
): Promise<boolean> {
  if (client.disposed || !isUsableId(orderId)) return false;
  const code = bumpStation(station);
  const event = map([
    ["order_id", orderId],
    ["status", status],
  ]);
  if (code !== null) event.set("station", code);
  if (client.demoMode) {
    applyLocally(client, "bump", () => client._applyKitchenOrderBumped(event));
    return true;
  }
  const body = new Map(event);
  body.set("device_id", client.deviceId);
  const answer = await client._postRpc(ordersPath(orderId, "bump"), body, true);
  if (answer.get("success") !== true || client.disposed) return false;
  answerFields(event, answer, true, true);
  applyLocally(client, "bump", () => client._applyKitchenOrderBumped(event));
  return true;
}

export async function toggleKitchenItem(
  client: Client,
  orderId: string,
  itemId: string,
  status: KitchenStatus,
): Promise<boolean> {
  if (client.disposed || !isUsableId(orderId) || !isUsableId(itemId)) return false;
  const event = map([
    ["order_id", orderId],
    ["item_id", itemId],
    ["status", status],
  ]);
  if (client.demoMode) {
    applyLocally(client, "toggle", () => client._applyKitchenItemToggled(event));
    return true;
  }
  const body = new Map(event);
  body.set("device_id", client.deviceId);
  const answer = await client._postRpc(ordersPath(orderId, "items", itemId, "toggle"), body, true);
  if (answer.get("success") !== true || client.disposed) return false;
  answerFields(event, answer, false, true);
  applyLocally(client, "toggle", () => client._applyKitchenItemToggled(event));
  return true;
}

export async function recallKitchenOrder(client: Client, orderId: string): Promise<boolean> {
  if (client.disposed || !isUsableId(orderId)) return false;
  const event = map([["order_id", orderId]]);
  if (client.demoMode) {
    applyLocally(client, "recall", () => client._applyKitchenOrderRecalled(event));
    return true;
  }
  const body = new Map(event);
  body.set("device_id", client.deviceId);
  const answer = await client._postRpc(ordersPath(orderId, "recall"), body, true);
  if (answer.get("success") !== true || client.disposed) return false;
  answerFields(event, answer, true, false);
  applyLocally(client, "recall", () => client._applyKitchenOrderRecalled(event));
  return true;
}

export async function reprintKitchenOrder(
  client: Client,
  orderId: string,
  station: string | null,
): Promise<boolean> {
  if (client.disposed || !isUsableId(orderId)) return false;
  if (client.demoMode) return true;
  const body = map([["order_id", orderId]]);
  const code = station?.trim() ?? "";
  if (code !== "") body.set("station", code);
  body.set("device_id", client.deviceId);
  const answer = await client._postRpc(ordersPath(orderId, "reprint"), body);
  return answer.get("success") === true;
}

export async function toggleProduct86(
  client: Client,
  productId: number,
  is86: boolean,
  operatorName: string,
): Promise<boolean> {
  if (client.disposed) return false;
  const event = map([
    ["product_id", productId],
    ["is_86", is86],
  ]);
  if (client.demoMode) {
    applyLocally(client, "86", () => client._applyProduct86Updated(event));
    return true;
  }
  const operator = operatorName.trim() || client.deviceName;
  const body = map([
    ["product_id", productId],
    ["is_86", is86],
    ["operator_name", operator],
    ["device_id", client.deviceId],
  ]);
  const answer = await client._postRpc("/api/menu/86", body);
  if (answer.get("success") !== true || client.disposed) return false;
  applyLocally(client, "86", () => client._applyProduct86Updated(event));
  return true;
}
