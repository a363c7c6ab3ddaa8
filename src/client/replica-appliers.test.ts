import { describe, expect, it } from "vitest";
import { wireMap } from "../core/index.js";
import { applyStockUpdated } from "./catalogue-appliers.js";
import { applyKitchenItemToggled, applyKitchenOrderNew } from "./kitchen-appliers.js";
import { Replica, ReplicaEffects, type Applying } from "./replica.js";
import { applySnapshot } from "./snapshot-applier.js";

const NOW = new Date(2025, 0, 15, 12, 0, 0);

function applying(replica = new Replica()): Applying {
  return { replica, now: () => NOW, log: () => {}, effects: new ReplicaEffects() };
}

const ticket = (status: string) =>
  wireMap({
    order: {
      id: "t1",
      order_number: "#1",
      status,
      created_at: "2025-01-15T11:50:00.000",
      items: [{ id: "l1", product_name: "Tajine", quantity: 1, status }],
    },
  });

describe("the appliers, on a bare replica", () => {
  it("change the replica and say which events to emit, in order, without a client", () => {
    const a = applying();
    applyKitchenOrderNew(a, ticket("pending"));
    applyKitchenItemToggled(a, wireMap({ order_id: "t1", item_id: "l1", status: "ready" }));
    expect(a.replica.kitchenOrders.map((o) => o.status)).toEqual(["ready"]);
    expect(a.effects.events.map((e) => [e.stream, e.order.id])).toEqual([
      ["new", "t1"],
      ["ready", "t1"],
    ]);
  });

  it("ask for a catalogue refresh and a media sync rather than starting them", () => {
    const a = applying();
    applyStockUpdated(a, wireMap({ refresh_catalog: true }));
    applySnapshot(a, wireMap({ media_manifest: [{ filename: "logo.png" }] }));
    expect([a.effects.refreshCatalogue, a.effects.mediaManifest?.length]).toEqual([true, 1]);
    expect([a.replica.snapshotsApplied, a.replica.lastSnapshotAt]).toEqual([1, NOW]);
  });
});
