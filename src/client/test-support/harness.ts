import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWireJson, wire } from "../../core/index.js";
import { FakeTime } from "../../platform/fake-time.js";
import { MemoryLog } from "../../platform/memory-log.js";
import { createNodePlatform } from "../../platform/node/create-node-platform.js";
import type { Platform } from "../../platform/ports.js";
import type { ClientLimits } from "../limits.js";
import { VorraSatelliteClient } from "../satellite-client.js";

export interface Harness {
  readonly client: VorraSatelliteClient;
  readonly time: FakeTime;
  readonly log: MemoryLog;
  readonly dataDir: string;
  readonly platform: Platform;
  /** Notifications received so far. */
  readonly notifications: () => number;
  /** A frame as the master would send it. */
  readonly frame: (event: string, payload?: unknown) => void;
  readonly close: () => Promise<void>;
}

export const START = new Date(2025, 0, 15, 12, 0, 0);

/** A client on the Node platform in a fresh data directory, with a fake clock and a memory log. */
export async function makeClient(
  options: {
    dataDir?: string;
    start?: Date;
    platform?: Partial<Platform>;
    discoveryPort?: number;
    limits?: Partial<ClientLimits>;
  } = {},
): Promise<Harness> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "vorra-kds-test-")));
  const log = new MemoryLog();
  const time = new FakeTime(options.start ?? START);
  const platform: Platform = {
    ...createNodePlatform({ dataDir, log }),
    clock: time,
    timers: time,
    ...options.platform,
  };
  const client = new VorraSatelliteClient({
    platform,
    discoveryPort: options.discoveryPort ?? 0,
    ...(options.limits ? { limits: options.limits } : {}),
  });
  let count = 0;
  client.addListener(() => count++);
  return {
    client,
    time,
    log,
    dataDir,
    platform,
    notifications: () => count,
    frame: (event, payload) =>
      client._handleWsMessage(
        encodeWireJson(wire(payload === undefined ? { event } : { event, payload })),
      ),
    close: async () => {
      client.dispose();
      if (options.dataDir === undefined)
        await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

/** Resolves once the microtasks queued so far (stream deliveries) have run. */
export const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));
