import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitchenOrder, frozenList } from "../core/index.js";
import { makeClient, type Harness } from "../client/test-support/harness.js";
import { RecordIds } from "./record-ids.js";
import { StateMirror } from "./state-mirror.js";

let h: Harness;
let mirror: StateMirror;
beforeEach(async () => {
  h = await makeClient();
  mirror = new StateMirror(h.client, new RecordIds());
});
afterEach(() => h.close());

const at = (minute: number) => new Date(2025, 0, 15, 11, minute);
const ticket = (id: string, minute: number, status: "pending" | "ready" = "pending") =>
  new KitchenOrder({ id, orderNumber: `#${id}`, createdAt: at(minute), status });

function show(...orders: KitchenOrder[]) {
  h.client._replica.kitchenOrders = frozenList(orders);
  mirror.invalidate();
  return mirror.current().state.activeKitchenOrders;
}

describe("the host's mirror", () => {
  it("keeps the list of ids while its source is the same, and reads it once per change", () => {
    const first = show(ticket("a", 1), ticket("b", 2));
    mirror.invalidate();
    expect(mirror.current().state.activeKitchenOrders).toBe(first);
    expect(mirror.current()).toBe(mirror.current());
  });

  it("gives an equal record in the place of another the other's id, so it is no change", () => {
    const [id] = show(ticket("a", 1));
    expect(show(ticket("a", 1))).toEqual([id]);
    expect(show(ticket("a", 1, "ready"))).not.toEqual([id]);
  });

  it("never lends an id to a second record while the first is still listed", () => {
    const a = ticket("a", 1);
    const [id] = show(a);
    // A list that names one ticket twice: the copy beside it gets its own id.
    const ids = show(a, ticket("a", 1));
    expect(ids[0]).toBe(id);
    expect(ids[1]).not.toBe(id);
  });
});
