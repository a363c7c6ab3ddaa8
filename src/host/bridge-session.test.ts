import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks, makeClient, type Harness } from "../client/test-support/harness.js";
import { until } from "../client/test-support/master-harness.js";
import { MemoryLog } from "../platform/memory-log.js";
import type { HostMessage, UpdateMessage } from "../bridge/protocol.js";
import { BridgeServer } from "./bridge-server.js";
import { FakeFrameClock, FakePageSocket } from "./test-support/fake-page-socket.js";

let harness: Harness;
let clock: FakeFrameClock;
let server: BridgeServer;
let page: FakePageSocket;
let log: MemoryLog;

beforeEach(async () => {
  harness = await makeClient();
  clock = new FakeFrameClock();
  server = new BridgeServer({
    client: harness.client,
    openPreferences: () => Promise.reject(new Error("no preferences here")),
    log: (log = new MemoryLog()),
    frameClock: clock,
  });
  page = new FakePageSocket();
  server.attach(page.asPageSocket());
});

afterEach(async () => {
  server.close();
  await harness.close();
});

const ticket = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  order_number: `#${id}`,
  created_at: "2025-01-15T11:00:00",
  items: [{ id: `${id}-l1`, station: "bar" }],
  ...extra,
});
const updates = () => page.sent.filter((m): m is UpdateMessage => m.type === "update");

/** Lets stream deliveries run, then the frame timers due by `ms`. */
async function settle(ms = 0) {
  await flushMicrotasks();
  clock.advance(ms);
}

describe("the bridge's updates", () => {
  it("go at once after a quiet frame, and wait for the frame's end within one", async () => {
    expect(page.sent.map((m) => m.type)).toEqual(["hello"]);
    harness.frame("KITCHEN_ORDER_NEW", ticket("t1"));
    await settle();
    expect(updates()).toHaveLength(1);

    harness.frame("KITCHEN_ORDER_NEW", ticket("t2"));
    harness.frame("KITCHEN_ORDER_NEW", ticket("t3"));
    await settle(5);
    expect(updates()).toHaveLength(1);
    await settle(11);
    expect(updates()).toHaveLength(2);
    const second = updates()[1]!;
    expect(second.events?.map((e) => e.stream)).toEqual(["onNewKitchenOrder", "onNewKitchenOrder"]);
    // Two ids placed weigh more than the three of the list: it travels whole.
    const all = (second.lists?.activeKitchenOrders as { all: number[] }).all;
    expect(all.slice(1)).toEqual(
      Object.keys(second.records ?? {})
        .map(Number)
        .sort((a, b) => a - b),
    );

    await settle(100);
    harness.frame("KITCHEN_ORDER_NEW", ticket("t4"));
    await settle();
    expect(updates()).toHaveLength(3);
  });

  it("send a new ticket's record once, named by its event and by its list", async () => {
    harness.frame("KITCHEN_ORDER_NEW", ticket("t1"));
    await settle();
    const [update] = updates();
    const records = Object.entries(update!.records ?? {});
    expect(records.map(([, r]) => r.fields["id"])).toEqual(["t1"]);
    const id = Number(records[0]![0]);
    expect(update!.events).toEqual([{ stream: "onNewKitchenOrder", value: id }]);
    expect(update!.lists).toEqual({ activeKitchenOrders: { all: [id] } });

    harness.frame("KITCHEN_ORDER_BUMPED", { order_id: "t1", status: "preparing" });
    await settle(16);
    expect(Object.values(updates()[1]!.records ?? {}).map((r) => r.fields["status"])).toEqual([
      "preparing",
    ]);
  });

  it("send nothing for a change that changes nothing, such as the master's echo", async () => {
    harness.frame("KITCHEN_ORDER_NEW", ticket("t1"));
    await settle(100);
    const before = page.sent.length;
    // The same ticket again: the client replaces its record by an equal one.
    harness.frame("KITCHEN_ORDER_NEW", ticket("t1"));
    harness.client.notifyListeners();
    await settle(100);
    expect(page.sent.length).toBe(before);
  });

  it("put a notification's stream events before its state: a revocation's message first", async () => {
    harness.client._status.setState("connected");
    await settle(100);
    const notified = harness.notifications();
    harness.frame("SESSION_REVOKED", { reason: "Appareil révoqué" });
    await until(() => harness.notifications() > notified, "the revocation's notification");
    await settle();
    expect(updates().at(-1)).toEqual({
      type: "update",
      records: {},
      events: [{ stream: "onSessionRevoked", value: "Appareil révoqué" }],
      scalars: {
        connectionState: "revoked",
        lastErrorCode: "DEVICE_REVOKED",
        lastErrorMessage: "Appareil révoqué",
      },
    });
  });

  it("come before the answer of a call, even within a frame", async () => {
    harness.frame("KITCHEN_ORDER_NEW", ticket("t1"));
    await settle();
    harness.frame("KITCHEN_ORDER_NEW", ticket("t2"));
    page.receive({ type: "call", callId: 7, operation: "parsePairingPayload", args: ["x:1"] });
    await settle();
    await flushMicrotasks();
    expect(page.sent.map((m) => m.type)).toEqual(["hello", "update", "update", "result"]);
    expect((page.sent[3] as HostMessage & { callId: number }).callId).toBe(7);
  });

  it("report a state that cannot be read, from the frame's timer, without throwing", async () => {
    Object.defineProperty(harness.client, "storeName", {
      get: () => {
        throw new Error("unreadable");
      },
    });
    harness.client.notifyListeners();
    await settle();
    expect(log.lines).toEqual(["[VorraKdsBridge] Sending to a page failed: unreadable"]);
    expect(updates()).toEqual([]);
  });

  it("wait for a page that is behind, then bring everything in one, or drop a stuck one", async () => {
    page.bufferedAmount = 4 * 1024 * 1024;
    harness.frame("KITCHEN_ORDER_NEW", ticket("t1"));
    harness.frame("KITCHEN_ORDER_NEW", ticket("t2"));
    await settle(20_000);
    expect(updates()).toEqual([]);
    page.bufferedAmount = 0;
    await settle(16);
    expect(updates()).toHaveLength(1);
    expect(updates()[0]!.events).toHaveLength(2);

    page.bufferedAmount = 4 * 1024 * 1024;
    harness.frame("KITCHEN_ORDER_NEW", ticket("t3"));
    await settle(31_000);
    expect(page.terminated).toBe(true);
    expect(server.sessionCount).toBe(0);
    expect(clock.pending).toBe(0);
  });
});
