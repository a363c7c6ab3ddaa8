import {
  _tryDecodeMap,
  asText,
  encodeWireJson,
  firstPresent,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import { authHeaders, type AuthHeadersPort } from "./auth-headers.js";
import { joinMasterPath } from "./master-urls.js";
import { messages } from "./messages.js";
import type { ClientCore } from "./client-core.js";
import { errorText } from "../shared/error-text.js";

/** What the RPCs see of the client, and no more. */
export type RpcPort = Pick<
  ClientCore,
  | "_enqueueOfflineWrite"
  | "_handleAuthRejection"
  | "_log"
  | "_outbox"
  | "httpClient"
  | "lastRpcError"
  | "limits"
  | "masterBaseUrl"
  | "platform"
> &
  AuthHeadersPort;

const RPC_LIMIT_MS = 8_000;

/** Codes of a 401/403 that put the device's authority in question (an empty code counts too). */
export const AUTHORITY_REJECTION_CODES: ReadonlySet<string> = new Set([
  "MISSING_TOKEN",
  "INVALID_LEASE",
  "LEASE_REQUIRED",
  "DEVICE_REVOKED",
  "PAIRING_REQUIRED",
  "INVALID_PAIRING_CODE",
]);

/** The upper-case code of a refusal: "error_code", else "code"; "" when absent. */
export function refusalCode(body: WireMap): string {
  const value = firstPresent(body, "error_code", "code");
  return value === null ? "" : asText(value, "").trim().toUpperCase();
}

export function isAuthorityRejection(status: number, code: string): boolean {
  return (status === 401 || status === 403) && (code === "" || AUTHORITY_REJECTION_CODES.has(code));
}

/** Entries in order, then the body's keys: present ones replace in place, new ones follow. */
function result(entries: [string, WireValue][], body?: WireMap): WireMap {
  const out = new Map<string, WireValue>(entries);
  if (body !== undefined) for (const [key, value] of body) out.set(key, value);
  return out;
}

async function queueWrite(
  client: RpcPort,
  payload: WireMap,
  key: string,
  path: string,
  message: string,
  extra: [string, WireValue][] = [],
  body?: WireMap,
): Promise<WireMap> {
  await client._enqueueOfflineWrite(payload, key, path);
  client.lastRpcError = message;
  return result(
    [["success", false], ["queued", true], ...extra, ["idempotency_key", key], ["error", message]],
    body,
  );
}

/**
 * POSTs a write to the master. With `queueOnNetworkFailure`, a write the master cannot take now
 * (no master, unreachable, 5xx) waits in the outbox with its idempotency key; so does a write made
 * while earlier ones still wait, so that later writes never overtake earlier ones.
 */
export async function postRpc(
  client: RpcPort,
  path: string,
  body: WireMap,
  queueOnNetworkFailure = false,
): Promise<WireMap> {
  const key = queueOnNetworkFailure ? client.platform.crypto.uuidV4() : null;
  const payload = new Map(body);
  if (key !== null) payload.set("idempotency_key", key);

  const base = client.masterBaseUrl;
  if (base === null) {
    if (key === null) {
      client.lastRpcError = messages.noMaster;
      return result([
        ["success", false],
        ["error", messages.noMaster],
      ]);
    }
    return queueWrite(client, payload, key, path, messages.offlineQueued);
  }

  if (key !== null && client._outbox.length > 0) {
    const queued = await queueWrite(client, payload, key, path, messages.offlineQueued);
    client._outbox.kick();
    return queued;
  }

  try {
    const headers = authHeaders(client);
    if (key !== null) headers["X-Idempotency-Key"] = key;
    const response = await client.httpClient.request({
      method: "POST",
      url: joinMasterPath(base, path),
      headers,
      body: encodeWireJson(payload),
      timeoutMs: RPC_LIMIT_MS,
      maxBodyBytes: client.limits.answerBytes,
    });
    const status = response.status;
    const answer = _tryDecodeMap(response.text());
    if (status >= 200 && status <= 299) {
      client.lastRpcError = null;
      if (client._outbox.length > 0) client._outbox.kick();
      return result([["success", true]], answer);
    }
    if (status >= 500 && key !== null) {
      const message = messages.masterUnavailableQueued(status);
      return queueWrite(client, payload, key, path, message, [["status_code", status]], answer);
    }
    const code = refusalCode(answer);
    const text = asText(firstPresent(answer, "message", "error"), "").trim();
    client.lastRpcError = text !== "" ? text : messages.serverError(status);
    if (isAuthorityRejection(status, code)) await client._handleAuthRejection(answer, status);
    return result(
      [
        ["success", false],
        ["status_code", status],
        ["error_code", firstPresent(answer, "error_code", "code")],
        ["error", firstPresent(answer, "error", "message") ?? messages.serverError(status)],
      ],
      answer,
    );
  } catch (error) {
    client._log(`RPC POST ${path} failed: ${errorText(error)}`);
    if (key === null) {
      client.lastRpcError = messages.networkRpc;
      return result([
        ["success", false],
        ["error", messages.networkRpc],
      ]);
    }
    return queueWrite(client, payload, key, path, messages.networkRpcQueued);
  }
}
