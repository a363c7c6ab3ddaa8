// A process that runs a client through its whole life; it must end by itself once disposed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSubstituteMaster } from "../../master/index.js";
import { MemoryLog } from "../../platform/memory-log.js";
import { createNodePlatform } from "../../platform/node/create-node-platform.js";
import { VorraSatelliteClient } from "../satellite-client.js";

const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-dispose-"));
const master = await startSubstituteMaster({ beacon: false });
const client = new VorraSatelliteClient({
  platform: createNodePlatform({ dataDir, log: new MemoryLog() }),
  discoveryPort: 0,
});
await client.init();
await client.startDiscovery();
if (!(await client.connectToMaster("127.0.0.1", master.port))) throw new Error("no connection");
client.mediaCache.localPathIndex.clear();
await client.refreshSnapshot();
// Leave a reconnection armed too: drop the link and let the client schedule one.
master.faults.dropLinks();
await new Promise((resolve) => setTimeout(resolve, 200));
if (client.reconnectTimer === null && client.connectionState !== "connected") {
  throw new Error("no reconnection armed");
}
client.dispose();
await master.close();
await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
console.log("disposed while connected");
// Closing handshakes take a moment; after that nothing of the client may be left.
await new Promise((resolve) => setTimeout(resolve, 1_500));
const left = process
  .getActiveResourcesInfo()
  .filter((kind) => !/TTYWrap|PipeWrap|Timeout/.test(kind));
const timers = process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length;
console.log(`left: ${JSON.stringify(left)} timers: ${timers}`);
