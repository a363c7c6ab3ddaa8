import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KitchenOrder } from "../core/index.js";
import { flushMicrotasks, makeClient, type Harness } from "./test-support/harness.js";

const line = (id: string, station: string, status = "pending", extra: object = {}) => ({
  id,
  kitchen_order_id: "t1",
  product_id: 1,
  product_label: id,
  station,
  status,
  ...extra,
});

const ticket = (id: string, items: object[], extra: object = {}) => ({
  id,
  order_number: `#${id}`,
  created_at: "2025-01-15T11:50:00",
  items,
  ...extra,
});

describe("kitchen events", () => {
  let h: Harness;
  let news: KitchenOrder[];
  let readies: KitchenOrder[];

  beforeEach(async () => {
    h = await makeClient();
    news = [];
    readies = [];
    h.client.onNewKitchenOrder.listen((o) => news.push(o));
    h.client.onKitchenOrderReady.listen((o) => readies.push(o));
  });
  afterEach(() => h.close());

  const order = (id: string) => h.client.kitchenOrders.find((o) => o.id === id);

  it("appends a new ticket once, replaces it in place later, and keeps its lines on a header update", async () => {
    h.frame("KITCHEN_ORDER_NEW", { order: ticket("t1", [line("a", "grill")]) });
    h.frame("KITCHEN_ORDER_NEW", ticket("t2", []));
    h.frame("KITCHEN_ORDER_NEW", { order: ticket(" t1 ", [], { status: "preparing" }) });
    await flushMicrotasks();
    expect(h.client.kitchenOrders.map((o) => [o.id, o.status, o.items.length])).toEqual([
      [" t1 ", "preparing", 1],
      ["t2", "pending", 0],
    ]);
    expect(news.map((o) => o.id)).toEqual(["t1", "t2"]);
    expect(h.notifications()).toBe(3);
  });

  // A ticket's place is remembered between events: each case changes the list another way
  // first, then sends a ticket again, which must land on its own current place.
  it.each<[string, [string, object][], string[]]>([
    [
      "after a ticket before it was deleted",
      [
        ["KITCHEN_ORDER_NEW", ticket("t1", [])],
        ["KITCHEN_ORDER_NEW", ticket("t2", [])],
        ["KITCHEN_ORDER_NEW", ticket("t3", [])],
        ["KITCHEN_ORDER_BUMPED", { deleted_order_id: "t1" }],
        ["KITCHEN_ORDER_NEW", ticket(" t3", [], { status: "preparing" })],
      ],
      ["t2:pending", " t3:preparing"],
    ],
    [
      "after the whole list was replaced in another order",
      [
        ["KITCHEN_ORDER_NEW", ticket("t1", [])],
        ["KITCHEN_ORDER_NEW", ticket("t2", [])],
        ["ORDER_CALLING_UPDATE", { kitchen_orders: [ticket("t2", []), ticket("t1", [])] }],
        ["KITCHEN_ORDER_NEW", ticket("t1 ", [], { status: "preparing" })],
      ],
      ["t2:pending", "t1 :preparing"],
    ],
    [
      "after a repeated ticket was taken out",
      [
        [
          "ORDER_CALLING_UPDATE",
          { kitchen_orders: [ticket("t1", []), ticket(" t1 ", []), ticket("t2", [])] },
        ],
        ["KITCHEN_ORDER_NEW", ticket("t1", [], { status: "preparing" })],
        ["KITCHEN_ORDER_NEW", ticket("t3", [])],
        ["KITCHEN_ORDER_NEW", ticket("t3", [], { status: "ready" })],
        ["KITCHEN_ORDER_NEW", ticket(" t2", [], { status: "preparing" })],
      ],
      ["t1:preparing", " t2:preparing", "t3:ready"],
    ],
  ])("replaces a ticket in its place %s", async (_, frames, expected) => {
    for (const [type, payload] of frames) h.frame(type, payload);
    await flushMicrotasks();
    expect(h.client.kitchenOrders.map((o) => `${o.id}:${o.status}`)).toEqual(expected);
  });

  it("announces a ticket that arrives ready on both streams", async () => {
    h.frame("KITCHEN_ORDER_NEW", ticket("t1", [], { status: "ready" }));
    await flushMicrotasks();
    expect([news.length, readies.length]).toEqual([1, 1]);
  });

  it("delivers stream events after the applier, and a throwing listener harms no other", async () => {
    const seen: string[] = [];
    h.client.onNewKitchenOrder.listen(() => {
      throw new Error("screen bug");
    });
    h.client.onNewKitchenOrder.listen((o) => seen.push(`${o.id}:${h.client.kitchenOrders.length}`));
    h.frame("KITCHEN_ORDER_NEW", ticket("t1", []));
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(["t1:1"]);
    expect(h.log.lines.some((l) => l.includes("screen bug"))).toBe(true);
  });

  describe("a bump with a station moves only that station's lines", () => {
    it.each<[string, string, string]>([
      ["pending", "preparing", "bar line still to start: the ticket is under way"],
      ["ready", "ready", "every line ready: the ticket is ready"],
    ])("bar line %s gives %s (%s)", (barStatus, expected) => {
      h.frame("KITCHEN_ORDER_NEW", ticket("t1", [line("g", "grill"), line("b", "bar", barStatus)]));
      h.frame("KITCHEN_ORDER_BUMPED", { order_id: "t1", status: "ready", station: "grill" });
      const t = order("t1")!;
      expect(t.status).toBe(expected);
      expect(t.items.map((i) => i.status)).toEqual(["ready", barStatus]);
      expect(t.items[0]!.preparedAt).toEqual(h.time.now());
    });

    it("ignores a station the ticket has nothing for", () => {
      h.frame("KITCHEN_ORDER_NEW", ticket("t1", [line("g", "grill")]));
      const before = h.client.kitchenOrders;
      h.frame("KITCHEN_ORDER_BUMPED", { order_id: "t1", status: "ready", station: "pizza" });
      expect(h.client.kitchenOrders).toBe(before);
    });

    it.each(["all", "ALL", "toutes"])("treats %j as every station", (station) => {
      h.frame("KITCHEN_ORDER_NEW", ticket("t1", [line("g", "grill"), line("b", "bar")]));
      h.frame("KITCHEN_ORDER_BUMPED", { order_id: "t1", status: "served", station });
      expect(order("t1")!.items.map((i) => i.status)).toEqual(["served", "served"]);
      expect(order("t1")!.status).toBe("served");
    });
  });

  it("lets order_status decide, clears the table's ready alert, and emits ready only on the change", async () => {
    h.frame("WAITER_TABLE_READY_ALERT", { table_id: "T4" });
    h.frame("KITCHEN_ORDER_NEW", ticket("t1", [line("g", "grill")], { table_id: " T4 " }));
    h.frame("KITCHEN_ORDER_BUMPED", { order_id: "t1", status: "ready" });
    h.frame("KITCHEN_ORDER_BUMPED", { order_id: "t1", status: "ready" });
    await flushMicrotasks();
    expect(readies.map((o) => o.id)).toEqual([expect.stringMatching(/^alert_/), "t1"]);
    expect(h.client.readyTableIds.has("T4")).toBe(true);
    h.frame("KITCHEN_ORDER_BUMPED", {
      order_id: "t1",
      status: "preparing",
      order_status: "served",
    });
    expect(order("t1")!.status).toBe("served");
    expect(h.client.readyTableIds.has("T4")).toBe(false);
  });

  it("removes a deleted ticket without any emission", async () => {
    h.frame("KITCHEN_ORDER_NEW", ticket("t1", []));
    h.frame("KITCHEN_ORDER_NEW", ticket("t2", []));
    await flushMicrotasks();
    news.length = 0;
    h.frame("KITCHEN_ORDER_BUMPED", { deleted_order_id: " t1 " });
    await flushMicrotasks();
    expect(h.client.kitchenOrders.map((o) => o.id)).toEqual(["t2"]);
    expect([news.length, readies.length]).toEqual([0, 0]);
  });

  describe("line toggles", () => {
    beforeEach(() => {
      h.frame("KITCHEN_ORDER_NEW", ticket("t1", [line("x", "grill")]));
      h.frame("KITCHEN_ORDER_NEW", ticket("t2", [line("a", "grill", "ready"), line("b", "bar")]));
    });

    it("finds the line in whichever ticket holds it, and readies the ticket with its last line", async () => {
      h.frame("KITCHEN_ITEM_TOGGLED", { item_id: "b", status: "ready" });
      await flushMicrotasks();
      expect(order("t2")!.status).toBe("ready");
      expect(readies.map((o) => o.id)).toEqual(["t2"]);
      h.frame("KITCHEN_ITEM_TOGGLED", { order_id: "t2", item_id: "b", status: "pending" });
      expect(order("t2")!.status).toBe("preparing");
    });

    it.each<[object, string]>([
      [{ item_id: "b" }, "no status"],
      [{ status: "ready" }, "no line"],
      [{ order_id: "t1", item_id: "b", status: "ready" }, "the line is not in that ticket"],
    ])("changes nothing for %o (%s)", (payload) => {
      const before = h.client.kitchenOrders;
      h.frame("KITCHEN_ITEM_TOGGLED", payload);
      expect(h.client.kitchenOrders).toBe(before);
    });

    it("keeps the ticket status when the last line left is cancelled", () => {
      h.frame("KITCHEN_ITEM_TOGGLED", { order_id: "t1", item_id: "x", status: "cancelled" });
      expect(order("t1")!.status).toBe("pending");
    });
  });

  it("recalls a ticket to preparing, every line with it, keeping when they were prepared", () => {
    h.frame(
      "KITCHEN_ORDER_NEW",
      ticket("t1", [line("a", "grill", "served", { prepared_at: "2025-01-15T11:55:00" })], {
        status: "served",
      }),
    );
    h.frame("KITCHEN_ORDER_RECALLED", { order_id: "t1" });
    const t = order("t1")!;
    expect([t.status, t.items[0]!.status]).toEqual(["preparing", "preparing"]);
    expect(t.items[0]!.preparedAt).not.toBeNull();
  });

  it("replaces every ticket from an order-calling list, and reads an update as a bump otherwise", () => {
    h.frame("KITCHEN_ORDER_NEW", ticket("t1", []));
    h.frame("ORDER_CALLING_UPDATE", { kitchen_orders: [ticket("t9", []), 3, ticket("t8", [])] });
    expect(h.client.kitchenOrders.map((o) => o.id)).toEqual(["t9", "t8"]);
    h.frame("ORDER_CALLING_UPDATE", { order_id: "t9", status: "ready" });
    expect(order("t9")!.status).toBe("ready");
  });

  it("raises a stand-alone ready alert when the ticket is unknown", async () => {
    h.frame("WAITER_TABLE_READY_ALERT", { table_id: " T7 ", table_name: "T7", order_id: "zz" });
    await flushMicrotasks();
    expect(readies[0]).toMatchObject({
      id: "zz",
      orderNumber: "#PRETS",
      serverName: "Cuisine",
      tableId: "T7",
      status: "ready",
    });
    expect(h.client.kitchenOrders).toHaveLength(0);
  });

  it("drops a ticket it cannot read, with a log line, and keeps the replica", () => {
    h.frame("KITCHEN_ORDER_NEW", ticket("t1", []));
    const before = h.client.kitchenOrders;
    h.frame("KITCHEN_ORDER_NEW", ticket("t2", [], { guest_count: "3" }));
    expect(h.client.kitchenOrders).toBe(before);
    expect(h.log.lines.at(-1)).toMatch(/^\[VorraSatelliteClient\] Failed parsing WS message: /);
  });
});
