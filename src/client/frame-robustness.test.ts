import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeWireJson, wire } from "../core/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";

const EVENTS = [
  "PONG",
  "PING",
  "SNAPSHOT_SYNC",
  "TABLE_UPDATED",
  "OPEN_TAB_UPDATED",
  "OPEN_TAB_DELETED",
  "MODIFIERS_UPDATED",
  "KITCHEN_ORDER_NEW",
  "KITCHEN_ORDER_BUMPED",
  "KITCHEN_ITEM_TOGGLED",
  "KITCHEN_ORDER_RECALLED",
  "ORDER_CALLING_UPDATE",
  "STOCK_UPDATED",
  "PRODUCT_86_UPDATED",
  "VISUAL_IDENTITY_UPDATED",
  "BILLIARD_UPDATED",
  "WAITER_TABLE_READY_ALERT",
];

// Frames built around the real event names, with payloads of any shape, beside plain junk.
const frames = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .record({ event: fc.constantFrom(...EVENTS), payload: fc.jsonValue() })
    .map((f) => encodeWireJson(wire(f))),
  fc
    .record({
      event: fc.constantFrom(...EVENTS),
      payload: fc.dictionary(
        fc.constantFrom(
          "order",
          "order_id",
          "item_id",
          "status",
          "station",
          "items",
          "products",
          "kitchen_orders",
          "table",
          "id",
          "table_id",
        ),
        fc.jsonValue(),
      ),
    })
    .map((f) => encodeWireJson(wire(f))),
  fc
    .nat(20_000)
    .map((depth) => `{"event":"SNAPSHOT_SYNC","payload":${"[".repeat(depth)}${"]".repeat(depth)}}`),
);

describe("the dispatcher under arbitrary frames", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await makeClient();
    h.client.enterDemoMode();
  });
  afterAll(() => h.close());

  it("never throws, keeps the connection state and leaves a readable replica", () => {
    fc.assert(
      fc.property(frames, (text) => {
        const logged = h.log.lines.length;
        expect(() => h.client._handleWsMessage(text)).not.toThrow();
        expect(h.client.connectionState).toBe("connected");
        for (const line of h.log.lines.slice(logged)) {
          expect(line).toMatch(/^\[VorraSatelliteClient\] Failed parsing WS message: /);
        }
        expect(() => [
          h.client.activeKitchenOrders,
          h.client.storeName,
          h.client.products,
        ]).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });

  it("logs text that is not JSON and ignores envelopes it does not know", () => {
    h.log.clear();
    h.client._handleWsMessage("not json");
    h.client._handleWsMessage('{"event":"kitchen_order_new","payload":{"id":"x"}}');
    h.client._handleWsMessage('{"event":" KITCHEN_ORDER_NEW ","payload":[1]}');
    h.client._handleWsMessage("[1,2]");
    expect(h.log.lines).toEqual([expect.stringMatching(/Failed parsing WS message/)]);
  });
});
