import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VorraCurrency } from "../core/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";

describe("demo mode", () => {
  let h: Harness;
  const initialSymbol = VorraCurrency.symbol;
  beforeEach(async () => {
    h = await makeClient();
  });
  afterEach(async () => {
    VorraCurrency.symbol = initialSymbol;
    await h.close();
  });

  it("shows the four sample tickets of the bistro, connected, without a master", () => {
    h.client.enterDemoMode();
    const c = h.client;
    expect([c.connectionState, c.demoMode, c.storeName, c.currencySymbol]).toEqual([
      "connected",
      true,
      "Bistro Vorra Démo",
      "DH",
    ]);
    expect(
      c.activeKitchenOrders.map((o) => [
        o.orderNumber,
        o.status,
        o.items.map((i) => `${i.station}:${i.status}`),
      ]),
    ).toEqual([
      ["#105", "preparing", ["hotKitchen:preparing", "dessert:pending"]],
      ["#104", "preparing", ["grill:preparing", "bar:ready"]],
      ["#101", "pending", ["grill:pending", "coldKitchen:pending"]],
      ["#106", "ready", ["grill:ready", "bar:ready"]],
    ]);
    expect([c.products.length, c.categoryNames, c.tables.length, c.openTabItems.size]).toEqual([
      10,
      ["Entrées", "Burgers & Grill", "Boissons", "Desserts"],
      8,
      5,
    ]);
    expect(c.visualIdentity.promoBanners.map((b) => b.priceText)).toEqual([
      "109,00 DH",
      "59,00 DH",
    ]);
    expect(
      c.openTabItems.get("demo_t2")!.map((l) => [l.product.id, l.sentToKitchenQty, l.isHeld]),
    ).toEqual([
      [1004, 1, false],
      [1001, 2, false],
      [1009, 0, true],
    ]);
    expect(c.tables.find((t) => t.id === "demo_b1")).toMatchObject({
      tableKind: "billiardPool",
      hourlyRate: 70,
    });
  });

  it.each<[object, number, number]>([
    [{ kdsWarningMinutes: 0 }, 1, 15],
    [{ kdsUrgentMinutes: 5 }, 8, 8],
    [{ kdsWarningMinutes: 500, kdsUrgentMinutes: 900 }, 120, 240],
  ])("clamps the thresholds %o", (options, warning, urgent) => {
    h.client.enterDemoMode(options);
    expect([h.client.kdsWarningMinutes, h.client.kdsUrgentMinutes]).toEqual([warning, urgent]);
  });

  it("applies the kitchen operations locally and sends nothing", async () => {
    h.client.enterDemoMode();
    expect(await h.client.bumpKitchenOrder("demo_ko_1", "ready", "grill")).toBe(true);
    const ticket = h.client.kitchenOrders.find((o) => o.id === "demo_ko_1")!;
    expect(ticket.items.map((i) => i.status)).toEqual(["ready", "pending"]);
    expect(ticket.status).toBe("preparing");
    expect(await h.client.toggleKitchenItem("demo_ko_1", "demo_koi_2", "ready")).toBe(true);
    expect(h.client.kitchenOrders.find((o) => o.id === "demo_ko_1")!.status).toBe("ready");
    expect(await h.client.bumpKitchenOrder("demo_ko_1", "served", null)).toBe(true);
    expect(h.client.completedKitchenOrders.map((o) => o.id)).toEqual(["demo_ko_1"]);
    expect(await h.client.recallKitchenOrder("demo_ko_1")).toBe(true);
    expect(h.client.kitchenOrders.find((o) => o.id === "demo_ko_1")!.status).toBe("preparing");
    expect(await h.client.reprintKitchenOrder("demo_ko_1", "all")).toBe(true);
    expect(await h.client.toggleProduct86(1003, true, "")).toBe(true);
    expect(h.client.products.find((p) => p.id === 1003)!.is86).toBe(true);
    expect(h.client.offlineOutbox).toHaveLength(0);
    expect(await h.client.flushOfflineOutbox()).toBe(0);
    expect(h.log.lines).toEqual([]);
  });

  it("rebuilds the same sample on a second entry, and does nothing once disposed", async () => {
    h.client.enterDemoMode();
    await h.client.bumpKitchenOrder("demo_ko_4", "served", null);
    await h.time.advance(60_000);
    h.client.enterDemoMode();
    expect(h.client.activeKitchenOrders).toHaveLength(4);
    expect(h.client.kitchenOrders[0]!.createdAt.getTime()).toBe(
      h.time.now().getTime() - 3 * 60_000,
    );
    h.client.dispose();
    h.client.enterDemoMode();
    expect(h.notifications()).toBe(3);
  });

  it("refreshes by stamping the time only", async () => {
    h.client.enterDemoMode();
    await h.time.advance(5_000);
    await h.client.refreshSnapshot();
    expect(h.client.lastSnapshotAt).toEqual(h.time.now());
  });
});
