// The Node platform of the host, assembled like createNodePlatform but for its HTTP client, which
// is loaded at the first request instead of before the first paint.
import { join } from "node:path";
import type { DebugLog, Platform, PreferenceStore } from "../platform/ports.js";
import { NodeCrypto } from "../platform/node/crypto.js";
import { NodeFileSystem } from "../platform/node/file-system.js";
import { OsNetworkInterfaces } from "../platform/node/network-interfaces.js";
import { PreferenceFileStore } from "../platform/node/preference-file-store.js";
import { SystemTime } from "../platform/node/system-time.js";
import { DgramUdpBinder } from "../platform/node/udp-binder.js";
import { WsWebSocketConnector } from "../platform/node/web-socket-connector.js";
import { defaultDataDir } from "./data-dir.js";
import { LazyHttpClient } from "./lazy-http-client.js";

/** The same file and folder as the Node platform's, whose module cannot load without undici. */
export const PREFERENCES_FILE = "preferences.json";

export { defaultDataDir };

const loadHttpClient = async () => {
  const { UndiciHttpClient } = await import("../platform/node/http-client.js");
  return new UndiciHttpClient();
};

export function createHostPlatform(options: { dataDir?: string; log: DebugLog }): Platform {
  const dataDir = options.dataDir ?? defaultDataDir();
  const log = options.log;
  const time = new SystemTime();
  let preferences: Promise<PreferenceStore> | null = null;
  return {
    openPreferences(): Promise<PreferenceStore> {
      if (preferences === null) {
        const opening = PreferenceFileStore.open(join(dataDir, PREFERENCES_FILE), log);
        preferences = opening;
        // A failed open is not remembered, so the next call tries again.
        opening.catch(() => {
          if (preferences === opening) preferences = null;
        });
      }
      return preferences;
    },
    createHttpClient: () => new LazyHttpClient(loadHttpClient),
    webSockets: new WsWebSocketConnector(),
    udp: new DgramUdpBinder(),
    network: new OsNetworkInterfaces(),
    files: new NodeFileSystem(dataDir),
    crypto: new NodeCrypto(),
    clock: time,
    timers: time,
    log,
  };
}
