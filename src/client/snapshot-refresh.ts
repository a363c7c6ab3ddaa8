import { _tryDecodeMap, isWireMap } from "../core/index.js";
import type { WebSocketConnection } from "../platform/ports.js";
import { authHeaders, type AuthHeadersPort } from "./auth-headers.js";
import { joinMasterPath } from "./master-urls.js";
import { snapshotRequestFrame } from "./outgoing-messages.js";
import type { ClientCore } from "./client-core.js";
import { errorText } from "../shared/error-text.js";

/** What a snapshot refresh sees of the client, and no more. */
export type RefreshPort = Pick<
  ClientCore,
  | "_applySnapshot"
  | "_attempts"
  | "_handleAuthRejection"
  | "_log"
  | "_now"
  | "_replica"
  | "_safeNotifyListeners"
  | "addListener"
  | "demoMode"
  | "deviceId"
  | "disposed"
  | "httpClient"
  | "limits"
  | "masterBaseUrl"
  | "platform"
  | "removeListener"
  | "webSocket"
> &
  AuthHeadersPort;

const REFRESH_LIMIT_MS = 8_000;

/**
 * Fetches a snapshot over HTTP; when that fails, asks for one over the live link and waits for
 * it. True only when a snapshot was applied. A refresh belongs to the connection it started on:
 * an answer that comes after that connection was replaced (a disconnect, a pairing with another
 * master) is dropped, never applied to the new replica.
 */
export async function refreshSnapshot(client: RefreshPort): Promise<boolean> {
  if (client.disposed) return false;
  if (client.demoMode) {
    client._replica.lastSnapshotAt = client._now();
    client._safeNotifyListeners();
    return true;
  }
  const connection = client._attempts.current();
  const current = () => !client.disposed && !connection.superseded;
  const base = client.masterBaseUrl;
  if (base !== null) {
    try {
      const response = await client.httpClient.request({
        method: "GET",
        url: joinMasterPath(base, "/api/snapshot"),
        headers: authHeaders(client),
        timeoutMs: REFRESH_LIMIT_MS,
        maxBodyBytes: client.limits.snapshotBytes,
      });
      if (!current()) return false;
      const body = _tryDecodeMap(response.text());
      if (response.status === 200) {
        const inner = body.get("snapshot");
        try {
          client._applySnapshot(isWireMap(inner) ? inner : body);
        } finally {
          // Whatever part of the snapshot was applied is on screen now.
          client._safeNotifyListeners();
        }
        return true;
      }
      if (response.status === 401 || response.status === 403) {
        await client._handleAuthRejection(body, response.status);
        return false;
      }
    } catch (error) {
      if (!current()) return false;
      client._log(`HTTP snapshot refresh failed: ${errorText(error)}`);
    }
  }
  return askOverLink(client, current);
}

/** Sends the snapshot request on the open link and waits, within the limit, for a snapshot. */
function askOverLink(client: RefreshPort, current: () => boolean): Promise<boolean> {
  const socket = client.webSocket;
  if (socket === null || !socket.isOpen) return Promise.resolve(false);
  const appliedBefore = client._replica.snapshotsApplied;
  try {
    socket.send(snapshotRequestFrame(client.deviceId, client._now()));
  } catch {
    // Nothing more to try: the replica stays as it was.
    return Promise.resolve(false);
  }
  return waitForSnapshot(client, socket, appliedBefore, current);
}

function waitForSnapshot(
  client: RefreshPort,
  socket: WebSocketConnection,
  appliedBefore: number,
  current: () => boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (applied: boolean) => {
      client.removeListener(check);
      timer.cancel();
      resolve(applied);
    };
    // Every snapshot applied ends in a notification; so does the end of the link.
    const check = () => {
      if (!current() || client.webSocket !== socket) finish(false);
      else if (client._replica.snapshotsApplied !== appliedBefore) finish(true);
    };
    const timer = client.platform.timers.setTimeout(() => finish(false), REFRESH_LIMIT_MS);
    client.addListener(check);
  });
}
