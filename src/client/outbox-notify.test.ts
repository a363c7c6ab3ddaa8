import { afterEach, describe, expect, it } from "vitest";
import type { SubstituteMaster } from "../master/index.js";
import type { FailureRule } from "../master/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { connect, startMaster, until } from "./test-support/master-harness.js";

// The screens show how many writes wait: whatever a replay does to the outbox, the last
// notification must come after its last change.

describe("a replay that changes the outbox notifies", () => {
  let h: Harness;
  let master: SubstituteMaster;

  afterEach(async () => {
    await h.close();
    await master.close();
  });

  it.each<[string, FailureRule]>([
    ["every write refused", { writes: true, status: 409, errorCode: "WRITE_REFUSED" }],
    [
      "every write accepted with success false",
      { writes: true, status: 200, body: { success: false } },
    ],
  ])("%s", async (_name, rule) => {
    h = await makeClient();
    master = await startMaster(h.time, { tickets: [{ items: [{ productId: 101 }] }] });
    expect(await connect(h.client, master)).toBe(true);
    const order = h.client.kitchenOrders[0]!;

    const offline = master.faults.failRequests({ writes: true, status: 503 });
    for (let i = 0; i < 5; i++) await h.client.bumpKitchenOrder(order.id, "preparing", null);
    await until(() => !h.client.outboxFlushInProgress, "the replays started meanwhile");
    expect(h.client.offlineOutbox).toHaveLength(5);

    offline.cancel();
    master.faults.failRequests(rule);
    const seen: number[] = [];
    h.client.addListener(() => seen.push(h.client.offlineOutbox.length));
    expect(await h.client.flushOfflineOutbox()).toBe(0);
    expect(h.client.offlineOutbox).toHaveLength(0);
    expect(seen.at(-1)).toBe(0);
    expect(master.appliedWrites).toHaveLength(0);
  });
});
