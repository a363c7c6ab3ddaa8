// The device behind the host's server: the satellite client and the bridge that mirrors it. The
// server loads this module once it listens, so that the page's first requests do not wait for
// the client's code (most of the host's) to load.
import { VorraSatelliteClient } from "../client/index.js";
import type { DebugLog, Platform } from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";
import { BridgeServer } from "./bridge-server.js";
import { createNodePlatform } from "../platform/node/create-node-platform.js";

const TAG = "[VorraKdsHost] ";

export interface DeviceConfig {
  /** Null for the user's data directory. */
  readonly dataDir: string | null;
  readonly log: DebugLog;
  readonly platform?: Platform;
  readonly discoveryPort?: number;
}

export interface Device {
  readonly client: VorraSatelliteClient;
  readonly bridge: BridgeServer;
  /** Stops mirroring and disposes the client. */
  close(): void;
}

/** Builds the client and its bridge, and starts the client (its persisted state, discovery). */
export function startDevice(config: DeviceConfig): Device {
  const { log } = config;
  const platform =
    config.platform ??
    createNodePlatform({ log, ...(config.dataDir ? { dataDir: config.dataDir } : {}) });
  const client = new VorraSatelliteClient({
    platform,
    ...(config.discoveryPort === undefined ? {} : { discoveryPort: config.discoveryPort }),
  });
  const bridge = new BridgeServer({
    client,
    openPreferences: () => platform.openPreferences(),
    log,
  });
  client
    .init()
    .catch((error: unknown) => log.log(`${TAG}Client start failed: ${errorText(error)}`));
  return {
    client,
    bridge,
    close() {
      bridge.close();
      client.dispose();
    },
  };
}
