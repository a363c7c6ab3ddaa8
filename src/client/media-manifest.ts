import { MediaAssetRef, isWireMap, type WireValue } from "../core/index.js";
import { authHeaders, type AuthHeadersPort } from "./auth-headers.js";
import type { ClientCore } from "./client-core.js";

/** What the media synchronisation sees of the client, and no more. */
export type MediaSyncPort = Pick<
  ClientCore,
  "mediaCache" | "masterBaseUrl" | "disposed" | "_background" | "_safeNotifyListeners"
> &
  AuthHeadersPort;

/** Reads a manifest and starts its synchronisation in the background. */
export function parseAndSyncMediaManifest(client: MediaSyncPort, list: readonly WireValue[]): void {
  const assets = list
    .filter(isWireMap)
    .map((entry) => MediaAssetRef.fromJson(entry))
    .filter((asset) => asset.filename.trim() !== "" || asset.originalPath.trim() !== "");
  const base = client.masterBaseUrl;
  if (assets.length === 0 || base === null) return;
  client._background("Media synchronisation", syncMediaManifest(client, assets, base));
}

export async function syncMediaManifest(
  client: MediaSyncPort,
  assets: readonly MediaAssetRef[],
  baseUrl: string,
): Promise<void> {
  const available = await client.mediaCache.syncManifest(
    assets,
    authHeaders(client, false),
    baseUrl,
  );
  if (available > 0 && !client.disposed) client._safeNotifyListeners();
}
