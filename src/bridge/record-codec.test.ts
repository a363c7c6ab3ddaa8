import { describe, expect, it } from "vitest";
import {
  DiscoveredMasterPos,
  KitchenOrder,
  KitchenOrderItem,
  Product,
  type KitchenOrderFields,
} from "../core/index.js";
import {
  decodeRecord,
  encodeRecord,
  encodeRecordText,
  orderTextOver,
  orderTextWithItems,
  sameRecord,
  type BridgedRecord,
  type EncodedRecord,
} from "./record-codec.js";

const created = new Date("2026-03-01T11:45:30.250Z");
const order = new KitchenOrder({
  id: "o1",
  orderNumber: "#12",
  createdAt: created,
  status: "preparing",
  tableId: null,
  guestCount: 3,
  dailyCallNumber: 42,
  items: [
    new KitchenOrderItem({ id: "i1", station: "bar", modifiers: ["Sans glace"], quantity: 1.5 }),
    new KitchenOrderItem({
      id: "i2",
      station: "bar",
      preparedAt: new Date(created.getTime() + 5000),
    }),
  ],
});
const product = new Product({
  id: 7,
  label: "Tajine",
  is86: true,
  priceTtc: 95.5,
  kitchenStation: null,
});
const master = new DiscoveredMasterPos({ ip: "127.0.0.1", port: 8089, discoveredAt: created });

/** What crosses the wire: JSON text, not objects. */
const overTheWire = (record: BridgedRecord) =>
  decodeRecord(JSON.parse(JSON.stringify(encodeRecord(record))) as ReturnType<typeof encodeRecord>);

describe("record codec", () => {
  it("rebuilds a ticket as the domain class, lines, dates and getters included", () => {
    const copy = overTheWire(order);
    expect(copy).toBeInstanceOf(KitchenOrder);
    expect(copy).toEqual(order);
    const ticket = copy as KitchenOrder;
    expect(ticket.items[0]).toBeInstanceOf(KitchenOrderItem);
    expect(ticket.createdAt.getTime()).toBe(created.getTime());
    expect(ticket.items[1]?.preparedAt?.getTime()).toBe(created.getTime() + 5000);
    expect(ticket.resolvedStation).toBe("bar");
    expect(ticket.isDineInCounter).toBe(true);
    expect(Object.isFrozen(ticket.items)).toBe(true);
  });

  it.each<[string, BridgedRecord]>([
    ["a ticket", order],
    ["a ticket of an invalid date", new KitchenOrder({ id: "o2", createdAt: new Date(NaN) })],
    ["a product", product],
    ["a master", master],
  ])("writes the text of %s straight from the record", (_, record) => {
    expect(encodeRecordText(record)).toBe(JSON.stringify(encodeRecord(record)));
  });

  it.each<[string, KitchenOrder]>([
    ["a ticket", order],
    ["a ticket of an invalid date", new KitchenOrder({ id: "o2", createdAt: new Date(NaN) })],
    [
      "a ticket whose texts look like its lines' field",
      new KitchenOrder({
        id: '"items":0',
        orderNumber: '{"items":0}',
        generalNotes: '\\"items":0',
        createdAt: created,
        items: order.items,
      }),
    ],
  ])("writes %s with its lines given as text as it writes it whole", (_, ticket) => {
    const text = orderTextWithItems(ticket, JSON.stringify(ticket.items));
    expect(text).toBe(encodeRecordText(ticket));
  });

  it("takes the lines a ticket names from where the page holds them, or refuses it", () => {
    const [first, second] = order.items;
    const held = (id: number) => (id === 9 ? order : undefined);
    const read = (items: string, heldTicket?: typeof held) =>
      decodeRecord(
        JSON.parse(orderTextWithItems(order, items)) as EncodedRecord,
        heldTicket,
      ) as KitchenOrder;
    const copy = read(`[[9,1],${JSON.stringify(first)}]`, held);
    expect(copy.items[0]).toBe(second);
    expect(copy.items[1]).toEqual(first);
    // The whole list: the very one held.
    expect(read("9", held).items).toBe(order.items);
    for (const items of ["[[9,1]]", "9"]) expect(() => read(items)).toThrow();
    for (const items of ["[[8,0]]", "[[9,2]]", "[[9,0.5]]", '[["9",0]]', "8", "9.5"]) {
      expect(() => read(items, held)).toThrow();
    }
  });

  it.each<[string, Partial<KitchenOrderFields>]>([
    ["its status", { status: "ready" }],
    ["its time", { createdAt: new Date(created.getTime() + 60_000) }],
    ["its time, made invalid", { createdAt: new Date(NaN) }],
    ["a text, a count and a truth", { tableName: "Terrasse", guestCount: 4, isPaid: true }],
    ["a number made null", { dailyCallNumber: null }],
    [
      "texts that look like its other fields",
      { orderNumber: '","status":"ready', voidReason: "}" },
    ],
    ["nothing", {}],
  ])("sends a ticket over one with its very lines as what changed: %s", (_, change) => {
    const next = new KitchenOrder({ ...order, ...change });
    const text = orderTextOver(next, order, 9);
    const encoded = JSON.parse(text) as EncodedRecord;
    expect(Object.keys(encoded.fields).sort()).toEqual(Object.keys(change).sort());
    const copy = decodeRecord(encoded, (id) => (id === 9 ? order : undefined)) as KitchenOrder;
    expect(copy).toEqual(overTheWire(next));
    expect(copy.items).toBe(order.items);
  });

  it.each<[string, string]>([
    ["a ticket the page does not hold", '{"kind":"order","over":8,"fields":{}}'],
    ["an id that is not a number", '{"kind":"order","over":"9","fields":{}}'],
    ["a record other than a ticket", '{"kind":"product","over":9,"fields":{}}'],
  ])("refuses a record sent over %s", (_, text) => {
    const held = (id: number) => (id === 9 ? order : undefined);
    expect(() => decodeRecord(JSON.parse(text) as EncodedRecord, held)).toThrow();
  });

  it("rebuilds products and discovered masters", () => {
    expect(overTheWire(product)).toEqual(product);
    const copy = overTheWire(master);
    expect(copy).toBeInstanceOf(DiscoveredMasterPos);
    expect((copy as DiscoveredMasterPos).key).toBe("127.0.0.1:8089");
  });
});

describe("sameRecord", () => {
  const [first, second] = order.items;
  it.each<[string, BridgedRecord, boolean]>([
    ["a copy", order.copyWith(), true],
    ["a copy rebuilt over the wire", overTheWire(order), true],
    ["another status", order.copyWith({ status: "ready" }), false],
    [
      "a line's date moved",
      order.copyWith({
        items: [first!, new KitchenOrderItem({ ...second!, preparedAt: new Date(0) })],
      }),
      false,
    ],
    [
      "a line's modifiers changed",
      order.copyWith({
        items: [new KitchenOrderItem({ ...first!, modifiers: ["Avec glace"] }), second!],
      }),
      false,
    ],
    ["a line fewer", order.copyWith({ items: [first!] }), false],
    ["a date for a null", new KitchenOrder({ ...order, tableId: "T1" }), false],
    ["a record of another kind", product, false],
  ])("%s: %s", (_, other, same) => {
    expect(sameRecord(order, other)).toBe(same);
    expect(JSON.stringify(encodeRecord(order)) === JSON.stringify(encodeRecord(other))).toBe(same);
  });
});
