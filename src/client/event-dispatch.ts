import type { KitchenOrder } from "../core/index.js";
import {
  ElementRuns,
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
import * as catalogue from "./catalogue-appliers.js";
import * as kitchen from "./kitchen-appliers.js";
import type { Applying } from "./replica.js";
import type { ClientCore } from "./client-core.js";
import { snapshotStandIns } from "./record-reuse.js";
import * as snapshot from "./snapshot-applier.js";
import * as venue from "./venue-appliers.js";
import { errorText } from "../shared/error-text.js";

/** What the dispatch of live events sees of the client, and no more. */
export type DispatchPort = Pick<
  ClientCore,
  | "_applyLeaseRefreshed"
  | "_applySessionRevoked"
  | "_applyWith"
  | "_background"
  | "_clearPersistedLease"
  | "_closeWebSocketOnly"
  | "_link"
  | "_log"
  | "_pairing"
  | "_persistConnectionState"
  | "_replica"
  | "_reconnector"
  | "_safeNotifyListeners"
  | "_status"
  | "deviceId"
  | "disposed"
  | "onSessionRevoked"
>;

type Client = DispatchPort;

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

/** An applier of the replica, run by the client, which notifies afterwards. */
function toReplica<P extends WireValue>(
  payload: P extends WireMap ? "object" : "any",
  apply: (applying: Applying, payload: P) => void,
): Route {
  return {
    payload,
    notify: true,
    apply: (c: Client, p: P) => c._applyWith(apply, p),
  } as Route;
}

const SNAPSHOT_EVENT = "SNAPSHOT_SYNC";

const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  ["PONG", { payload: "any", notify: false, apply: (c) => c._link.ponged() }],
  ["PING", { payload: "any", notify: false, apply: () => {} }],
  [SNAPSHOT_EVENT, toReplica("object", snapshot.applySnapshot)],
  ["TABLE_UPDATED", toReplica("any", venue.applyTableUpdated)],
  ["OPEN_TAB_UPDATED", toReplica("object", venue.upsertOpenTab)],
  ["OPEN_TAB_DELETED", toReplica("object", venue.deleteOpenTab)],
  ["MODIFIERS_UPDATED", toReplica("any", catalogue.applyModifiersUpdated)],
  ["KITCHEN_ORDER_NEW", toReplica("object", kitchen.applyKitchenOrderNew)],
  ["KITCHEN_ORDER_BUMPED", toReplica("object", kitchen.applyKitchenOrderBumped)],
  ["KITCHEN_ITEM_TOGGLED", toReplica("object", kitchen.applyKitchenItemToggled)],
  ["KITCHEN_ORDER_RECALLED", toReplica("object", kitchen.applyKitchenOrderRecalled)],
  ["ORDER_CALLING_UPDATE", toReplica("any", kitchen.applyOrderCallingUpdate)],
  ["STOCK_UPDATED", toReplica("object", catalogue.applyStockUpdated)],
  ["PRODUCT_86_UPDATED", toReplica("object", catalogue.applyProduct86Updated)],
  ["VISUAL_IDENTITY_UPDATED", toReplica("object", applyVisualIdentityUpdated)],
  ["BILLIARD_UPDATED", toReplica("any", venue.applyBilliardUpdated)],
  ["WAITER_TABLE_READY_ALERT", toReplica("object", kitchen.applyWaiterTableReadyAlert)],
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

const itemsOf = (order: KitchenOrder) => order.items;

/** What each client's last snapshot frame held, for reading the next one. */
const snapshotRuns = new WeakMap<Client, ElementRuns>();

function runsOf(client: Client): ElementRuns {
  let runs = snapshotRuns.get(client);
  if (runs === undefined) {
    runs = new ElementRuns();
    snapshotRuns.set(client, runs);
  }
  return runs;
}

/** Decodes one text frame of the live link and routes its event; a failure drops the message only. */
export function handleWsMessage(client: Client, text: string): void {
  if (client.disposed) return;
  let isPing = false;
  try {
    // A snapshot's unchanged tickets and products are not decoded again.
    const standIns = snapshotStandIns(
      SNAPSHOT_EVENT,
      {
        products: { records: () => client._replica.products },
        kitchen_orders: {
          records: () => client._replica.kitchenOrders,
          inner: { key: "items", recordsOf: itemsOf },
        },
      },
      runsOf(client),
    );
    let envelope = decodeWireJson(text, standIns);
    if (!isWireMap(envelope)) return;
    const name = asText(envelope.get("event"), "").trim();
    // A frame that names its event twice may not be a snapshot after all: read it plainly.
    if (standIns.used && name !== SNAPSHOT_EVENT) {
      envelope = decodeWireJson(text);
      if (!isWireMap(envelope)) return;
    }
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

function applyVisualIdentityUpdated(c: Applying, payload: WireMap): void {
  c.replica.visualIdentity = RestaurantVisualIdentity.fromMap(payload);
  const manifest = payload.get("media_manifest");
  if (isWireList(manifest)) c.effects.mediaManifest = manifest;
}

export async function applySessionRevoked(client: Client, payload: WireMap): Promise<void> {
  const target = asText(payload.get("device_id"), "").trim();
  if (target !== "" && target !== client.deviceId) return;
  const reason = asText(firstPresent(payload, "reason", "message"), "").trim();
  const message = reason !== "" ? reason : messages.sessionRevoked;
  client._reconnector.cancel();
  // Told at the end, with the revocation's message.
  client._status.record("revoked", "DEVICE_REVOKED", message);
  client._pairing.forgetLease();
  await client._closeWebSocketOnly();
  await client._clearPersistedLease();
  if (client.disposed) return;
  if (!client.onSessionRevoked.isClosed) client.onSessionRevoked.emit(message);
  client._safeNotifyListeners();
}

export async function applyLeaseRefreshed(client: Client, payload: WireMap): Promise<void> {
  const { lease, token } = leaseFromAnswer(payload);
  if (lease === null) return;
  client._pairing.adoptLease(lease, token);
  await client._persistConnectionState();
  client._safeNotifyListeners();
}
