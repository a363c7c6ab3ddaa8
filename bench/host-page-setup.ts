// A host paired with a substitute master on loopback, with a page attached to its bridge: the page
// is the host's Node test page (the page's own bridge code, run over `ws`), not a browser.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "../src/host/index.js";
import { nodePage } from "../src/host/test-support/node-page.js";
import { startSubstituteMaster, type SubstituteMasterOptions } from "../src/master/index.js";
import { RedactingDebugLog } from "../src/platform/index.js";

export const uiDirectory = () => join(process.cwd(), "dist", "ui");

/** Polls every millisecond; for waits that a benchmark times. */
export async function until(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export async function hostWithPage(options: SubstituteMasterOptions = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-host-"));
  const master = await startSubstituteMaster(options);
  const host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    uiDirectory: uiDirectory(),
    log: new RedactingDebugLog(() => {}),
  });
  // The client's start reads the stored master first; pairing waits until it has.
  await until(() => host.client.connectionState !== "disconnected");
  if (!(await host.client.connectToMaster("127.0.0.1", master.port))) {
    throw new Error(`pairing failed: ${host.client.lastErrorMessage ?? ""}`);
  }
  const page = nodePage(host.url);
  page.connection.start();
  await page.until(() => page.connection.client?.connectionState === "connected", 30_000);
  return {
    master,
    host,
    page,
    close: async () => {
      page.connection.dispose();
      await host.close();
      await master.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
