import {
  _tryDecodeMap,
  asText,
  encodeWireJson,
  firstPresent,
  isWireMap,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { HttpTimeoutError } from "../platform/ports.js";
import type { ConnectionAttempt } from "./connection-attempts.js";
import type { SatelliteConnectionState } from "./satellite-connection-state.js";
import { leaseFromAnswer } from "./lease-answer.js";
import { httpUrl } from "./master-urls.js";
import { messages } from "./messages.js";
import { parsePairingPayload } from "./pairing-payload.js";
import type { ClientCore } from "./client-core.js";
import { errorText } from "../shared/error-text.js";
import { preferenceKeys } from "./persistence.js";
import { APP_CODE, DEFAULT_MASTER_PORT } from "./satellite-identity.js";

/** What pairing and authentication see of the client, and no more. */
export type AuthenticationPort = Pick<
  ClientCore,
  | "_applySnapshot"
  | "_clearPersistedLease"
  | "_closeWebSocketOnly"
  | "_handleAuthRejection"
  | "_log"
  | "_openWebSocket"
  | "_outbox"
  | "_pairing"
  | "_persistConnectionState"
  | "_reconnector"
  | "_replica"
  | "_safeNotifyListeners"
  | "_scheduleReconnect"
  | "_status"
  | "appType"
  | "connectToMaster"
  | "connectionState"
  | "demoMode"
  | "deviceId"
  | "deviceName"
  | "disposed"
  | "httpClient"
  | "leaseToken"
  | "limits"
  | "onSessionRevoked"
  | "platform"
  | "stationFilter"
  | "stopDiscovery"
>;

const AUTH_LIMIT_MS = 8_000;

export async function connectFromPairingPayload(
  client: AuthenticationPort,
  text: string,
): Promise<boolean> {
  if (client.disposed) return false;
  const target = parsePairingPayload(text);
  if (target === null) {
    client._status.setError("INVALID_PAIRING_PAYLOAD", messages.invalidPairingPayload);
    return false;
  }
  return client.connectToMaster(target.host, target.port, target.pairingCode);
}

function setOutcome(
  client: AuthenticationPort,
  state: SatelliteConnectionState,
  code: string | null,
  message: string | null,
): void {
  client._status.set(state, code, message);
}

/**
 * Authenticates against a master and opens the live link. A call overtaken by a newer connect,
 * a disconnect, demo mode or dispose closes what it opened and returns false without touching
 * anything else: the newest call decides.
 */
export async function connectToMaster(
  client: AuthenticationPort,
  attempt: ConnectionAttempt,
  rawHost: string,
  port: number,
  pairingCode: string | null,
): Promise<boolean> {
  if (client.disposed) return false;
  const superseded = () => client.disposed || attempt.superseded;

  const host = rawHost.trim();
  if (host === "") {
    setOutcome(client, "disconnected", "INVALID_IP", messages.invalidIp);
    return false;
  }

  client.demoMode = false;
  client._reconnector.resume();
  await client._closeWebSocketOnly();
  if (superseded()) return false;
  const offerLease = await isStoredMaster(client, host, port);
  if (superseded()) return false;

  client._pairing.adoptMaster(host, port);
  setOutcome(client, "authenticating", null, null);

  try {
    const response = await client.httpClient.request({
      method: "POST",
      url: httpUrl(host, port, "/api/mesh/auth"),
      headers: { "Content-Type": "application/json" },
      body: encodeWireJson(authBody(client, pairingCode, offerLease)),
      timeoutMs: AUTH_LIMIT_MS,
      // The answer carries the venue's first snapshot: a large venue must still pair.
      maxBodyBytes: client.limits.snapshotBytes,
    });
    if (superseded()) return false;
    const body = _tryDecodeMap(response.text());
    const status = response.status;

    if (status === 200 || status === 201) {
      adoptLease(client, body);
      await client._persistConnectionState();
      if (superseded()) return false;
      const snapshot = body.get("snapshot");
      if (isWireMap(snapshot)) client._applySnapshot(snapshot);

      const opened = await client._openWebSocket(host, port, superseded);
      if (superseded()) return false;
      if (!opened) {
        setOutcome(
          client,
          "disconnected",
          "WS_CONNECT_FAILED",
          messages.wsConnectFailed(host, port),
        );
        client._scheduleReconnect();
        return false;
      }
      client._reconnector.reset();
      await client.stopDiscovery();
      if (superseded()) return false;
      setOutcome(client, "connected", null, null);
      await client._outbox.replay();
      return !client.disposed && client.connectionState === "connected";
    }

    if (status === 401 || status === 403) {
      await client._handleAuthRejection(body, status);
      return false;
    }

    const message = asText(body.get("message"), "").trim();
    setOutcome(
      client,
      "disconnected",
      `HTTP_${status}`,
      message !== "" ? message : messages.unexpectedStatus(status),
    );
    return false;
  } catch (error) {
    if (superseded()) return false;
    if (error instanceof HttpTimeoutError) {
      setOutcome(client, "disconnected", "TIMEOUT", messages.timeout(host, port));
      return false;
    }
    client._log(`Auth connection error (${host}:${port}): ${errorText(error)}`);
    setOutcome(client, "disconnected", "NETWORK_ERROR", messages.networkError(host, port));
    return false;
  }
}

/**
 * Whether host:port is the stored master, the one that issued the lease held. Only that master may
 * see the lease: any other address could replay it there as this device.
 */
async function isStoredMaster(
  client: AuthenticationPort,
  host: string,
  port: number,
): Promise<boolean> {
  try {
    const prefs = await client.platform.openPreferences();
    const keys = preferenceKeys(client);
    const storedHost = (await prefs.getString(keys.masterIp))?.trim() ?? "";
    const storedPort = (await prefs.getInt(keys.masterPort)) ?? DEFAULT_MASTER_PORT;
    return (
      storedHost !== "" && storedHost.toLowerCase() === host.toLowerCase() && storedPort === port
    );
  } catch (error) {
    client._log(`Reading the stored master failed: ${errorText(error)}`);
    return false;
  }
}

function authBody(
  client: AuthenticationPort,
  pairingCode: string | null,
  offerLease: boolean,
): WireMap {
  const body = new Map<string, WireValue>([
    ["device_id", client.deviceId],
    ["device_name", client.deviceName],
    ["app_type", APP_CODE],
    ["pairing_code", pairingCode?.trim() || null],
    ["station_filter", client.stationFilter],
  ]);
  if (offerLease && client.leaseToken) body.set("existing_lease_token", client.leaseToken);
  return body;
}

/** Takes the lease, store name and currency of an accepted authentication. */
function adoptLease(client: AuthenticationPort, body: WireMap): void {
  const { lease, token } = leaseFromAnswer(body);
  client._pairing.adoptLease(lease, token);

  const storeName = asText(body.get("store_name"), "").trim();
  if (storeName !== "") client._replica.masterStoreName = storeName;
  else if (lease !== null && lease.clientName.trim() !== "") {
    client._replica.masterStoreName = lease.clientName.trim();
  }

  const currency = asText(body.get("currency_symbol"), "").trim();
  if (currency !== "") client._replica.adoptCurrencySymbol(currency);
  else if (lease !== null && lease.currencySymbol.trim() !== "") {
    client._replica.adoptCurrencySymbol(lease.currencySymbol.trim());
  }
}

const REJECTIONS: Readonly<Record<string, { state: SatelliteConnectionState; message: string }>> = {
  PAIRING_REQUIRED: { state: "pairingRequired", message: messages.pairingRequired },
  INVALID_PAIRING_CODE: { state: "pairingRequired", message: messages.invalidPairingCode },
  DEVICE_REVOKED: { state: "revoked", message: messages.deviceRevoked },
};

/** The master refused this device (401/403): the code decides the state. */
export async function handleAuthRejection(
  client: AuthenticationPort,
  body: WireMap,
  status: number,
): Promise<void> {
  const codeValue = firstPresent(body, "error_code", "code", "error");
  const code = codeValue === null ? "" : asText(codeValue, "").trim().toUpperCase();
  const serverMessage = asText(firstPresent(body, "message", "error_message"), "").trim();
  const rejection = Object.hasOwn(REJECTIONS, code) ? REJECTIONS[code] : undefined;
  const message =
    serverMessage !== "" ? serverMessage : (rejection?.message ?? messages.accessRefused(status));
  // Told below, once the revocation's message is out: the screens see both in one change.
  client._status.record(
    rejection?.state ?? "disconnected",
    code !== "" ? code : `HTTP_${status}`,
    message,
  );
  if (code === "DEVICE_REVOKED") {
    await client._clearPersistedLease();
    if (!client.disposed && !client.onSessionRevoked.isClosed) {
      client.onSessionRevoked.emit(message);
    }
  }
  client._safeNotifyListeners();
}
