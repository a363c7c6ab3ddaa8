import {
  _tryDecodeMap,
  asText,
  encodeWireJson,
  formatLocalTimestamp,
  frozenList,
  isWireList,
  isWireMap,
  isWireNumber,
  textOf,
  tryDecodeWireJson,
  wireNumberValue,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { authHeaders } from "./auth-headers.js";
import {
  applyKitchenItemToggled,
  applyKitchenOrderBumped,
  applyKitchenOrderRecalled,
} from "./kitchen-appliers.js";
import { joinMasterPath } from "./master-urls.js";
import { isAuthorityRejection, refusalCode } from "./rpc.js";
import type { VorraSatelliteClient } from "./satellite-client.js";
import { errorText } from "./error-text.js";
import { parseCartItemsList } from "./venue-appliers.js";

export const OUTBOX_KEY = "vorra_satellite_outbox_v1";
const OUTBOX_LIMIT = 200;
const REPLAY_LIMIT_MS = 8_000;

type Client = VorraSatelliteClient;

const keyOf = (record: WireMap) => asText(record.get("idempotency_key"), "").trim();

function outboxRecord(key: string, path: string, body: WireMap, createdAt: string): WireMap {
  return new Map<string, WireValue>([
    ["idempotency_key", key],
    ["path", path],
    ["body", new Map(body)],
    ["created_at", createdAt],
  ]);
}

/** Removes a record by its key: the cap may have dropped the head while its request was out. */
function removeRecord(client: Client, record: WireMap): void {
  const key = keyOf(record);
  const index =
    key === ""
      ? client.offlineOutbox.indexOf(record)
      : client.offlineOutbox.findIndex((r) => keyOf(r) === key);
  if (index >= 0) client.offlineOutbox.splice(index, 1);
}

export async function enqueueOfflineWrite(
  client: Client,
  body: WireMap,
  rawKey: string,
  path: string,
): Promise<void> {
  const key = rawKey.trim();
  if (key === "" || client.offlineOutbox.some((r) => keyOf(r) === key)) return;
  while (client.offlineOutbox.length >= OUTBOX_LIMIT) {
    const dropped = client.offlineOutbox.shift()!;
    client._log(
      `Offline outbox full: dropped ${asText(dropped.get("path"), "")} (${keyOf(dropped)})`,
    );
  }
  client.offlineOutbox.push(outboxRecord(key, path, body, formatLocalTimestamp(client._now())));
  await persistOfflineOutbox(client);
  client._safeNotifyListeners();
}

export async function persistOfflineOutbox(client: Client): Promise<void> {
  try {
    const prefs = await client.platform.openPreferences();
    if (client.offlineOutbox.length > 0) {
      await prefs.setString(OUTBOX_KEY, encodeWireJson(client.offlineOutbox));
    } else {
      await prefs.remove(OUTBOX_KEY);
    }
  } catch (error) {
    client._log(`Failed persisting offline outbox: ${errorText(error)}`);
  }
}

export async function loadOfflineOutbox(client: Client): Promise<void> {
  try {
    const prefs = await client.platform.openPreferences();
    const text = await prefs.getString(OUTBOX_KEY);
    if (text === null || text.trim() === "") return;
    const list = tryDecodeWireJson(text);
    if (!isWireList(list)) return;
    const seen = new Set<string>();
    const kept: WireMap[] = [];
    for (const element of list) {
      if (!isWireMap(element)) continue;
      const key = keyOf(element);
      const path = asText(element.get("path"), "").trim();
      const body = element.get("body");
      if (key === "" || path === "" || !isWireMap(body) || seen.has(key)) continue;
      seen.add(key);
      const created = element.get("created_at");
      kept.push(
        outboxRecord(
          key,
          path,
          body,
          created === undefined || created === null
            ? formatLocalTimestamp(client._now())
            : textOf(created),
        ),
      );
    }
    client.offlineOutbox.splice(0, client.offlineOutbox.length, ...kept.slice(0, OUTBOX_LIMIT));
  } catch (error) {
    client._log(`Failed loading offline outbox: ${errorText(error)}`);
  }
}

/**
 * Replays the outbox in queueing order, one write at a time, each with its own idempotency key.
 * Stops at a transient failure so that no later write overtakes an earlier one, and as soon as
 * the client leaves the master it started with (demo mode, another master, link down).
 */
export async function flushOfflineOutbox(client: Client): Promise<number> {
  const base = client.masterBaseUrl;
  if (
    client.disposed ||
    client.outboxFlushInProgress ||
    client.demoMode ||
    client.offlineOutbox.length === 0 ||
    base === null ||
    client.connectionState !== "connected"
  ) {
    return 0;
  }
  const connection = client._attempts.current();
  const stillOurs = () =>
    !client.disposed &&
    !client.demoMode &&
    !connection.superseded &&
    client.masterBaseUrl === base &&
    client.connectionState === "connected";

  client.outboxFlushInProgress = true;
  let replayed = 0;
  // Every removal counts, refused writes too: the screens show how many wait.
  let changed = false;
  try {
    while (client.offlineOutbox.length > 0 && stillOurs()) {
      const record = client.offlineOutbox[0]!;
      const key = keyOf(record);
      const path = asText(record.get("path"), "").trim();
      const body = record.get("body");
      if (key === "" || path === "" || !isWireMap(body)) {
        removeRecord(client, record);
        changed = true;
        await persistOfflineOutbox(client);
        continue;
      }
      const payload = new Map(body);
      payload.set("idempotency_key", key);
      let status: number;
      let answer: WireMap;
      try {
        const headers = authHeaders(client);
        headers["X-Idempotency-Key"] = key;
        const response = await client.httpClient.request({
          method: "POST",
          url: joinMasterPath(base, path),
          headers,
          body: encodeWireJson(payload),
          timeoutMs: REPLAY_LIMIT_MS,
          maxBodyBytes: client.limits.answerBytes,
        });
        status = response.status;
        answer = _tryDecodeMap(response.text());
      } catch (error) {
        client._log(`Outbox replay paused on ${path}: ${errorText(error)}`);
        break;
      }

      if (status >= 200 && status <= 299) {
        removeRecord(client, record);
        changed = true;
        await persistOfflineOutbox(client);
        // Accepted with "success": false is a refusal: dropped, neither applied nor counted.
        if (answer.get("success") === false) continue;
        replayed++;
        if (!client.disposed && client.masterBaseUrl === base) {
          try {
            applyOutboxReplayResult(client, path, payload, answer);
          } catch (error) {
            client._log(`Outbox replay answer for ${path} not applied: ${errorText(error)}`);
          }
        }
        continue;
      }
      if (status < 500) {
        if (isAuthorityRejection(status, refusalCode(answer))) {
          await client._handleAuthRejection(answer, status);
          break;
        }
        removeRecord(client, record);
        changed = true;
        await persistOfflineOutbox(client);
        continue;
      }
      break;
    }
  } finally {
    client.outboxFlushInProgress = false;
  }
  // A new connection made while this replay waited skipped its own: take over for it.
  if (connection.superseded && client.offlineOutbox.length > 0) client._replayOutboxSoon();
  if (changed && !client.disposed) client._safeNotifyListeners();
  if (replayed > 0 && !client.disposed && client.connectionState === "connected") {
    client._background("Refreshing after the outbox replay", client.refreshSnapshot());
  }
  return replayed;
}

/** Turns a replayed write's answer into the local change the live operation would have made. */
export function applyOutboxReplayResult(
  client: Client,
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
    applyKitchenOrderBumped(client, event);
  } else if (path.endsWith("/toggle")) {
    const event: WireMap = new Map();
    fromSent(event, "order_id", "item_id", "status");
    if (orderStatus !== undefined && orderStatus !== null) event.set("order_status", orderStatus);
    applyKitchenItemToggled(client, event);
  } else if (path.endsWith("/recall")) {
    const event: WireMap = new Map();
    fromSent(event, "order_id");
    if (isWireMap(order)) event.set("order", order);
    applyKitchenOrderRecalled(client, event);
  } else if (path.endsWith("/items") || path.endsWith("/items/merge")) {
    const tableValue = sent.get("table_id");
    const tableId =
      tableValue === undefined || tableValue === null ? "" : textOf(tableValue).trim();
    if (tableId === "") return;
    const version = response.get("tab_version");
    if (version !== undefined && isWireNumber(version)) {
      const v = Math.trunc(wireNumberValue(version));
      if (v > 0) client.openTableVersions.set(tableId, v);
    }
    const items = response.get("items");
    if (isWireList(items))
      client.openTabItems.set(tableId, frozenList(parseCartItemsList(client, items)));
  }
}
