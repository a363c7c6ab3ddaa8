import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeWireJson, isWireList } from "../core/index.js";
import type { SubstituteMaster } from "../master/index.js";
import { flushMicrotasks, makeClient, type Harness } from "./test-support/harness.js";
import { connect, startMaster, until } from "./test-support/master-harness.js";

describe("kitchen operations against the master", () => {
  let h: Harness;
  let master: SubstituteMaster;

  beforeEach(async () => {
    h = await makeClient();
    master = await startMaster(h.time, {
      tickets: [
        {
          id: "t1",
          items: [
            { id: "g", productId: 301, station: "grill" },
            { id: "b", productId: 101, station: "bar" },
          ],
        },
        { id: "t/2", items: [{ id: "l/1", productId: 201, station: "froid" }] },
      ],
    });
    expect(await connect(h.client, master)).toBe(true);
  });
  afterEach(async () => {
    await h.close();
    await master.close();
  });

  const ticket = (id: string) => h.client.kitchenOrders.find((o) => o.id === id)!;
  const body = (i: number) => master.appliedWrites[i]!.body;

  it("bumps one station, with its idempotency key in body and header, and applies the answer at once", async () => {
    const readies: string[] = [];
    h.client.onKitchenOrderReady.listen((o) => readies.push(o.id));
    expect(await h.client.bumpKitchenOrder("t1", "ready", " grill ")).toBe(true);
    expect(ticket("t1").items.map((i) => i.status)).toEqual(["ready", "pending"]);
    expect(ticket("t1").status).toBe("preparing");
    const request = master.requests.find((r) => r.path === "/api/kds/orders/t1/bump")!;
    const sent = JSON.parse(request.body) as Record<string, string>;
    expect(Object.keys(sent)).toEqual([
      "order_id",
      "status",
      "station",
      "device_id",
      "idempotency_key",
    ]);
    expect(sent["station"]).toBe("grill");
    expect(request.headers["x-idempotency-key"]).toBe(sent["idempotency_key"]);
    expect(request.headers["authorization"]).toBe(`Bearer ${h.client.leaseToken}`);
    expect(await h.client.bumpKitchenOrder("t1", "ready", "bar")).toBe(true);
    await flushMicrotasks();
    expect(ticket("t1").status).toBe("ready");
    expect(readies).toEqual(["t1"]);
  });

  it.each(["all", "ALL", null, "  "])("sends no station for %j", async (station) => {
    await h.client.bumpKitchenOrder("t1", "served", station);
    expect(Object.keys(body(0))).not.toContain("station");
    expect(ticket("t1").status).toBe("served");
  });

  it("encodes ids as path segments, and refuses the ids that would leave them", async () => {
    expect(await h.client.toggleKitchenItem("t/2", "l/1", "ready")).toBe(true);
    expect(master.appliedWrites[0]!.path).toBe("/api/kds/orders/t%2F2/items/l%2F1/toggle");
    expect(ticket("t/2").status).toBe("ready");
    for (const id of [".", ".."]) {
      expect(await h.client.bumpKitchenOrder(id, "ready", null)).toBe(false);
      expect(await h.client.toggleKitchenItem("t1", id, "ready")).toBe(false);
      expect(await h.client.recallKitchenOrder(id)).toBe(false);
      expect(await h.client.reprintKitchenOrder(id, null)).toBe(false);
    }
    expect(master.appliedWrites).toHaveLength(1);
    expect(h.client.offlineOutbox).toHaveLength(0);
  });

  it("recalls a served ticket, reprints with the station as given, and marks a product 86", async () => {
    await h.client.bumpKitchenOrder("t1", "served", null);
    expect(await h.client.recallKitchenOrder("t1")).toBe(true);
    expect(ticket("t1").status).toBe("preparing");
    expect(await h.client.reprintKitchenOrder("t1", "all")).toBe(true);
    expect(body(2)).toMatchObject({ order_id: "t1", station: "all" });
    expect(Object.keys(body(2))).not.toContain("idempotency_key");
    expect(await h.client.toggleProduct86(301, true, "  ")).toBe(true);
    expect(body(3)).toEqual({
      product_id: 301,
      is_86: true,
      operator_name: "Vorra KDS",
      device_id: h.client.deviceId,
    });
    expect(h.client.products.find((p) => p.id === 301)!.is86).toBe(true);
  });

  it("refuses for good on a 4xx, queues nothing, and leaves the replica", async () => {
    master.faults.refuseWrites({ times: 1 });
    const before = h.client.kitchenOrders;
    expect(await h.client.bumpKitchenOrder("t1", "ready", null)).toBe(false);
    expect(h.client.kitchenOrders).toBe(before);
    expect(h.client.offlineOutbox).toHaveLength(0);
    expect(h.client.lastRpcError).toBe("Écriture refusée par la caisse principale.");
  });

  it("treats an accepted answer whose success is false as a failure", async () => {
    master.faults.failRequests({ writes: true, status: 200, body: { success: false }, times: 1 });
    expect(await h.client.bumpKitchenOrder("t1", "ready", null)).toBe(false);
    expect(ticket("t1").status).toBe("pending");
  });

  it("keeps an accepted write whose answer the replica cannot read, and says so in the log", async () => {
    master.faults.failRequests({
      writes: true,
      status: 200,
      body: { success: true, order: { id: "t1", guest_count: "two" } },
      times: 1,
    });
    expect(await h.client.bumpKitchenOrder("t1", "ready", null)).toBe(true);
    expect(h.client.connectionState).toBe("connected");
    expect(h.log.lines.some((l) => l.includes("guest_count"))).toBe(true);
  });

  it("does not queue a reprint or an 86 the master cannot take", async () => {
    master.faults.failRequests({ writes: true, status: 503, times: 2 });
    master.faults.failRequests({ paths: "/api/menu/86", status: 503, times: 1 });
    expect(await h.client.reprintKitchenOrder("t1", null)).toBe(false);
    expect(await h.client.toggleProduct86(301, true, "Chef")).toBe(false);
    expect(h.client.offlineOutbox).toHaveLength(0);
  });

  describe("the outbox", () => {
    const persisted = async () => {
      const prefs = JSON.parse(
        await readFile(join(h.dataDir, "preferences.json"), "utf8"),
      ) as Record<string, string>;
      const list = prefs["vorra_satellite_outbox_v1"];
      if (list === undefined) return [];
      const value = decodeWireJson(list);
      return isWireList(value) ? value : [];
    };

    it("queues a write the master answers 5xx and replays it after the next successful write, once", async () => {
      master.faults.failRequests({ writes: true, status: 503, times: 1 });
      expect(await h.client.bumpKitchenOrder("t1", "ready", "grill")).toBe(false);
      expect(ticket("t1").items[0]!.status).toBe("pending");
      expect(h.client.offlineOutbox).toHaveLength(1);
      expect(await persisted()).toHaveLength(1);
      const key = h.client.offlineOutbox[0]!.get("idempotency_key");
      // The next write that goes through takes the waiting one along, without a reconnection.
      expect(await h.client.reprintKitchenOrder("t1", null)).toBe(true);
      await until(
        () => h.client.offlineOutbox.length === 0,
        "the replay after the next successful write",
      );
      expect(master.appliedWrites.map((w) => w.key)).toEqual([null, key]);
      expect(ticket("t1").items[0]!.status).toBe("ready");
    });

    it("keeps later writes behind earlier ones, and replays them in order", async () => {
      await master.pause();
      await until(() => h.client.connectionState === "disconnected", "the link lost");
      expect(await h.client.bumpKitchenOrder("t1", "preparing", null)).toBe(false);
      expect(await h.client.toggleKitchenItem("t1", "g", "ready")).toBe(false);
      expect(await h.client.bumpKitchenOrder("t1", "served", null)).toBe(false);
      const keys = h.client.offlineOutbox.map((r) => r.get("idempotency_key"));
      expect(keys).toHaveLength(3);
      expect((await persisted()).length).toBe(3);
      await master.resume();
      await h.time.advance(h.time.nextTimerDelay()!);
      await until(() => h.client.offlineOutbox.length === 0, "the replay");
      expect(master.appliedWrites.map((w) => w.key)).toEqual(keys);
      expect(ticket("t1").status).toBe("served");
      await until(() => !h.client.outboxFlushInProgress, "the replay's end");
      expect(await persisted()).toEqual([]);
    });

    it("queues a write behind waiting ones even when the master is back, and flushes them all", async () => {
      master.faults.failRequests({ writes: true, status: 500, times: 1 });
      await h.client.bumpKitchenOrder("t1", "preparing", null);
      master.faults.delay({ ms: 50, writes: true, times: 1 });
      expect(await h.client.bumpKitchenOrder("t1", "ready", null)).toBe(false);
      await until(() => h.client.offlineOutbox.length === 0, "the flush");
      expect(master.appliedWrites.map((w) => (w.body as { status: string }).status)).toEqual([
        "preparing",
        "ready",
      ]);
    });

    it.each<[string, number, string | undefined, number, number]>([
      ["drops a write refused with 409 and goes on", 409, "CONFLICT", 0, 1],
      ["stops at a 503 and keeps the write first", 503, undefined, 2, 0],
      [
        "stops at a 401 of authority, keeping the write, and leaves the state for pairing",
        401,
        "INVALID_LEASE",
        2,
        0,
      ],
    ])("%s", async (_name, status, errorCode, left, applied) => {
      await master.pause();
      await until(() => h.client.connectionState === "disconnected", "the link lost");
      await h.client.bumpKitchenOrder("t1", "preparing", null);
      await h.client.bumpKitchenOrder("t1", "ready", null);
      const first = h.client.offlineOutbox[0];
      await master.resume();
      const fault = master.faults.failRequests({
        writes: true,
        status,
        times: 1,
        ...(errorCode && { errorCode }),
      });
      await h.time.advance(h.time.nextTimerDelay()!);
      // The replay has met the refusal, then (for 409) gone on to the next write.
      await until(() => fault.hits === 1, "the refused replay");
      await until(
        () => !h.client.outboxFlushInProgress && h.client.offlineOutbox.length === left,
        "the replay's end",
      );
      expect(h.client.offlineOutbox).toHaveLength(left);
      expect(master.appliedWrites).toHaveLength(applied);
      if (left > 0) expect(h.client.offlineOutbox[0]).toBe(first);
      if (status === 401) {
        expect(h.client).toMatchObject({
          connectionState: "disconnected",
          lastErrorCode: "INVALID_LEASE",
        });
      }
    });

    it("drops a replayed write answered with success false, without applying or counting it", async () => {
      await h.client._enqueueOfflineWrite(
        new Map([
          ["order_id", "t1"],
          ["status", "served"],
        ]),
        "k1",
        "/api/kds/orders/t1/bump",
      );
      master.faults.failRequests({ writes: true, status: 200, body: { success: false }, times: 1 });
      expect(await h.client.flushOfflineOutbox()).toBe(0);
      expect(h.client.offlineOutbox).toHaveLength(0);
      expect(ticket("t1").status).toBe("pending");
    });

    it("replays after a reconnection that came while an earlier replay waited", async () => {
      await master.pause();
      await until(() => h.client.connectionState === "disconnected", "the link lost");
      for (const status of ["preparing", "ready"] as const)
        await h.client.bumpKitchenOrder("t1", status, null);
      await master.resume();
      master.faults.delay({ ms: 150, writes: true, times: 1 });
      await h.time.advance(h.time.nextTimerDelay()!);
      await until(() => h.client.outboxFlushInProgress, "the first replay");
      expect(await connect(h.client, master)).toBe(true);
      await until(() => h.client.offlineOutbox.length === 0, "the replay taken over");
      expect(master.appliedWrites.map((w) => (w.body as { status: string }).status)).toEqual([
        "preparing",
        "ready",
      ]);
    });

    it("holds 200 writes at most, dropping the oldest with a log line", async () => {
      await master.pause();
      await until(() => h.client.connectionState === "disconnected", "the link lost");
      for (let i = 0; i < 201; i++)
        await h.client._enqueueOfflineWrite(new Map([["n", i]]), `key-${i}`, "/api/x");
      await h.client._enqueueOfflineWrite(new Map(), "key-5", "/api/x");
      expect(h.client.offlineOutbox).toHaveLength(200);
      expect(h.client.offlineOutbox[0]!.get("idempotency_key")).toBe("key-1");
      expect(h.log.lines.filter((l) => l.includes("Offline outbox full"))).toEqual([
        "[VorraSatelliteClient] Offline outbox full: dropped /api/x (key-0)",
      ]);
    });

    it("stops replaying when demo mode starts, leaving the rest for the master", async () => {
      await master.pause();
      await until(() => h.client.connectionState === "disconnected", "the link lost");
      for (const status of ["preparing", "ready", "served"] as const)
        await h.client.bumpKitchenOrder("t1", status, null);
      await master.resume();
      master.faults.delay({ ms: 100, writes: true });
      await h.time.advance(h.time.nextTimerDelay()!);
      await until(
        () =>
          master.requests.some(
            (r) => r.path.endsWith("/bump") && r.method === "POST" && r.body.includes("preparing"),
          ),
        "the first replay",
      );
      h.client.enterDemoMode();
      await until(() => !h.client.outboxFlushInProgress, "the replay stopped");
      expect(h.client.offlineOutbox.length).toBeGreaterThanOrEqual(2);
      expect(h.client.kitchenOrders.map((o) => o.id)).toContain("demo_ko_1");
    });

    it("loads a stored outbox once per key, dropping records it cannot replay", async () => {
      const prefs = await h.platform.openPreferences();
      await prefs.setString(
        "vorra_satellite_outbox_v1",
        JSON.stringify([
          {
            idempotency_key: " a ",
            path: "/api/kds/orders/t1/bump",
            body: { order_id: "t1", status: "ready" },
          },
          { idempotency_key: "a", path: "/api/other", body: {} },
          { idempotency_key: "b", body: {} },
          { idempotency_key: "c", path: "/x", body: [] },
          "junk",
          { idempotency_key: "d", path: " /api/kds/orders/t1/recall ", body: {}, created_at: 5 },
        ]),
      );
      await h.client.loadOfflineOutbox();
      expect(h.client.offlineOutbox.map((r) => [...r.keys()])).toEqual([
        ["idempotency_key", "path", "body", "created_at"],
        ["idempotency_key", "path", "body", "created_at"],
      ]);
      expect(
        h.client.offlineOutbox.map((r) => [
          r.get("idempotency_key"),
          r.get("path"),
          r.get("created_at"),
        ]),
      ).toEqual([
        ["a", "/api/kds/orders/t1/bump", "2025-01-15T12:00:00.000"],
        ["d", "/api/kds/orders/t1/recall", "5"],
      ]);
    });
  });
});
