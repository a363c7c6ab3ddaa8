// The host's heap at 10,000 active tickets, its client paired and a page attached, against the same
// tickets held as plain parsed JSON. The master and the page run in a thread of their own.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { startHost } from "../src/host/index.js";
import { RedactingDebugLog } from "../src/platform/index.js";
import type { BenchResult } from "./bench-result.js";
import { until, uiDirectory } from "./host-page-setup.js";

const TICKETS = 10_000;
const TARGET = 3;

const gc = (globalThis as { gc?: () => void }).gc;

async function settledHeap(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return process.memoryUsage().heapUsed;
}

export default async function hostHeapBench(): Promise<BenchResult[]> {
  if (gc === undefined) throw new Error("run with --expose-gc");
  const worker = new Worker(new URL("./heap-master-worker.js", import.meta.url), {
    workerData: { tickets: TICKETS },
  });
  const { port, ticketsJson } = await new Promise<{ port: number; ticketsJson: string }>(
    (resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    },
  );
  const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-heap-"));
  try {
    // The plain JSON side first, then let it go.
    const jsonBefore = await settledHeap();
    let plain: unknown = JSON.parse(ticketsJson);
    const jsonHeap = (await settledHeap()) - jsonBefore;
    if (!Array.isArray(plain) || plain.length !== TICKETS) throw new Error("tickets missing");
    plain = null;

    const before = await settledHeap();
    const host = await startHost({
      port: 0,
      listen: "127.0.0.1",
      dataDir,
      uiDirectory: uiDirectory(),
      log: new RedactingDebugLog(() => {}),
    });
    try {
      await until(() => host.client.connectionState !== "disconnected");
      if (!(await host.client.connectToMaster("127.0.0.1", port)))
        throw new Error("pairing failed");
      const alone = (await settledHeap()) - before;
      const pageReady = new Promise<{ pageHolds?: number; pageFailed?: string }>((resolve) =>
        worker.once("message", resolve),
      );
      worker.postMessage({ pageOf: host.url });
      const answer = await pageReady;
      if (answer.pageHolds !== TICKETS) throw new Error(`the page failed: ${answer.pageFailed}`);
      const hostHeap = (await settledHeap()) - before;
      if (host.client.activeKitchenOrders.length !== TICKETS) throw new Error("tickets missing");
      const ratio = hostHeap / jsonHeap;
      const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
      return [
        {
          name: `host heap at ${TICKETS.toLocaleString("en")} active tickets`,
          value: mb(hostHeap),
          unit: "MB",
          note: `with a page attached; ${mb(alone)} MB before the page came`,
        },
        { name: "floor: the same tickets as parsed JSON", value: mb(jsonHeap), unit: "MB" },
        {
          name: "ratio to the floor",
          value: ratio.toFixed(2),
          unit: "×",
          target: `≤ ${TARGET}×`,
          met: ratio <= TARGET,
        },
      ];
    } finally {
      await host.close();
    }
  } finally {
    worker.postMessage({ close: true });
    await new Promise((resolve) => worker.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}
