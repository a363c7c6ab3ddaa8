// A kitchen display that makes one call to a hostile master and reports how far its resident
// memory grew meanwhile. Run in a child process of its own, so that no other test's memory counts.
//
// Argument: JSON { call, port, dataDir }. Prints one JSON line on stdout:
//   { baselineRss, peakRss, outcome, log }

import { writeSync } from "node:fs";
import { MediaAssetRef, wireMap } from "../../core/index.js";
import { createNodePlatform } from "../../platform/node/create-node-platform.js";
import { VorraSatelliteClient } from "../satellite-client.js";
import { until } from "./until.js";

export type LimitedCall = "auth" | "rpc" | "replay" | "snapshot" | "message" | "media";

export interface LimitsWorkerConfig {
  readonly call: LimitedCall;
  readonly port: number;
  readonly dataDir: string;
}

export interface LimitsWorkerReport {
  readonly baselineRss: number;
  readonly peakRss: number;
  /** What the call ended as, in a few words the test compares. */
  readonly outcome: unknown;
  readonly log: readonly string[];
}

const config = JSON.parse(process.argv[2] ?? "{}") as LimitsWorkerConfig;
const lines: string[] = [];
const platform = createNodePlatform({
  dataDir: config.dataDir,
  log: { log: (l) => lines.push(l) },
});
const client = new VorraSatelliteClient({ platform, discoveryPort: 0 });
const host = "127.0.0.1";

async function run(): Promise<unknown> {
  switch (config.call) {
    case "auth": {
      const connected = await client.connectToMaster(host, config.port);
      return { connected, state: client.connectionState, code: client.lastErrorCode };
    }
    case "rpc": {
      const answer = await client._postRpc("/api/menu/86", wireMap({ product_id: 1 }));
      return { success: answer.get("success"), error: answer.get("error") };
    }
    case "replay": {
      // One write waiting; the replay meets the oversized answer and keeps it for later.
      client._status.setState("connected");
      await client._enqueueOfflineWrite(
        wireMap({ order_id: "o1" }),
        "key-1",
        "/api/kds/orders/o1/bump",
      );
      const replayed = await client.flushOfflineOutbox();
      return { replayed, waiting: client.offlineOutbox.length };
    }
    case "snapshot": {
      await client.refreshSnapshot();
      return { snapshotAt: client.lastSnapshotAt, tickets: client.kitchenOrders.length };
    }
    case "message": {
      const opened = await client._openWebSocket(host, config.port);
      await until(() => client.webSocket === null, "the link's end", 15_000);
      return { opened, state: client.connectionState };
    }
    case "media": {
      const asset = MediaAssetRef.fromJson(wireMap({ filename: "huge.bin" }));
      return {
        path: await client.mediaCache.downloadAsset(asset, {}, `http://${host}:${config.port}`),
      };
    }
  }
}

client._pairing.adoptMaster(host, config.port);
await client.mediaCache.ensureCacheDirectory();
// Settle the start-up allocations before the baseline.
await new Promise((resolve) => setTimeout(resolve, 200));
const baselineRss = process.memoryUsage().rss;
let peakRss = baselineRss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 2);
let outcome: unknown;
try {
  outcome = await run();
} catch (error) {
  outcome = { threw: String(error) };
}
clearInterval(sampler);
// The process's own high-water mark catches a peak between two samples (it may also be one from
// start-up, which only makes the figure larger).
peakRss = Math.max(peakRss, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
client.dispose();
const report: LimitsWorkerReport = { baselineRss, peakRss, outcome, log: lines };
writeSync(1, `${JSON.stringify(report)}\n`);
process.exit(0);
