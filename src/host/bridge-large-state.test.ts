import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "../master/index.js";
import { MemoryLog } from "../platform/memory-log.js";
import { BRIDGE_SECRET_PLACEHOLDER } from "../bridge/protocol.js";
import { startHost, type RunningHost } from "./host.js";
import { nodePage } from "./test-support/node-page.js";

const TICKETS = 20_000;
let host: RunningHost;
let master: SubstituteMaster;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-large-"));
  await mkdir(join(dataDir, "ui"));
  await writeFile(
    join(dataDir, "ui", "index.html"),
    `<meta name="vorra-bridge-secret" content="${BRIDGE_SECRET_PLACEHOLDER}">`,
  );
  const tickets = Array.from({ length: TICKETS }, (_, i) => ({
    id: `big${i}`,
    items: [
      { id: `big${i}-a`, productId: 301, station: "grill" as const },
      { id: `big${i}-b`, productId: 101, station: "bar" as const },
    ],
  }));
  master = await startSubstituteMaster({ port: 0, beacon: false, tickets, logLimit: 10 });
  host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    uiDirectory: join(dataDir, "ui"),
    log: new MemoryLog(),
  });
  // Start-up ends by listening for beacons; a pairing that overlaps it is another matter.
  while (host.client.connectionState !== "discovering") {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}, 60_000);

afterAll(async () => {
  await host.close();
  await master.close();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

it("brings a state of 20,000 tickets to the page whole, and answers the call that paired", async () => {
  const page = nodePage(host.url);
  page.connection.start();
  await page.until(() => page.connection.status === "open");
  const paired = await page.connection.client!.connectToMaster("127.0.0.1", master.port);
  expect(paired).toBe(true);
  await page.until(() => page.connection.client?.activeKitchenOrders.length === TICKETS, 20_000);
  const shown = page.connection.client!.activeKitchenOrders;
  expect(new Set(shown.map((o) => o.id)).size).toBe(TICKETS);
  expect(shown.every((o) => o.items.length === 2)).toBe(true);
  // The link never dropped on the way.
  expect(page.connection.status).toBe("open");
  expect(page.received.filter((m) => m.type === "hello")).toHaveLength(1);
  // A page that comes now gets it all in its hello.
  const late = nodePage(host.url);
  late.connection.start();
  await late.until(() => late.connection.client?.activeKitchenOrders.length === TICKETS, 20_000);
  late.connection.dispose();
  page.connection.dispose();
}, 60_000);
