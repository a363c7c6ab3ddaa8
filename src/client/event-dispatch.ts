import {
  RestaurantVisualIdentity,
  asText,
  decodeWireJson,
  firstPresent,
  isWireList,
  isWireMap,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { leaseFromAnswer } from "./lease-answer.js";
import { messages } from "./messages.js";
import { PONG_FRAME } from "./outgoing-messages.js";
import type { VorraSatelliteClient } from "./satellite-client.js";
import { errorText } from "./error-text.js";

type Client = VorraSatelliteClient;

/** "object": the payload must be an object, else the event is dropped silently. "any": passed as is. */
type Route =
  | {
      readonly payload: "object";
      readonly apply: (client: Client, payload: WireMap) => void;
      readonly notify: boolean;
    }
  | {
      readonly payload: "any";
      readonly apply: (client: Client, payload: WireValue) => void;
      readonly notify: boolean;
    };

const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  ["PONG", { payload: "any", notify: false, apply: (c) => c._link.ponged() }],
  ["PING", { payload: "any", notify: false, apply: () => {} }],
  ["SNAPSHOT_SYNC", { payload: "object", notify: true, apply: (c, p) => c._applySnapshot(p) }],
  ["TABLE_UPDATED", { payload: "any", notify: true, apply: (c, p) => c._applyTableUpdated(p) }],
  ["OPEN_TAB_UPDATED", { payload: "object", notify: true, apply: (c, p) => c._upsertOpenTab(p) }],
  ["OPEN_TAB_DELETED", { payload: "object", notify: true, apply: (c, p) => c._deleteOpenTab(p) }],
  [
    "MODIFIERS_UPDATED",
    { payload: "any", notify: true, apply: (c, p) => c._applyModifiersUpdated(p) },
  ],
  [
    "KITCHEN_ORDER_NEW",
    { payload: "object", notify: true, apply: (c, p) => c._applyKitchenOrderNew(p) },
  ],
  [
    "KITCHEN_ORDER_BUMPED",
    { payload: "object", notify: true, apply: (c, p) => c._applyKitchenOrderBumped(p) },
  ],
  [
    "KITCHEN_ITEM_TOGGLED",
    { payload: "object", notify: true, apply: (c, p) => c._applyKitchenItemToggled(p) },
  ],
  [
    "KITCHEN_ORDER_RECALLED",
    { payload: "object", notify: true, apply: (c, p) => c._applyKitchenOrderRecalled(p) },
  ],
  [
    "ORDER_CALLING_UPDATE",
    { payload: "any", notify: true, apply: (c, p) => c._applyOrderCallingUpdate(p) },
  ],
  ["STOCK_UPDATED", { payload: "object", notify: true, apply: (c, p) => c._applyStockUpdated(p) }],
  [
    "PRODUCT_86_UPDATED",
    { payload: "object", notify: true, apply: (c, p) => c._applyProduct86Updated(p) },
  ],
  [
    "VISUAL_IDENTITY_UPDATED",
    { payload: "object", notify: true, apply: applyVisualIdentityUpdated },
  ],
  [
    "BILLIARD_UPDATED",
    { payload: "any", notify: true, apply: (c, p) => c._applyBilliardUpdated(p) },
  ],
  [
    "WAITER_TABLE_READY_ALERT",
    { payload: "object", notify: true, apply: (c, p) => c._applyWaiterTableReadyAlert(p) },
  ],
  [
    "LEASE_REFRESHED",
    {
      payload: "object",
      notify: false,
      apply: (c, p) => c._background("Applying a refreshed lease", c._applyLeaseRefreshed(p)),
    },
  ],
  [
    "SESSION_REVOKED",
    {
      payload: "any",
      notify: false,
      apply: (c, p) =>
        c._background(
          "Applying a revocation",
          c._applySessionRevoked(isWireMap(p) ? p : new Map<string, WireValue>()),
        ),
    },
  ],
]);

/** Decodes one text frame of the live link and routes its event; a failure drops the message only. */
export function handleWsMessage(client: Client, text: string): void {
  if (client.disposed) return;
  let isPing = false;
  try {
    const envelope = decodeWireJson(text);
    if (!isWireMap(envelope)) return;
    const name = asText(envelope.get("event"), "").trim();
    const route = ROUTES.get(name);
    if (route === undefined) return;
    isPing = name === "PING";
    const payload = envelope.get("payload") ?? null;
    if (route.payload === "object") {
      if (!isWireMap(payload)) return;
      route.apply(client, payload);
    } else {
      route.apply(client, payload);
    }
    if (route.notify) client._safeNotifyListeners();
  } catch (error) {
    client._log(`Failed parsing WS message: ${errorText(error)}`);
  } finally {
    // A failed answer is no loss yet: the heartbeat notices a dead link.
    if (isPing) client._link.send(PONG_FRAME);
  }
}

function applyVisualIdentityUpdated(client: Client, payload: WireMap): void {
  client.visualIdentity = RestaurantVisualIdentity.fromMap(payload);
  const manifest = payload.get("media_manifest");
  if (isWireList(manifest)) client._parseAndSyncMediaManifest(manifest);
}

export async function applySessionRevoked(client: Client, payload: WireMap): Promise<void> {
  const target = asText(payload.get("device_id"), "").trim();
  if (target !== "" && target !== client.deviceId) return;
  const reason = asText(firstPresent(payload, "reason", "message"), "").trim();
  const message = reason !== "" ? reason : messages.sessionRevoked;
  client._reconnector.cancel();
  // Told at the end, with the revocation's message.
  client._status.record("revoked", "DEVICE_REVOKED", message);
  client.lease = null;
  client.leaseToken = null;
  await client._closeWebSocketOnly();
  await client._clearPersistedLease();
  if (client.disposed) return;
  if (!client.onSessionRevoked.isClosed) client.onSessionRevoked.emit(message);
  client._safeNotifyListeners();
}

export async function applyLeaseRefreshed(client: Client, payload: WireMap): Promise<void> {
  const { lease, token } = leaseFromAnswer(payload);
  if (lease === null) return;
  client.lease = lease;
  client.leaseToken = token;
  await client._persistConnectionState();
  client._safeNotifyListeners();
}
