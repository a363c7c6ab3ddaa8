import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SubstituteMaster } from "../master/index.js";
import type { WebSocketConnection } from "../platform/ports.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { connect, startMaster, until } from "./test-support/master-harness.js";

let h: Harness;
const masters: SubstituteMaster[] = [];

beforeEach(async () => {
  h = await makeClient();
});

afterEach(async () => {
  await h.close();
  await Promise.all(masters.splice(0).map((m) => m.close()));
});

async function master(storeName: string, ticketId: string) {
  const m = await startMaster(h.time, { port: 0, beacon: false, storeName });
  masters.push(m);
  m.addTicket({ id: ticketId, items: [{ productId: 101 }] }, { push: false });
  return m;
}

describe("refreshSnapshot reports whether a snapshot was applied", () => {
  it("true for the HTTP answer", async () => {
    const m = await master("Chez A", "late-a");
    await connect(h.client, m);
    await expect(h.client.refreshSnapshot()).resolves.toBe(true);
    expect(h.client.kitchenOrders.map((o) => o.id)).toContain("late-a");
  });

  it("true for the snapshot the link brings when HTTP fails", async () => {
    const m = await master("Chez A", "late-a");
    await connect(h.client, m);
    m.faults.failRequests({ paths: "/api/snapshot", status: 404 });
    await expect(h.client.refreshSnapshot()).resolves.toBe(true);
    expect(h.client.kitchenOrders.map((o) => o.id)).toContain("late-a");
  });

  it("false for a refused refresh", async () => {
    const m = await master("Chez A", "late-a");
    await connect(h.client, m);
    m.faults.failRequests({ paths: "/api/snapshot", status: 403, errorCode: "DEVICE_REVOKED" });
    await expect(h.client.refreshSnapshot()).resolves.toBe(false);
  });

  it("false when the link brings nothing within 8 seconds, or there is no link at all", async () => {
    const sent: string[] = [];
    const silent: WebSocketConnection = {
      isOpen: true,
      send: (text) => void sent.push(text),
      listen: () => ({ cancel: () => Promise.resolve() }),
      close: () => Promise.resolve(),
    };
    await h.close();
    h = await makeClient({ platform: { webSockets: { connect: () => Promise.resolve(silent) } } });
    await expect(h.client.refreshSnapshot()).resolves.toBe(false);
    expect(await h.client._openWebSocket("127.0.0.1", 1)).toBe(true);
    const refresh = h.client.refreshSnapshot();
    await h.time.advance(7_999);
    h.client.notifyListeners();
    await h.time.advance(1);
    await expect(refresh).resolves.toBe(false);
    expect(sent).toHaveLength(1);

    // The same silent link, but a snapshot arrives in time.
    const answered = h.client.refreshSnapshot();
    await h.time.advance(3_000);
    h.frame("SNAPSHOT_SYNC", { store_name: "Chez Lien" });
    await expect(answered).resolves.toBe(true);
    expect(h.client.storeName).toBe("Chez Lien");
  });

  it("true in demo mode, whose data is always at hand", async () => {
    h.client.enterDemoMode();
    await expect(h.client.refreshSnapshot()).resolves.toBe(true);
  });
});

describe("a refresh belongs to the connection it started on", () => {
  it("drops the first master's answer once the display paired with another", async () => {
    const a = await master("Chez A", "from-a");
    const b = await master("Chez B", "from-b");
    await connect(h.client, a);
    a.faults.delay({ paths: "/api/snapshot", ms: 400 });
    const refresh = h.client.refreshSnapshot();
    await until(() => a.requests.some((r) => r.path === "/api/snapshot"), "the refresh sent");
    await h.client.disconnect();
    await connect(h.client, b);
    await expect(refresh).resolves.toBe(false);
    expect(h.client.storeName).toBe("Chez B");
    expect(h.client.kitchenOrders.map((o) => o.id)).not.toContain("from-a");
  });

  it("stops waiting on a link that was replaced", async () => {
    const a = await master("Chez A", "from-a");
    await connect(h.client, a);
    a.faults.failRequests({ paths: "/api/snapshot", status: 404 });
    const link = h.client.webSocket!;
    const send = link.send.bind(link);
    // The request leaves, but the link ends before any answer.
    link.send = (text) => {
      if (!text.includes("SNAPSHOT_SYNC")) send(text);
    };
    const refresh = h.client.refreshSnapshot();
    await until(() => a.requests.some((r) => r.path === "/api/snapshot"), "the refresh sent");
    await h.client.disconnect();
    await expect(refresh).resolves.toBe(false);
  });
});
