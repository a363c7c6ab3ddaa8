import { join } from "node:path";
import type { DebugLog, Platform, PreferenceStore } from "../ports.js";
import { NodeCrypto } from "./crypto.js";
import { RedactingDebugLog } from "./debug-log.js";
import { NodeFileSystem } from "./file-system.js";
import { defaultDataDir } from "./data-dir.js";
import { LazyHttpClient } from "./lazy-http-client.js";
import { OsNetworkInterfaces } from "./network-interfaces.js";
import { PreferenceFileStore } from "./preference-file-store.js";
import { tightenDataDirectory } from "./private-modes.js";
import { SystemTime } from "./system-time.js";
import { DgramUdpBinder } from "./udp-binder.js";
import { WsWebSocketConnector } from "./web-socket-connector.js";

export interface NodePlatformOptions {
  /** Where the preferences and the support directory live; the user's data directory by default. */
  readonly dataDir?: string;
  readonly log?: DebugLog;
}

export const PREFERENCES_FILE = "preferences.json";

export { defaultDataDir };

// undici alone costs a start some 100 ms: it is imported at the first request, and a screen is
// painted before anything talks to a master.
const loadHttpClient = async () => {
  const { UndiciHttpClient } = await import("./http-client.js");
  return new UndiciHttpClient();
};

/** The platform of the device on Node: real sockets, files, clock and timers. */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const dataDir = options.dataDir ?? defaultDataDir();
  const log = options.log ?? new RedactingDebugLog();
  tightenDataDirectory(dataDir, log);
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
