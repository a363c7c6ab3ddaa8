import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  VorraCurrency,
  decodeWireJson,
  encodeWireJson,
  wire,
  wireMap,
  type WireMap,
} from "../core/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";

describe("snapshots", () => {
  let h: Harness;
  const initialSymbol = VorraCurrency.symbol;
  beforeEach(async () => {
    h = await makeClient();
  });
  afterEach(async () => {
    VorraCurrency.symbol = initialSymbol;
    await h.close();
  });

  const apply = (snapshot: Record<string, unknown>) => h.client._applySnapshot(wireMap(snapshot));

  it.each<[Record<string, unknown>, number, number]>([
    [{ kds_warning_minutes: 300 }, 120, 15],
    [{ kds_warning_minutes: 0 }, 8, 15],
    [{ kds_warning_minutes: -5 }, 8, 15],
    [{ kds_warning_minutes: 12.9 }, 12, 15],
    [{ kds_warning_minutes: 10, kds_urgent_minutes: 5 }, 10, 10],
    [{ kds_urgent_minutes: 999 }, 8, 240],
    [{ kds_warning_minutes: 20 }, 20, 15],
    [{ kds_warning_minutes: null, kds_urgent_minutes: null }, 8, 15],
  ])("thresholds of %o give warning %d and urgent %d", (snapshot, warning, urgent) => {
    apply(snapshot);
    expect([h.client.kdsWarningMinutes, h.client.kdsUrgentMinutes]).toEqual([warning, urgent]);
  });

  it("stops at a failing step, keeping what came before it", () => {
    expect(() =>
      apply({
        store_name: " Chez Zo ",
        currency_symbol: "€",
        kds_warning_minutes: "10",
        products: [{ id: 1, label: "Frites" }],
        kitchen_orders: [{ id: "t1" }],
      }),
    ).toThrow(/kds_warning_minutes/);
    expect([h.client.masterStoreName, h.client.currencySymbol, VorraCurrency.symbol]).toEqual([
      "Chez Zo",
      "€",
      "€",
    ]);
    expect([h.client.products.length, h.client.kitchenOrders.length]).toEqual([0, 0]);
  });

  it("turns the paid badge off for null and leaves it without the key", () => {
    apply({});
    expect(h.client.showPaidBadgeOnKds).toBe(true);
    apply({ show_paid_badge_on_kds: null });
    expect(h.client.showPaidBadgeOnKds).toBe(false);
    apply({ show_paid_badge_on_kds: 1 });
    expect(h.client.showPaidBadgeOnKds).toBe(true);
  });

  it("orders category names: texts first, then records by display order", () => {
    apply({
      categories: [
        " Plats ",
        "Plats",
        { name: "Boissons", display_order: 2 },
        { name: "Entrées", display_order: 1 },
        7,
      ],
    });
    expect(h.client.categoryNames).toEqual(["Plats", "Entrées", "Boissons"]);
    expect(h.client.categories.map((c) => c.name)).toEqual(["Entrées", "Boissons"]);
    apply({ categories: ["Desserts"] });
    expect(h.client.categoryNames).toEqual(["Desserts"]);
    expect(h.client.categories.map((c) => c.name)).toEqual(["Entrées", "Boissons"]);
  });

  it("fills the category names from the products once, when none are known", () => {
    apply({
      products: [{ id: 1, category: " Plats " }, { id: 2, category: "Boissons" }, { id: 3 }],
    });
    expect(h.client.categoryNames).toEqual(["Plats", "Boissons", "Général"]);
    apply({ products: [{ id: 4, category: "Autre" }] });
    expect(h.client.categoryNames).toEqual(["Plats", "Boissons", "Général"]);
  });

  it("replaces the tickets wholesale only when the key holds a list", () => {
    apply({ kitchen_orders: [{ id: "t1" }, "x", { id: "t2" }] });
    expect(h.client.kitchenOrders.map((o) => o.id)).toEqual(["t1", "t2"]);
    apply({ kitchen_orders: "nope" });
    apply({});
    expect(h.client.kitchenOrders).toHaveLength(2);
    apply({ kitchen_orders: [] });
    expect(h.client.kitchenOrders).toHaveLength(0);
  });

  it("keeps only the ready alerts of tables whose ticket is still ready", () => {
    h.client.readyTableIds.add("T1");
    h.client.readyTableIds.add("T2");
    apply({
      kitchen_orders: [
        { id: "a", table_id: " T1 ", status: "ready" },
        { id: "b", table_id: "T2" },
      ],
    });
    expect([...h.client.readyTableIds]).toEqual(["T1"]);
  });

  it("keeps reals and integers apart on the way in", () => {
    h.client._applySnapshot(decodeWireJson('{"products":[{"id":12.0,"price_ttc":12}]}') as WireMap);
    expect(h.client.products[0]).toMatchObject({ id: 0, priceTtc: 12 });
  });

  describe("the standby", () => {
    it.each<[unknown[], string[], string | null]>([
      [["10.0.0.9"], ["http://10.0.0.9:8089"], "http://10.0.0.9:8089"],
      [["10.0.0.9", "10.0.0.10:9000"], ["http://10.0.0.10:9000"], "http://10.0.0.10:9000"],
      [["10.0.0.9", null], [], null],
      [["10.0.0.9", "   "], [], null],
      [["10.0.0.9", "10.0.0.9"], ["http://10.0.0.9:8089"], "http://10.0.0.9:8089"],
    ])("announced as %o leaves %o", (urls, hosts, secondary) => {
      for (const url of urls) apply({ standby_secondary_host_url: url });
      expect(h.client.standbyHosts).toEqual(hosts);
      expect(h.client.standbySecondaryUrl).toBe(secondary);
    });
  });

  describe("venue sections", () => {
    it("merges only the access and payment keys the snapshot carries", () => {
      apply({ hide_other_waiters_amounts: false, waiter_pay_enabled: "TRUE" });
      expect(h.client.tableAccessConfig).toMatchObject({
        hideOtherWaitersAmounts: false,
        allowOpenUnassignedTables: true,
      });
      expect(h.client.waiterPayConfig.waiterPayEnabled).toBe(true);
      apply({ waiter_table_access_mode: "locked" });
      expect(h.client.tableAccessConfig).toMatchObject({
        waiterTableAccessMode: "visibleLocked",
        hideOtherWaitersAmounts: false,
      });
    });

    it("keeps the previous identity when the new one cannot be read, and goes on", () => {
      apply({ visual_identity: { brand_name: "Zo" } });
      apply({ visual_identity: { card_border_radius: "big" }, products: [{ id: 5 }] });
      expect(h.client.visualIdentity.brandName).toBe("Zo");
      expect(h.client.products).toHaveLength(1);
      expect(
        h.log.lines.some((l) =>
          l.startsWith("[VorraSatelliteClient] visual_identity parse error: "),
        ),
      ).toBe(true);
    });

    it("reads floors for their checks, turning truth values into integers first", () => {
      expect(() => apply({ floors: [{ id: "f", is_active: true }] })).not.toThrow();
      expect(() => apply({ floors: [{ id: "f", grid_width: "wide" }] })).toThrow();
    });

    it("empties the tabs and their versions for an empty list, and leaves them without the key", () => {
      apply({ open_order_tabs: [{ table_id: "T1", tab_version: 3, items: [] }] });
      apply({});
      expect([h.client.openTabMeta.size, h.client.openTableVersions.get("T1")]).toEqual([1, 3]);
      apply({ open_order_tabs: [] });
      expect([h.client.openTabMeta.size, h.client.openTableVersions.size]).toEqual([0, 0]);
    });
  });
});

// As maps, and as the text of live frames, whose unchanged elements the decoder does not build.
describe.each<[string, (h: Harness, snapshot: Record<string, unknown>) => void]>([
  ["applied as maps", (h, snapshot) => h.client._applySnapshot(wireMap(snapshot))],
  ["sent in frames", (h, snapshot) => h.frame("SNAPSHOT_SYNC", snapshot)],
])("a snapshot over the replica it replaces, %s", (_, send) => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeClient();
  });
  afterEach(() => h.close());

  const ticket = (id: string, status = "pending") => ({
    id,
    order_number: `#${id}`,
    created_at: "2025-01-15T11:42:07",
    status,
    items: [{ id: `${id}-a`, product_id: 1, quantity: 1.5, station: "grill" }],
  });
  const product = (id: number, label = "Frites") => ({ id, label, price_ttc: 4.5 });
  const apply = (snapshot: Record<string, unknown>) => send(h, snapshot);

  it("keeps the records whose content did not change, and reads anew those that did", () => {
    apply({ kitchen_orders: [ticket("t1"), ticket("t2")], products: [product(1), product(2)] });
    const [t1, t2] = h.client.kitchenOrders;
    const [p1, p2] = h.client.products;
    apply({
      kitchen_orders: [ticket("t1"), ticket("t2", "ready"), ticket("t3")],
      products: [product(1), product(2, "Frites maison")],
    });
    const [n1, n2, n3] = h.client.kitchenOrders;
    expect(n1).toBe(t1);
    expect(n2).not.toBe(t2);
    expect(n2?.status).toBe("ready");
    expect(n3?.id).toBe("t3");
    expect(h.client.products[0]).toBe(p1);
    expect(h.client.products[1]).not.toBe(p2);
    expect(h.client.products[1]?.label).toBe("Frites maison");
  });

  it("keeps a ticket read from an event when the snapshot brings the same content", () => {
    h.client._applyKitchenOrderNew(wireMap({ order: ticket("t1") }));
    const fromEvent = h.client.kitchenOrders[0];
    apply({ kitchen_orders: [ticket("t1")] });
    expect(h.client.kitchenOrders[0]).toBe(fromEvent);
  });

  it("gives two equal entries two records, so that no record stands twice in the list", () => {
    apply({ kitchen_orders: [ticket("t1")] });
    apply({ kitchen_orders: [ticket("t1"), ticket("t1")] });
    const [a, b] = h.client.kitchenOrders;
    expect(a).not.toBe(b);
    expect(b?.id).toBe("t1");
  });

  it("reads anew a ticket changed here since, when the master repeats its old content", () => {
    apply({ kitchen_orders: [ticket("t1")] });
    const original = h.client.kitchenOrders[0];
    // A local change builds a new record without a source; the snapshot then reads the ticket.
    h.client._replica.kitchenOrders = [original!.copyWith({ status: "ready" })];
    apply({ kitchen_orders: [ticket("t1")] });
    expect(h.client.kitchenOrders[0]?.status).toBe("pending");
  });

  it("keeps the records of a refresh's maps and of frames alike, whichever came first", () => {
    apply({ kitchen_orders: [ticket("t1")], products: [product(1)] });
    const [t1, p1] = [h.client.kitchenOrders[0], h.client.products[0]];
    h.client._applySnapshot(wireMap({ kitchen_orders: [ticket("t1")], products: [product(1)] }));
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("t1")], products: [product(1)] });
    expect(h.client.kitchenOrders[0]).toBe(t1);
    expect(h.client.products[0]).toBe(p1);
  });
});

describe("the lines of a ticket changed since the last snapshot frame", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeClient();
  });
  afterEach(() => h.close());

  const line = (id: string, quantity = 1) => ({ id, product_id: 1, quantity, station: "grill" });
  const ticket = (status: string, items: unknown[]) => ({
    id: "t1",
    created_at: "2025-01-15T11:42:07",
    status,
    items,
  });
  const lines = () => h.client.kitchenOrders[0]!.items;

  it("keeps the lines that did not change and reads anew those that did", () => {
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", [line("a"), line("b")])] });
    const [a, b] = lines();
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("ready", [line("a"), line("b", 2)])] });
    expect(h.client.kitchenOrders[0]?.status).toBe("ready");
    expect(lines()[0]).toBe(a);
    expect(lines()[1]).not.toBe(b);
    expect(lines()[1]?.quantity).toBe(2);
    // Kept lines are remembered again: a further change keeps them still.
    const [, b2] = lines();
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", [line("a"), line("b", 2)])] });
    expect(lines()).toEqual([a, b2]);
    expect(lines()[1]).toBe(b2);
  });

  it("keeps the very list of lines of a ticket changed in its own fields only", () => {
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", [line("a"), line("b")])] });
    const before = lines();
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("ready", [line("a"), line("b")])] });
    expect(h.client.kitchenOrders[0]?.status).toBe("ready");
    expect(lines()).toBe(before);
    // Kept whole, it is remembered still.
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", [line("a"), line("b")])] });
    expect(lines()).toBe(before);
  });

  it.each<[string, unknown[][]]>([
    [
      "two tickets bring the same lines",
      [
        [line("a"), line("b")],
        [line("a"), line("b")],
      ],
    ],
    ["a ticket takes one of them first", [[line("a")], [line("a"), line("b")]]],
    ["a ticket takes them whole first", [[line("a"), line("b")], [line("a")]]],
  ])("keeps each held line in one ticket at most when %s", (_, lists) => {
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", [line("a"), line("b")])] });
    h.frame("SNAPSHOT_SYNC", {
      kitchen_orders: lists.map((items, i) => ({ ...ticket("ready", items), id: `t${i}` })),
    });
    const [first, second] = h.client.kitchenOrders;
    expect(first?.items).not.toBe(second?.items);
    for (const item of first!.items) expect(second?.items).not.toContain(item);
    expect(h.client.kitchenOrders.map((o) => o.items.map((l) => l.id))).toEqual(
      lists.map((items) => items.map((l) => (l as { id: string }).id)),
    );
  });

  it("keeps the very list of products a frame brings unchanged, not one changed here since", () => {
    const product = (id: number, label = "Frites") => ({ id, label, price_ttc: 4.5 });
    h.frame("SNAPSHOT_SYNC", { products: [product(1), product(2)] });
    const list = h.client.products;
    h.frame("SNAPSHOT_SYNC", { products: [product(1), product(2)] });
    expect(h.client.products).toBe(list);
    // A change here builds another list: the same frame then reads its products again.
    h.client._replica.products = [list[1]!];
    h.frame("SNAPSHOT_SYNC", { products: [product(1), product(2)] });
    const read = h.client.products;
    expect(read.map((p) => p.id)).toEqual([1, 2]);
    expect(read[1]).toBe(list[1]);
    h.frame("SNAPSHOT_SYNC", { products: [product(1), product(2, "Frites maison")] });
    expect(h.client.products[0]).toBe(read[0]);
    expect(h.client.products[1]?.label).toBe("Frites maison");
  });

  it.each<[string, unknown[]]>([
    ["its lines reordered", [line("b"), line("a")]],
    ["a line dropped", [line("a")]],
    ["a line repeated", [line("a"), line("a"), line("b")]],
    ["a line changed", [line("a"), line("b", 1.5)]],
  ])("reads anew a ticket whose own fields are the same but for %s", (_, items) => {
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", [line("a"), line("b")])] });
    const before = h.client.kitchenOrders[0];
    h.frame("SNAPSHOT_SYNC", { kitchen_orders: [ticket("pending", items)] });
    expect(h.client.kitchenOrders[0]).not.toBe(before);
    expect(lines().map((l) => [l.id, l.quantity])).toEqual(
      items.map((l) => [(l as { id: string }).id, (l as { quantity: number }).quantity]),
    );
  });
});

describe("a frame that names two events", () => {
  it("is the last event's, whatever the first one let the decoder skip", async () => {
    const h = await makeClient();
    try {
      const order = { id: "t1", order_number: "#1", created_at: "2025-01-15T11:42:07" };
      h.frame("SNAPSHOT_SYNC", { kitchen_orders: [order] });
      const payload = encodeWireJson(wire({ kitchen_orders: [order], id: "t2" }));
      h.client._handleWsMessage(
        `{"event":"SNAPSHOT_SYNC","payload":${payload},"event":"KITCHEN_ORDER_NEW"}`,
      );
      expect(h.client.kitchenOrders.map((o) => o.id)).toEqual(["t1", "t2"]);
      expect(h.client.kitchenOrders[1]?.orderNumber).toBe("#01");
    } finally {
      await h.close();
    }
  });
});
