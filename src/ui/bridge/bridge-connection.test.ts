import { describe, expect, it } from "vitest";
import { KitchenOrder, Product } from "../../core/index.js";
import { BridgeConnection, type BridgeSocket } from "./bridge-connection.js";
import { BRIDGE_PROTOCOL_VERSION, type HostMessage, type MirroredState } from "./protocol.js";
import { encodeRecord, type EncodedRecord } from "./record-codec.js";
import { STATE_FIXTURE } from "../../bridge/test-support/state-fixture.js";

const STATE = STATE_FIXTURE;

class FakeSocket implements BridgeSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    this.closed = true;
  }
  receive(message: HostMessage) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  hello(state: Partial<MirroredState> = {}, protocol = BRIDGE_PROTOCOL_VERSION) {
    this.receive({
      type: "hello",
      protocol,
      hostInstance: "h",
      records: {},
      state: { ...STATE, ...state },
    });
  }
}

/** A connection whose sockets, secrets and timers the test drives by hand. */
function harness(secrets: (string | null)[] = ["s1"]) {
  const sockets: FakeSocket[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const asked: boolean[] = [];
  let reloads = 0;
  const connection = new BridgeConnection({
    bridgeUrl: (secret) => `ws://127.0.0.1/bridge?secret=${secret}`,
    readSecret: (fresh) => {
      asked.push(fresh);
      return Promise.resolve(secrets.length > 1 ? (secrets.shift() ?? null) : (secrets[0] ?? null));
    },
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    onIncompatibleHost: () => reloads++,
    setTimer: (run, ms) => {
      const timer = { ms, run };
      timers.push(timer);
      return { cancel: () => timers.splice(timers.indexOf(timer), 1) };
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { connection, sockets, timers, asked, settle, reloads: () => reloads };
}

describe("BridgeConnection", () => {
  it("is connecting until the host's state arrives, then offers the client", async () => {
    const { connection, sockets, settle } = harness();
    let notified = 0;
    connection.subscribe(() => notified++);
    connection.start();
    await settle();
    expect([connection.status, connection.client]).toEqual(["connecting", null]);
    sockets[0]!.hello({ storeName: "Chez Test" });
    expect(connection.status).toBe("open");
    expect(connection.client?.storeName).toBe("Chez Test");
    expect(notified).toBe(1);
  });

  it("answers every call made while the link is down with the operation's failure", async () => {
    const { connection, sockets, settle } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello();
    const client = connection.client!;
    const bump = client.bumpKitchenOrder("o1", "ready", null);
    const scan = client.scanLocalSubnet();
    expect(sockets[0]!.sent.map((m) => m["operation"])).toEqual([
      "bumpKitchenOrder",
      "scanLocalSubnet",
    ]);
    sockets[0]!.onclose?.();
    await expect(bump).resolves.toBe(false);
    await expect(scan).resolves.toEqual([]);
    await expect(client.connectToMaster("127.0.0.1", 8089)).resolves.toBe(false);
    await expect(client.parsePairingPayload("x")).resolves.toBeNull();
    await expect(client.refreshSnapshot()).resolves.toBe(false);
    expect(connection.status).toBe("lost");
    // The screen keeps the last state it had.
    expect(connection.client).toBe(client);
  });

  it("reconnects with growing delays and the host's current secret", async () => {
    const { connection, sockets, timers, asked, settle } = harness(["s1", "s2", "s2"]);
    connection.start();
    await settle();
    sockets[0]!.hello();
    sockets[0]!.onclose?.();
    expect(timers.map((t) => t.ms)).toEqual([250]);
    timers[0]!.run();
    await settle();
    sockets[1]!.onerror?.();
    expect(timers.map((t) => t.ms)).toEqual([250, 500]);
    timers[1]!.run();
    await settle();
    expect(asked).toEqual([false, true, true]);
    expect(sockets[2]!.url).toContain("secret=s2");
    sockets[2]!.hello({ connectionState: "connected" });
    expect([connection.status, connection.client?.connectionState]).toEqual(["open", "connected"]);
    // A later loss starts again from the shortest delay.
    sockets[2]!.onclose?.();
    expect(timers.at(-1)?.ms).toBe(250);
  });

  it("resolves a call with the host's answer and maps records of a scan", async () => {
    const { connection, sockets, settle } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello();
    const result = connection.client!.toggleKitchenItem("o1", "i1", "ready");
    const { callId } = sockets[0]!.sent[0] as { callId: number };
    sockets[0]!.receive({ type: "result", callId, ok: true, value: true });
    await expect(result).resolves.toBe(true);

    const refused = connection.client!.recallKitchenOrder("o1");
    const second = (sockets[0]!.sent[1] as { callId: number }).callId;
    sockets[0]!.receive({ type: "result", callId: second, ok: false, error: "bad_request" });
    await expect(refused).resolves.toBe(false);

    const refreshed = connection.client!.refreshSnapshot();
    const third = (sockets[0]!.sent[2] as { callId: number }).callId;
    sockets[0]!.receive({ type: "result", callId: third, ok: true, value: true });
    await expect(refreshed).resolves.toBe(true);
  });

  it("keeps every unchanged list, record and date of the view from one update to the next", async () => {
    const { connection, sockets, settle } = harness();
    connection.start();
    await settle();
    const [a, b] = ["a", "b"].map((id) => new KitchenOrder({ id, createdAt: new Date(0) }));
    const product = new Product({ id: 7, label: "Tajine" });
    sockets[0]!.receive({
      type: "hello",
      protocol: BRIDGE_PROTOCOL_VERSION,
      hostInstance: "h",
      records: { "1": encodeRecord(a!), "2": encodeRecord(b!), "5": encodeRecord(product) },
      state: {
        ...STATE,
        activeKitchenOrders: [1, 2],
        products: [5],
        categoryNames: ["Plats"],
        lastSnapshotAt: 5,
      },
    });
    const first = connection.client!;
    sockets[0]!.receive({ type: "update", records: {}, scalars: { storeName: "Chez Test" } });
    const same = connection.client!;
    expect([same === first, same.storeName]).toEqual([false, "Chez Test"]);
    for (const key of ["activeKitchenOrders", "products", "categoryNames", "lastSnapshotAt"]) {
      expect(same[key as keyof typeof same]).toBe(first[key as keyof typeof first]);
    }
    // Ticket a changes (record 3 in its place): the list changes, ticket b keeps its object.
    sockets[0]!.receive({
      type: "update",
      records: { "3": encodeRecord(a!.copyWith({ status: "ready" })) },
      lists: { activeKitchenOrders: { removed: [1], placed: [0, 3] } },
    });
    const next = connection.client!;
    expect(next.activeKitchenOrders.map((o) => [o.id, o.status])).toEqual([
      ["a", "ready"],
      ["b", "pending"],
    ]);
    expect(next.activeKitchenOrders[1]).toBe(first.activeKitchenOrders[1]);
    expect(next.products).toBe(first.products);
    expect(next.categoryNames).toBe(first.categoryNames);
  });

  it("hears a notification's events before its state, with the very records of the state", async () => {
    const { connection, sockets, settle } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello({ connectionState: "connected" });
    const log: string[] = [];
    const seen: KitchenOrder[] = [];
    connection.onNewKitchenOrder.listen((order) => {
      seen.push(order);
      log.push(`new ${order.id} while ${connection.client!.activeKitchenOrders.length} shown`);
    });
    connection.onSessionRevoked.listen((text) =>
      log.push(`revoked "${text}" while ${connection.client!.connectionState}`),
    );
    connection.subscribe(() => log.push(`state ${connection.client!.connectionState}`));
    const order = new KitchenOrder({ id: "n1", createdAt: new Date(0) });
    sockets[0]!.receive({
      type: "update",
      records: { "9": encodeRecord(order) },
      events: [
        { stream: "onNewKitchenOrder", value: 9 },
        { stream: "onSessionRevoked", value: "Appareil révoqué" },
      ],
      scalars: { connectionState: "revoked" },
      lists: { activeKitchenOrders: { all: [9] } },
    });
    expect(log).toEqual([
      "new n1 while 0 shown",
      'revoked "Appareil révoqué" while connected',
      "state revoked",
    ]);
    expect(seen[0]).toBeInstanceOf(KitchenOrder);
    expect(connection.client!.activeKitchenOrders[0]).toBe(seen[0]);
  });

  it("keeps no record that only an event brought, and makes no view for events alone", async () => {
    const { connection, sockets, settle } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello();
    const view = connection.client!;
    const seen: KitchenOrder[] = [];
    connection.onNewKitchenOrder.listen((order) => seen.push(order));
    const order = new KitchenOrder({ id: "gone", createdAt: new Date(0) });
    sockets[0]!.receive({
      type: "update",
      records: { "4": encodeRecord(order) },
      events: [{ stream: "onNewKitchenOrder", value: 4 }],
    });
    expect(seen.map((o) => o.id)).toEqual(["gone"]);
    expect(connection.client).toBe(view);
    // Had the page kept it, a later list naming id 4 without its record would show it.
    sockets[0]!.receive({
      type: "update",
      records: {},
      lists: { activeKitchenOrders: { all: [4] } },
    });
    expect(connection.client!.activeKitchenOrders).toEqual([]);
  });

  it("starts again from the whole state when an update does not fit what it holds", async () => {
    const { connection, sockets, timers, settle } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello({ activeKitchenOrders: [] });
    const view = connection.client!;
    sockets[0]!.receive({
      type: "update",
      records: {},
      lists: { activeKitchenOrders: { placed: [3, 1] } },
    });
    expect(connection.client).toBe(view);
    expect([connection.status, timers.length]).toEqual(["lost", 1]);
    // A record of a kind this page does not know, likewise.
    timers[0]!.run();
    await settle();
    sockets[1]!.hello();
    sockets[1]!.receive({
      type: "update",
      records: { "1": { kind: "table" as "order", fields: {} } },
      lists: { activeKitchenOrders: { all: [1] } },
    });
    expect([connection.status, timers.length]).toEqual(["lost", 2]);
    // A ticket naming lines of a ticket this page does not hold, whole or one by one, or sent
    // over such a ticket, likewise.
    const overUnheld: EncodedRecord = { kind: "order", over: 7, fields: { status: "ready" } };
    const records: EncodedRecord[] = [
      { kind: "order", fields: { id: "t1", items: 7 } },
      { kind: "order", fields: { id: "t1", items: [[7, 0]] } },
      overUnheld,
    ];
    for (const [i, record] of records.entries()) {
      timers[1 + i]!.run();
      await settle();
      sockets[2 + i]!.hello();
      sockets[2 + i]!.receive({
        type: "update",
        records: { "1": record },
        lists: { activeKitchenOrders: { all: [1] } },
      });
      expect([connection.status, timers.length]).toEqual(["lost", 3 + i]);
    }
  });

  it("reloads the page for a host of another protocol version", async () => {
    const { connection, sockets, settle, reloads } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello({}, BRIDGE_PROTOCOL_VERSION + 1);
    expect([reloads(), connection.client]).toEqual([1, null]);
  });

  it("lets the preferences wait for the host, then fails their reads once it is gone", async () => {
    const { connection, sockets, settle } = harness();
    connection.start();
    const storePromise = connection.preferenceStore();
    await settle();
    sockets[0]!.hello();
    const store = await storePromise;
    const read = store.getBool("vorra_kds_light_mode");
    const { callId } = sockets[0]!.sent[0] as { callId: number };
    sockets[0]!.receive({ type: "result", callId, ok: true, value: true });
    await expect(read).resolves.toBe(true);
    sockets[0]!.onclose?.();
    await expect(store.getBool("vorra_kds_light_mode")).rejects.toThrow();
  });

  it("stops for good when disposed", async () => {
    const { connection, sockets, timers, settle } = harness();
    connection.start();
    await settle();
    sockets[0]!.hello();
    connection.dispose();
    expect(sockets[0]!.closed).toBe(true);
    sockets[0]!.onclose?.();
    expect(timers).toEqual([]);
  });
});
