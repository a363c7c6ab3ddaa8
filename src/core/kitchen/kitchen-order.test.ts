import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReadError, WireReal, decodeWireJson, wireMap } from "../wire/index.js";
import {
  expectRecordOrReadError,
  mapsOf,
  readError,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { KitchenOrder } from "./kitchen-order.js";
import { KitchenOrderItem } from "./kitchen-order-item.js";
import type { KitchenStation } from "./kitchen-station.js";

const NOW = new Date(2025, 2, 1, 20, 0, 0);
const now = () => NOW;
const read = (json: Record<string, unknown>) => KitchenOrder.fromMap(wireMap(json), now);
const readItem = (json: Record<string, unknown>) => KitchenOrderItem.fromMap(wireMap(json));

describe("KitchenOrder.fromMap", () => {
  it("gives the defaults for an empty map", () => {
    expect(read({})).toEqual(
      new KitchenOrder({
        id: "",
        orderNumber: "#01",
        orderType: "dineIn",
        serverName: "Serveur",
        createdAt: NOW,
        status: "pending",
      }),
    );
    expect(read({})).toMatchObject({
      tableId: null,
      items: [],
      station: null,
      guestCount: 0,
      dailyCallNumber: null,
      isVoidNotice: false,
      isPaid: false,
      showOnTv: false,
    });
  });

  it("takes the text form of any value in a text field, untrimmed", () => {
    const order = KitchenOrder.fromMap(
      decodeWireJson(
        '{"order_number": 42, "table_id": 12.0, "server_name": " Zo ", "void_reason": true}',
      ),
      now,
    );
    expect([order.orderNumber, order.tableId, order.serverName, order.voidReason]).toEqual([
      "42",
      "12.0",
      " Zo ",
      "true",
    ]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [new WireReal(1), true],
    ["1", false],
    ["true", false],
    [2, false],
    [0.5, false],
    [null, false],
  ])("reads is_paid %o as %s", (value, paid) => {
    expect(read({ is_paid: value, is_void_notice: value, show_on_tv: value })).toMatchObject({
      isPaid: paid,
      isVoidNotice: paid,
      showOnTv: paid,
    });
  });

  it.each<[unknown, number]>([
    [3.9, 3],
    [-2.7, -2],
    [new WireReal(4), 4],
    [-0.5, 0],
  ])("truncates guest_count %o to %d", (value, count) => {
    expect(read({ guest_count: value, daily_call_number: value })).toMatchObject({
      guestCount: count,
      dailyCallNumber: count,
    });
  });

  it.each<[string, unknown]>([
    ["guest_count", "3"],
    ["guest_count", true],
    ["guest_count", [3]],
    ["daily_call_number", "7"],
    ["daily_call_number", {}],
  ])("fails when %s holds %o", (key, value) => {
    expect(readError(() => read({ [key]: value })).field).toBe(key);
  });

  it("fails on a whole number too large for a real", () => {
    const map = decodeWireJson('{"guest_count": 1e400}');
    expect(readError(() => KitchenOrder.fromMap(map, now)).field).toBe("guest_count");
  });

  it.each<[unknown, Date]>([
    ["2025-03-01T19:30:00", new Date(2025, 2, 1, 19, 30)],
    ["2025-03-01 19:30:00Z", new Date(Date.UTC(2025, 2, 1, 19, 30))],
    ["2025-03-01", new Date(2025, 2, 1)],
    ["hier soir", NOW],
    [12, NOW],
  ])("reads created_at %o", (value, date) => {
    expect(read({ created_at: value }).createdAt).toEqual(date);
  });

  it("asks the clock only for a missing or unreadable date", () => {
    let calls = 0;
    const clock = () => {
      calls++;
      return NOW;
    };
    KitchenOrder.fromMap(wireMap({ created_at: "2025-03-01T19:30:00" }), clock);
    expect(calls).toBe(0);
    KitchenOrder.fromMap(wireMap({}), clock);
    expect(calls).toBe(1);
  });

  it.each<[unknown, KitchenStation | null]>([
    [null, null],
    ["   ", null],
    [" Pizza ", "pizza"],
    ["all", "all"],
    ["nowhere", "hotKitchen"],
    [3, "hotKitchen"],
  ])("reads ticket station %o as %s", (value, station) => {
    expect(read({ station: value }).station).toBe(station);
  });

  it("reads the map lines in order and skips other elements", () => {
    const order = read({ items: [{ id: "a" }, "b", 3, null, [], { id: "c", station: "bar" }] });
    expect(order.items.map((i) => [i.id, i.station])).toEqual([
      ["a", "hotKitchen"],
      ["c", "bar"],
    ]);
    expect(read({ items: { id: "a" } }).items).toEqual([]);
    expect(read({ items: "[]" }).items).toEqual([]);
  });

  it("fails as a whole when one line fails", () => {
    const error = readError(() => read({ items: [{ id: "a" }, { quantity: "2" }] }));
    expect(error.field).toBe("quantity");
  });

  it("refuses anything but a map", () => {
    for (const value of [null, [], "{}", 3]) {
      expect(() => KitchenOrder.fromMap(value, now)).toThrow(WireReadError);
    }
  });
});

describe("KitchenOrderItem.fromMap", () => {
  it("gives the defaults for an empty map", () => {
    expect(readItem({})).toEqual(new KitchenOrderItem());
    expect(readItem({})).toMatchObject({
      productId: 0,
      quantity: 1,
      course: "main",
      status: "pending",
      modifiers: [],
      notes: null,
      station: "hotKitchen",
      preparedAt: null,
    });
  });

  it("takes any number as the quantity, unbounded", () => {
    for (const q of [0, -2, 2.5]) expect(readItem({ quantity: q }).quantity).toBe(q);
    expect(readItem({ quantity: new WireReal(3) }).quantity).toBe(3);
    expect(readItem({ product_id: 12.9 }).productId).toBe(12);
  });

  it.each<[string, unknown]>([
    ["quantity", "2"],
    ["quantity", false],
    ["product_id", "12"],
    ["product_id", [12]],
  ])("fails when %s holds %o", (key, value) => {
    expect(readError(() => readItem({ [key]: value })).field).toBe(key);
  });

  it("reads status, course and station tolerantly", () => {
    expect(readItem({ status: " ready", course: "Entree", station: " " })).toMatchObject({
      status: "pending",
      course: "starter",
      station: "hotKitchen",
    });
    expect(readItem({ status: "READY", course: 7, station: "Bar" })).toMatchObject({
      status: "ready",
      course: "main",
      station: "bar",
    });
  });

  it.each<[unknown, string[]]>([
    ['["sans oignon", "bien cuit"]', ["sans oignon", "bien cuit"]],
    ["[1, 2.5, 3.0, true, null]", ["1", "2.5", "3.0", "true", "null"]],
    ['[["a"], {"b": 1}]', ["[a]", "{b: 1}"]],
    ["pas du json", []],
    ['{"a": 1}', []],
    ['"texte"', []],
    ["", []],
    [["sans oignon", "bien cuit"], []],
    [null, []],
  ])("reads modifiers_json %o", (value, modifiers) => {
    expect(readItem({ modifiers_json: value }).modifiers).toEqual(modifiers);
  });

  it("reads prepared_at as a date or none", () => {
    expect(readItem({ prepared_at: "2025-03-01T19:45:10.250" }).preparedAt).toEqual(
      new Date(2025, 2, 1, 19, 45, 10, 250),
    );
    expect(readItem({ prepared_at: "bientôt" }).preparedAt).toBeNull();
  });
});

describe("derived properties of a ticket", () => {
  const line = (station: KitchenStation) => new KitchenOrderItem({ station });
  const ticket = (station: KitchenStation | null, lines: KitchenStation[]) =>
    new KitchenOrder({ createdAt: NOW, station, items: lines.map(line) });

  it.each<[KitchenStation | null, KitchenStation[], KitchenStation]>([
    [null, ["bar", "bar"], "bar"],
    [null, ["bar", "grill"], "all"],
    [null, [], "all"],
    ["all", ["grill", "grill"], "grill"],
    ["all", [], "all"],
    ["pizza", ["bar", "grill"], "pizza"],
  ])("station %s with lines %j resolves to %s", (station, lines, resolved) => {
    expect(ticket(station, lines).resolvedStation).toBe(resolved);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ["dineIn", " ", true, true],
    ["dineIn", null, true, true],
    ["table", "T4", true, false],
    ["DineIn", null, false, false],
    ["takeaway", null, false, false],
  ])("order_type %j with table %j: dine-in %s, counter %s", (type, table, dineIn, counter) => {
    const order = read({ order_type: type, table_id: table });
    expect([order.isDineIn, order.isDineInCounter]).toEqual([dineIn, counter]);
  });
});

describe("copyWith", () => {
  const prepared = new Date(2025, 2, 1, 19, 50);
  const item = new KitchenOrderItem({ id: "l1", status: "ready", preparedAt: prepared });
  const order = read({ id: "o1", order_number: "#7", guest_count: 4, table_id: "T1" });

  it("replaces only what a ticket is given", () => {
    const bumped = order.copyWith({ status: "ready" });
    expect(bumped).toEqual(new KitchenOrder({ ...order, status: "ready" }));
    expect(order.status).toBe("pending");
    const filled = bumped.copyWith({ items: [item] });
    expect([filled.status, filled.items, filled.guestCount]).toEqual(["ready", [item], 4]);
    expect(filled.copyWith()).toEqual(filled);
  });

  it("never clears the time a line became ready", () => {
    expect(item.copyWith("preparing").preparedAt).toBe(prepared);
    expect(item.copyWith("preparing", { preparedAt: null }).preparedAt).toBe(prepared);
    const later = new Date(2025, 2, 1, 20, 5);
    expect(item.copyWith("ready", { preparedAt: later })).toEqual(
      new KitchenOrderItem({ id: "l1", status: "ready", preparedAt: later }),
    );
  });

  it("leaves records and their lists frozen", () => {
    const copy = order.copyWith({ items: [item] });
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.items) && Object.isFrozen(item)).toBe(
      true,
    );
    expect(Object.isFrozen(item.modifiers)).toBe(true);
  });
});

describe("kitchen readers on arbitrary values", () => {
  const leaf = wireValues(
    ["3", " 12 ", "1", "true", "2025-03-01T19:30:00", '["a", 1]', "", "bar"],
    { doubles: true },
  );
  const itemKeys = [
    "id",
    "kitchen_order_id",
    "product_id",
    "product_ref",
    "product_label",
    "quantity",
    "course",
    "status",
    "modifiers_json",
    "notes",
    "station",
    "prepared_at",
  ];
  const orderKeys = [
    "id",
    "order_number",
    "order_type",
    "table_id",
    "table_name",
    "floor_name",
    "server_name",
    "created_at",
    "status",
    "items",
    "tent_number",
    "general_notes",
    "guest_count",
    "station",
    "is_void_notice",
    "void_reason",
    "is_paid",
    "sale_id",
    "daily_call_number",
    "show_on_tv",
  ];
  const item = mapsOf(itemKeys, leaf);
  const order = mapsOf(orderKeys, fc.oneof(leaf, fc.array(fc.oneof(item, leaf), { maxLength: 3 })));

  it("return a record or raise the reader error", () => {
    fc.assert(
      fc.property(fc.oneof(leaf, item), (value) =>
        expectRecordOrReadError(() => KitchenOrderItem.fromMap(value)),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(leaf, order), (value) => {
        expectRecordOrReadError(() => KitchenOrder.fromMap(value, now), {
          also: (record) => {
            for (const line of record.items) expect(Object.values(line)).not.toContain(undefined);
          },
        });
      }),
    );
  });
});
