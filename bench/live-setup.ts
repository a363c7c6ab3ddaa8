// A client on the real Node platform paired with a substitute master on loopback.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { VorraSatelliteClient } from "../src/client/index.js";
import { startSubstituteMaster, type SubstituteMasterOptions } from "../src/master/index.js";
import { MemoryLog } from "../src/platform/memory-log.js";
import { createNodePlatform } from "../src/platform/node/create-node-platform.js";

export async function pairedClient(options: SubstituteMasterOptions = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-"));
  const master = await startSubstituteMaster(options);
  const log = new MemoryLog();
  const client = new VorraSatelliteClient({
    platform: createNodePlatform({ dataDir, log }),
    discoveryPort: 0,
  });
  if (!(await client.connectToMaster("127.0.0.1", master.port))) {
    throw new Error(`pairing failed: ${client.lastErrorMessage ?? ""}`);
  }
  return {
    client,
    master,
    log,
    close: async () => {
      client.dispose();
      await master.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

/** Resolves at the client's next notification. */
export function nextNotification(client: VorraSatelliteClient): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      client.removeListener(listener);
      resolve();
    };
    client.addListener(listener);
  });
}
