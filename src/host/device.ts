// The device behind the host's server: the satellite client and the bridge that mirrors it. The
// server loads this module once it listens, so that the page's first requests do not wait for
// the client's code (most of the host's) to load.
import { VorraSatelliteClient } from "../client/index.js";
import type { DebugLog, Platform } from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";
import { BridgeServer } from "./bridge-server.js";
import { createNodePlatform } from "../platform/node/create-node-platform.js";

const TAG = "[VorraKdsHost] ";

/** The longest a page's bridge waits for the client to be under way. */
const UNDER_WAY_WAIT_MS = 150;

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
  /**
   * Settles once the client has read its stored state and taken its first step (discovery or a
   * connection), or has ended its start, or after a moment at the latest: a page's first state is
   * then the client as it runs, not the blank one just before, which the next update replaces.
   */
  readonly underWay: Promise<void>;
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
  const starting = client
    .init()
    .catch((error: unknown) => log.log(`${TAG}Client start failed: ${errorText(error)}`));
  const underWay = new Promise<void>((resolve) => {
    const check = () => {
      if (client.connectionState !== "disconnected") done();
    };
    const done = () => {
      clearTimeout(latest);
      client.removeListener(check);
      resolve();
    };
    const latest = setTimeout(done, UNDER_WAY_WAIT_MS);
    client.addListener(check);
    starting.then(done, done);
  });
  return {
    client,
    bridge,
    underWay,
    close() {
      bridge.close();
      client.dispose();
    },
  };
}
