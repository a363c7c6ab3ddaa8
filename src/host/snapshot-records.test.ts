import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { encodeWireJson, wire } from "../core/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "../master/index.js";
import { RedactingDebugLog } from "../platform/index.js";
import { BRIDGE_SECRET_PLACEHOLDER, type UpdateMessage } from "../ui/bridge/protocol.js";
import type { EncodedRecord } from "../ui/bridge/record-codec.js";
import { startHost, type RunningHost } from "./host.js";
import { nodePage } from "./test-support/node-page.js";

let master: SubstituteMaster;
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-snapshot-records-"));
  // A stand-in for the built page: only its secret matters here.
  await mkdir(join(dataDir, "ui"));
  await writeFile(
    join(dataDir, "ui", "index.html"),
    `<meta name="vorra-bridge-secret" content="${BRIDGE_SECRET_PLACEHOLDER}">`,
  );
  master = await startSubstituteMaster();
  host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    uiDirectory: join(dataDir, "ui"),
    log: new RedactingDebugLog(() => {}),
  });
  // The client's start reads the stored master; pairing waits until it has.
  await vi.waitFor(() => expect(host.client.connectionState).not.toBe("disconnected"));
  if (!(await host.client.connectToMaster("127.0.0.1", master.port))) {
    throw new Error(`pairing failed: ${host.client.lastErrorMessage ?? ""}`);
  }
});

afterAll(async () => {
  await host.close();
  await master.close();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

const ticket = (id: string, status: string, quantity = 1) => ({
  id,
  order_number: `#${id}`,
  created_at: "2025-01-15T11:42:07",
  status,
  items: [
    { id: `${id}-a`, product_id: 1, quantity: 1, station: "grill" },
    { id: `${id}-b`, product_id: 2, quantity, station: "bar" },
  ],
});

const snapshotFrame = (secondStatus: string, quantity = 1) =>
  encodeWireJson(
    wire({
      event: "SNAPSHOT_SYNC",
      payload: {
        kitchen_orders: [ticket("t1", "pending"), ticket("t2", secondStatus, quantity)],
        products: [1, 2, 3].map((id) => ({ id, label: `Produit ${id}` })),
      },
    }),
  );

describe("a snapshot through the bridge", () => {
  it("sends the page only the records that changed", async () => {
    const page = nodePage(host.url);
    page.connection.start();
    const has = (status: string) => () =>
      page.connection.client?.activeKitchenOrders.find((o) => o.id === "t2")?.status === status;

    // The client's live link may still be opening: the first snapshot goes again until it lands.
    await vi.waitFor(
      () => {
        if (!has("pending")()) master.pushRaw(snapshotFrame("pending"));
        expect(has("pending")()).toBe(true);
      },
      { timeout: 5000, interval: 100 },
    );
    const seen = page.received.length;
    master.pushRaw(snapshotFrame("pending"));
    master.pushRaw(snapshotFrame("ready"));
    await page.until(has("ready"));

    const updates = page.received
      .slice(seen)
      .filter((m): m is UpdateMessage => m.type === "update");
    // Its lines unchanged, the ticket goes as what changed over the one the page holds.
    const records = updates.flatMap((u) => Object.values(u.records));
    expect(records.map(({ kind, fields }) => ({ kind, fields }))).toEqual([
      { kind: "order", fields: { status: "ready" } },
    ]);
    expect(typeof records[0]?.over).toBe("number");
    expect(page.connection.client?.activeKitchenOrders.map((o) => o.id)).toEqual(["t1", "t2"]);
    page.connection.dispose();
  });

  it("names the lines the page holds instead of sending them again", async () => {
    const page = nodePage(host.url);
    page.connection.start();
    const t2 = () => page.connection.client?.activeKitchenOrders.find((o) => o.id === "t2");
    await vi.waitFor(
      () => {
        if (t2()?.status !== "pending") master.pushRaw(snapshotFrame("pending"));
        expect(t2()?.status).toBe("pending");
      },
      { timeout: 5000, interval: 100 },
    );
    const held = t2()!.items;
    const [a] = held;
    const sent = (seen: number) => {
      const updates = page.received.slice(seen).filter((m) => m.type === "update");
      return updates.flatMap((u) => Object.entries(u.records));
    };
    const itemsSent = (seen: number) => sent(seen).map(([, r]) => r.fields["items"]);
    let seen = page.received.length;
    master.pushRaw(snapshotFrame("ready"));
    await page.until(() => t2()?.status === "ready");
    // The ticket changed, not its lines: it goes over the one the page holds, whose very list
    // of lines the page keeps.
    expect(t2()!.items).toBe(held);
    const [[id, record]] = sent(seen) as [[string, EncodedRecord]];
    expect(record.fields).toEqual({ status: "ready" });
    expect(typeof record.over).toBe("number");

    // Over the ticket that now holds them.
    seen = page.received.length;
    master.pushRaw(snapshotFrame("pending"));
    await page.until(() => t2()?.status === "pending");
    expect(t2()!.items).toBe(held);
    expect(sent(seen).map(([, r]) => r)).toEqual([
      { kind: "order", over: Number(id), fields: { status: "pending" } },
    ]);

    // One line changed: the other is named by where the page holds it.
    seen = page.received.length;
    master.pushRaw(snapshotFrame("preparing", 3));
    await page.until(() => t2()?.status === "preparing");
    expect(t2()!.items[0]).toBe(a);
    expect(t2()!.items.map((line) => line.quantity)).toEqual([1, 3]);
    const [items] = itemsSent(seen) as [unknown[]];
    expect(Array.isArray(items[0])).toBe(true);
    expect(Array.isArray(items[1])).toBe(false);
    page.connection.dispose();
  });
});
