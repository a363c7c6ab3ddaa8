import {
  _tryDecodeMap,
  asText,
  isValidMasterHost,
  isWireMap,
  parseDecimalInt,
  type WireMap,
} from "../core/index.js";
import { authHeaders, type AuthHeadersPort } from "./auth-headers.js";
import { isValidPort, joinMasterPath, parseAuthority } from "./master-urls.js";
import type { ClientCore } from "./client-core.js";
import { DEFAULT_MASTER_PORT } from "./satellite-identity.js";

/** What the failover to a standby sees of the client, and no more. */
export type FailoverPort = Pick<
  ClientCore,
  | "_applySnapshot"
  | "_attempts"
  | "_connectAs"
  | "_pairing"
  | "_persistConnectionState"
  | "_safeNotifyListeners"
  | "disposed"
  | "failoverInProgress"
  | "httpClient"
  | "lastErrorCode"
  | "limits"
  | "masterBaseUrl"
  | "masterIp"
  | "masterPort"
  | "standbyHosts"
> &
  AuthHeadersPort;

const PROBE_LIMIT_MS = 4_000;

/** A standby as "{scheme}://{host}:{port}", or null when it names no host the client may contact. */
export function normalizeFailoverUrl(value: string | null): string | null {
  let text = value?.trim() ?? "";
  if (text === "") return null;
  const lower = text.toLowerCase();
  if (!lower.startsWith("http://") && !lower.startsWith("https://")) text = `http://${text}`;
  try {
    new URL(text);
  } catch {
    return null;
  }
  const authority = parseAuthority(text);
  const host = authority?.host.trim() ?? "";
  if (host === "" || !isValidMasterHost(host)) return null;
  const port = authority?.portText ? parseDecimalInt(authority.portText) : DEFAULT_MASTER_PORT;
  if (port === null || !isValidPort(port)) return null;
  const scheme = text.toLowerCase().startsWith("https://") ? "https" : "http";
  return `${scheme}://${host}:${port}`;
}

interface Standby {
  readonly url: string;
  readonly host: string;
  readonly port: number;
}

function parseStandby(url: string): Standby | null {
  // The satellite speaks plain HTTP only: an https standby cannot be reached.
  if (!url.toLowerCase().startsWith("http://")) return null;
  const authority = parseAuthority(url);
  const host = authority?.host.trim() ?? "";
  if (host === "" || !isValidMasterHost(host)) return null;
  const port = authority?.portText ? parseDecimalInt(authority.portText) : DEFAULT_MASTER_PORT;
  if (port === null || !isValidPort(port)) return null;
  return { url: `http://${host}:${port}`, host, port };
}

interface Probe {
  reachable: boolean;
  served: boolean;
  snapshot: WireMap | null;
}

async function get(client: FailoverPort, url: string) {
  try {
    const response = await client.httpClient.request({
      method: "GET",
      url,
      headers: authHeaders(client),
      timeoutMs: PROBE_LIMIT_MS,
      maxBodyBytes: client.limits.snapshotBytes,
    });
    return { status: response.status, body: _tryDecodeMap(response.text()) };
  } catch {
    return null;
  }
}

const upperCode = (body: WireMap) => asText(body.get("error_code"), "").toUpperCase();

/** Tries each standby in turn; true when one was adopted as the master. */
export async function tryFailoverToStandby(client: FailoverPort): Promise<boolean> {
  if (client.disposed || client.standbyHosts.length === 0 || client.failoverInProgress)
    return false;
  client.failoverInProgress = true;
  try {
    const previousIp = client.masterIp;
    const previousPort = client.masterPort;
    const current = client.masterBaseUrl?.toLowerCase() ?? null;
    for (const entry of [...client.standbyHosts]) {
      if (client.disposed) return false;
      if (current !== null && entry.toLowerCase() === current) continue;
      const standby = parseStandby(entry);
      if (standby === null) continue;

      const probe: Probe = { reachable: false, served: false, snapshot: null };
      const snapshotAnswer = await get(client, joinMasterPath(standby.url, "/api/snapshot"));
      if (client.disposed) return false;
      if (snapshotAnswer?.status === 200) {
        probe.reachable = probe.served = true;
        const snapshot = snapshotAnswer.body.get("snapshot");
        if (isWireMap(snapshot)) probe.snapshot = snapshot;
      } else if (snapshotAnswer?.status === 401) {
        probe.reachable = ["INVALID_LEASE", "MISSING_TOKEN"].includes(
          upperCode(snapshotAnswer.body),
        );
      }
      if (!probe.served) {
        const board = await get(client, joinMasterPath(standby.url, "/api/tv/board"));
        if (client.disposed) return false;
        if (board?.status === 200) {
          probe.reachable = probe.served = true;
        } else if (board?.status === 401) {
          const code = upperCode(board.body);
          if (["TV_TOKEN_REQUIRED", "INVALID_LEASE", "MISSING_TOKEN"].includes(code)) {
            probe.reachable = true;
          }
        }
      }
      if (!probe.reachable) continue;

      if (probe.snapshot !== null) client._applySnapshot(probe.snapshot);
      client._pairing.adoptMaster(standby.host, standby.port);
      await client._persistConnectionState();
      if (client.disposed) return false;
      const attempt = client._attempts.begin();
      const connected = await client._connectAs(attempt, standby.host, standby.port);
      if (client.disposed) return false;
      // Someone else (the screen, a disconnect) took over meanwhile: leave their state alone.
      if (attempt.superseded) return false;
      if (connected) return true;
      if (
        probe.served &&
        client.lastErrorCode !== "NETWORK_ERROR" &&
        client.lastErrorCode !== "TIMEOUT"
      ) {
        client._pairing.adoptMaster(standby.host, standby.port);
        await client._persistConnectionState();
        client._safeNotifyListeners();
        return true;
      }
      client._pairing.adoptMaster(previousIp, previousPort);
    }
    return false;
  } finally {
    client.failoverInProgress = false;
  }
}
