import { _tryDecodeMap, isWireMap } from "../core/index.js";
import { authHeaders } from "./auth-headers.js";
import { joinMasterPath } from "./master-urls.js";
import { snapshotRequestFrame } from "./outgoing-messages.js";
import type { VorraSatelliteClient } from "./satellite-client.js";
import { errorText } from "./error-text.js";

const REFRESH_LIMIT_MS = 8_000;

/** Fetches a snapshot over HTTP; when that fails, asks for one over the live link. */
export async function refreshSnapshot(client: VorraSatelliteClient): Promise<void> {
  if (client.disposed) return;
  if (client.demoMode) {
    client.lastSnapshotAt = client._now();
    client._safeNotifyListeners();
    return;
  }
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
      if (client.disposed) return;
      const body = _tryDecodeMap(response.text());
      if (response.status === 200) {
        const inner = body.get("snapshot");
        try {
          client._applySnapshot(isWireMap(inner) ? inner : body);
        } finally {
          // Whatever part of the snapshot was applied is on screen now.
          client._safeNotifyListeners();
        }
        return;
      }
      if (response.status === 401 || response.status === 403) {
        await client._handleAuthRejection(body, response.status);
        return;
      }
    } catch (error) {
      if (client.disposed) return;
      client._log(`HTTP snapshot refresh failed: ${errorText(error)}`);
    }
  }
  const socket = client.webSocket;
  if (socket?.isOpen) {
    try {
      socket.send(snapshotRequestFrame(client.deviceId, client._now()));
    } catch {
      // Nothing more to try: the replica stays as it was.
    }
  }
}
