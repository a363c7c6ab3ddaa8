/*
 * Starts one real host on a free loopback port and talks to it over HTTP and WebSocket as a page
 * would, checking what the bridge sends, whom it refuses and which calls it accepts. The host, its
 * data directory, the secret and the log lines are shared by the suites, so state left by one test
 * is still there for the next. Tests through nodePage look at the page's view of the state, while
 * those through openRaw look at upgrade statuses and single frames. Order matters in places: the
 * log check at the end of the guard suite needs the refusals made before it.
 */
import { request } from "node:http";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { RedactingDebugLog } from "../platform/index.js";
import type { KitchenOrder } from "../core/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "../master/index.js";
import {
  BRIDGE_SECRET_PLACEHOLDER,
  type HostMessage,
  type ResultMessage,
  type UpdateMessage,
} from "../ui/bridge/protocol.js";
import { startHost, type RunningHost } from "./host.js";
import { bridgeUrl, fetchSecret, nodePage } from "./test-support/node-page.js";

let host: RunningHost;
let dataDir: string;
let secret: string;
const logs: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bridge-"));
  // A stand-in for the built page: only its secret matters here.
  await mkdir(join(dataDir, "ui"));
  // The file on disk holds the placeholder. The guard suite later finds the real secret in the
  // served body, so the secret comes in when the page is served.
  await writeFile(
    join(dataDir, "ui", "index.html"),
    `<!doctype html><meta name="vorra-bridge-secret" content="${BRIDGE_SECRET_PLACEHOLDER}">`,
  );
  // Port 0 lets the system pick a free port, so addresses in the tests have to be derived from
  // host.url.
  host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    uiDirectory: join(dataDir, "ui"),
    log: new RedactingDebugLog((line) => logs.push(line)),
  });
  secret = await fetchSecret(host.url);
  // Start-up ends by listening for beacons; a pairing that overlaps it is another matter.
  await waitFor(() => (host.client.connectionState === "discovering" ? true : undefined));
});

afterAll(async () => {
  // The host goes first because its files live in this directory. rm then retries errors such as
  // EBUSY or ENOTEMPTY up to ten times, waiting a little longer each time.
  await host.close();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * A function, because host is assigned only once beforeAll has run.
 */
const origin = () => new URL(host.url).origin;

/** A raw page socket; resolves with the HTTP status of a refused upgrade, or the open socket. */
function openRaw(
  options: { url?: string; headers?: Record<string, string>; origin?: string } = {},
) {
  return new Promise<{ status: number; socket?: WebSocket; messages: HostMessage[] }>((resolve) => {
    const messages: HostMessage[] = [];
    // Without an origin option the host's own origin is sent, so a test that varies the address or
    // the Host header is refused for that alone. One branch leaves the Origin header out
    // altogether.
    const ws = new WebSocket(options.url ?? bridgeUrl(host.url, secret), {
      headers: options.headers ?? {},
      ...(options.origin === undefined
        ? { origin: origin() }
        : options.origin === ""
          ? {}
          : { origin: options.origin }),
    });
    // Attached before the socket opens, so the first frame the host sends is not missed. Callers
    // hold this same array, which keeps growing after the promise has resolved.
    ws.on("message", (data: Buffer) => messages.push(JSON.parse(data.toString()) as HostMessage));
    ws.on("unexpected-response", (_req, res) => {
      resolve({ status: res.statusCode ?? 0, messages });
      ws.terminate();
    });
    // The status is filled in by hand: a successful upgrade reaches this event without its
    // response.
    ws.on("open", () => resolve({ status: 101, socket: ws, messages }));
    // Status 0 means that no HTTP answer came. Terminating a refused socket raises an error too,
    // but the promise is already settled by then, so a 403 stays a 403; without this listener that
    // error would be thrown as unhandled.
    ws.on("error", () => resolve({ status: 0, messages }));
  });
}

/**
 * Polls at once and then about every 10 ms until find returns something other than undefined. Null
 * and false count as found, which is why callers turn a condition into true or undefined. The
 * deadline is looked at only after find, so a result that arrives just in time still wins.
 */
function waitFor<T>(find: () => T | undefined, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const found = find();
      if (found !== undefined) resolve(found);
      else if (Date.now() - started > timeoutMs) reject(new Error("timed out"));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

/**
 * Uses node:http because the tests choose the Host header themselves, and request sends it as
 * given. A refusal such as 403 resolves like any other answer; only a failed connection rejects.
 */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const url = new URL(path, host.url);
    const req = request(url, { headers }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the bridge", () => {
  it("brings one changed ticket as that ticket only; the other records keep their identity", async () => {
    const page = nodePage(host.url);
    page.connection.start();
    await page.until(() => page.connection.status === "open");
    // Demo mode supplies tickets and products without a master, so there is something to change.
    page.connection.client!.enterDemoMode();
    await page.until(() => page.connection.client?.connectionState === "connected");

    // An update replaces the client view instead of altering it, so this reference keeps the old
    // state for the comparisons below.
    const before = page.connection.client!;
    const target = before.activeKitchenOrders.find((o) => o.items.length > 0)!;
    const line = target.items[0]!;
    // Counted just before the change, so that updates caused by the earlier steps drop out of the
    // difference.
    const updatesBefore = page.received.filter((m) => m.type === "update").length;

    await expect(before.toggleKitchenItem(target.id, line.id, "ready")).resolves.toBe(true);

    // The answer follows the one update that made the change.
    const updates = page.received.filter((m): m is UpdateMessage => m.type === "update");
    expect(updates.length - updatesBefore).toBe(1);
    const last = updates.at(-1)!;
    // Comparing kind and id of every record sent shows that no other ticket or product travelled
    // along.
    expect(Object.values(last.records ?? {}).map((r) => [r.kind, r.fields["id"]])).toEqual([
      ["order", target.id],
    ]);
    expect(Object.keys(last.lists ?? {})).toEqual(["activeKitchenOrders"]);

    const after = page.connection.client!;
    expect(after).not.toBe(before);
    const changed = after.activeKitchenOrders.find((o) => o.id === target.id)!;
    expect(changed).not.toBe(target);
    expect(changed.items[0]!.status).toBe("ready");
    // toContain compares array entries by identity, so an equal but freshly parsed ticket would
    // fail here.
    for (const order of after.activeKitchenOrders.filter((o) => o.id !== target.id)) {
      expect(before.activeKitchenOrders).toContain(order);
    }
    // Compared index by index, which checks the order of the products as well as their identity.
    after.products.forEach((product, i) => expect(product).toBe(before.products[i]));
    page.connection.dispose();
  });

  it("gives a page that comes back the whole state, with nothing to ask the master", async () => {
    const page = nodePage(host.url);
    page.connection.start();
    await page.until(() => page.connection.status === "open");
    const hello = page.received[0]!;
    expect(hello.type).toBe("hello");
    // Only narrows the type for the lines below; the expectation above has already failed for any
    // other message.
    if (hello.type !== "hello") return;
    expect(hello.state.connectionState).toBe(host.client.connectionState);
    // One record is expected for each entry of the four lists. Two entries sharing a key would
    // collapse into one and make the count too small.
    expect(Object.keys(hello.records).length).toBe(
      host.client.activeKitchenOrders.length +
        host.client.completedKitchenOrders.length +
        host.client.products.length +
        host.client.discoveredMasters.length,
    );
    page.connection.dispose();
  });

  it("forwards the new-ticket and session-revoked streams", async () => {
    const page = nodePage(host.url);
    page.connection.start();
    await page.until(() => page.connection.status === "open");
    const tickets: KitchenOrder[] = [];
    const revoked: string[] = [];
    page.connection.onNewKitchenOrder.listen((o) => tickets.push(o));
    page.connection.onSessionRevoked.listen((r) => revoked.push(r));
    // Hands the frame straight to the host's client as if a master had sent it. The station is
    // given on the item only, and the ticket's resolvedStation is expected to follow from it.
    host.client._handleWsMessage(
      JSON.stringify({
        event: "KITCHEN_ORDER_NEW",
        payload: {
          id: "bridge-new-1",
          order_number: "#777",
          items: [{ id: "l1", station: "bar" }],
        },
      }),
    );
    // Emitted directly on the host's stream, so this covers the forwarding and not what leads to a
    // revocation.
    host.client.onSessionRevoked.emit("Appareil révoqué");
    await waitFor(() => (tickets.length > 0 && revoked.length > 0 ? true : undefined));
    expect(tickets[0]!.orderNumber).toBe("#777");
    expect(tickets[0]!.resolvedStation).toBe("bar");
    // The ticket of the event is the very record of the state.
    expect(page.connection.client!.activeKitchenOrders).toContain(tickets[0]);
    expect(revoked).toEqual(["Appareil révoqué"]);
    page.connection.dispose();
  });
});

describe("the bridge with a master", () => {
  let master: SubstituteMaster;
  beforeAll(async () => {
    // Thirty tickets, b0 to b29, with one item each; the count is what the test later waits for.
    const tickets = Array.from({ length: 30 }, (_, i) => ({
      id: `b${i}`,
      items: [{ id: `b${i}-a`, productId: 301, station: "grill" as const }],
    }));
    master = await startSubstituteMaster({ port: 0, beacon: false, tickets });
  });
  afterAll(async () => {
    // The client lets go before the master closes, so the suites that follow do not inherit a
    // broken connection on the shared host.
    await host.client.disconnect();
    await master.close();
  });

  it("gives the page one update per bump, before its answer, and nothing for the master's echo", async () => {
    const page = nodePage(host.url);
    page.connection.start();
    await page.until(() => page.connection.status === "open");
    const paired = await page.connection.client!.connectToMaster("127.0.0.1", master.port);
    // Compared as one array so that a failed pairing shows its error code and message in the test
    // output.
    expect([paired, host.client.lastErrorCode, host.client.lastErrorMessage]).toEqual([
      true,
      null,
      null,
    ]);
    // The counting below starts only once all 30 tickets are on the page; otherwise updates from
    // the pairing would be taken for those of the first bump.
    await page.until(() => page.connection.client?.activeKitchenOrders.length === 30);
    // Each round takes an untouched ticket: b0 becomes preparing, b1 ready and b2 served. Both
    // lists are searched afterwards, as a ticket may have moved to the completed ones.
    for (const [i, status] of (["preparing", "ready", "served"] as const).entries()) {
      const echoes = master.pushedEvents.length;
      const notifications = countNotifications();
      const before = page.received.length;
      // Read again in each round, because every update puts a new view in place of the last.
      const view = page.connection.client!;
      await expect(view.bumpKitchenOrder(`b${i}`, status, null)).resolves.toBe(true);
      // The answer's state came before the answer.
      const shown = [
        ...page.connection.client!.activeKitchenOrders,
        ...page.connection.client!.completedKitchenOrders,
      ];
      expect(shown.find((o) => o.id === `b${i}`)?.status).toBe(status);
      // Both the answer and the master's echo reached the client, and frames have passed.
      await waitFor(() => (master.pushedEvents.length > echoes ? true : undefined));
      await waitFor(() => (notifications() >= 2 ? true : undefined));
      // That nothing more is sent can only be seen by waiting: a second update caused by the echo
      // would arrive in this time and show up as a third entry.
      await new Promise((resolve) => setTimeout(resolve, 60));
      const sent = page.received.slice(before).map((m) => m.type);
      expect(sent).toEqual(["update", "result"]);
    }
    await expect(page.connection.client!.refreshSnapshot()).resolves.toBe(true);
    page.connection.dispose();
  });
});

/**
 * Counts from the moment of the call, so it has to be called before the bump it observes. The
 * returned function reads the current count.
 */
function countNotifications(): () => number {
  let count = 0;
  const listener = () => count++;
  host.client.addListener(listener);
  return () => count;
}

describe("the host's guard", () => {
  // Cuts off the whole query, so the request carries no secret parameter at all.
  const bare = () => bridgeUrl(host.url, "").replace(/\?.*/, "");
  // The options are functions because this table is built while tests are collected, before
  // beforeAll has set host and secret. The wrong secret has the right length, so the refusal
  // cannot rest on length alone.
  it.each([
    ["without the secret", () => ({ url: bare() })],
    ["with a wrong secret", () => ({ url: bridgeUrl(host.url, "x".repeat(secret.length)) })],
    ["on another path", () => ({ url: bridgeUrl(host.url, secret).replace("/bridge", "/ws") })],
    ["with a foreign Origin", () => ({ origin: "http://evil.example" })],
    ["without an Origin", () => ({ origin: "" })],
    ["with a foreign Host", () => ({ headers: { Host: "evil.example:80" } })],
  ])("refuses a bridge %s", async (_what, options) => {
    const result = await openRaw(options());
    expect(result.status).toBe(403);
    expect(result.messages).toEqual([]);
  });

  it("gives a page of a rebinding name or another site nothing, the secret least of all", async () => {
    const host80 = new URL(host.url).host;
    // Each set has one thing wrong: the last two carry the correct Host, so only the Origin or the
    // fetch site can cause the refusal.
    const refusedHeaders: Record<string, string>[] = [
      { Host: "evil.example" },
      { Host: host80, Origin: "http://evil.example" },
      { Host: host80, "Sec-Fetch-Site": "cross-site" },
    ];
    for (const headers of refusedHeaders) {
      const answer = await get("/", headers);
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain(secret);
    }
    // The counterpart: the same path with only the correct Host does deliver the secret, so the
    // refusals above come from the headers.
    expect((await get("/", { Host: host80 })).body).toContain(secret);
    expect((await get("/assets/../../preferences.json", { Host: host80 })).status).toBe(404);
  });

  it("never writes the secret in the log", () => {
    // Shows that the refusals of the tests above were logged; with an empty log the next
    // expectation would pass without proving anything.
    expect(logs.some((line) => line.includes("Refused"))).toBe(true);
    expect(logs.join("\n")).not.toContain(secret);
  });
});

describe("what a page may ask", () => {
  // Sends a frame under a random callId and waits for the result that carries it, since one socket
  // serves many calls and messages keeps the older answers. A refusal resolves as well, with ok
  // false; only a missing answer times out.
  async function ask(socket: WebSocket, messages: HostMessage[], frame: unknown) {
    const callId = Math.floor(Math.random() * 1e9);
    socket.send(JSON.stringify({ ...(frame as object), callId }));
    return waitFor(() =>
      messages.find((m): m is ResultMessage => m.type === "result" && m.callId === callId),
    );
  }

  it("reads and writes only the display preferences, never the lease", async () => {
    const { socket, messages } = await openRaw();
    const pref = (request: object) => ask(socket!, messages, { type: "preference", request });
    expect(await pref({ action: "getString", key: "vorra_mesh_kds_lease_token" })).toMatchObject({
      ok: false,
      error: "forbidden_key",
    });
    expect(await pref({ action: "getString", key: "vorra_mesh_kds_device_id" })).toMatchObject({
      ok: false,
    });
    // The key itself is allowed, as the read below shows, but not with a boolean: the type has to
    // fit the key.
    expect(await pref({ action: "setBool", key: "pos_app_locale", value: true })).toMatchObject({
      ok: false,
    });
    // An allowed key that was never set answers ok with null, which keeps it apart from a refused
    // one.
    expect(await pref({ action: "getString", key: "pos_app_locale" })).toMatchObject({
      ok: true,
      value: null,
    });
    expect(
      await pref({ action: "setBool", key: "vorra_kds_light_mode", value: true }),
    ).toMatchObject({ ok: true });
    expect(await pref({ action: "getBool", key: "vorra_kds_light_mode" })).toMatchObject({
      ok: true,
      value: true,
    });
    // Read right after the answers, so the value must have reached the disk and not just memory.
    const stored = JSON.parse(await readFile(join(dataDir, "preferences.json"), "utf8")) as Record<
      string,
      unknown
    >;
    expect(stored["vorra_kds_light_mode"]).toBe(true);
    socket!.close();
  });

  it("refuses malformed frames and calls and stays up", async () => {
    const { socket, messages } = await openRaw();
    // These three frames carry no callId, so there is no answer to await. That the calls below are
    // answered on the same socket shows that it survived them.
    socket!.send("not json");
    socket!.send(JSON.stringify([1, 2]));
    socket!.send(Buffer.from([0, 1, 2]), { binary: true });
    const call = (operation: unknown, args: unknown) =>
      ask(socket!, messages, { type: "call", operation, args });
    // The first four names must not be callable; toString and __proto__ are found on any plain
    // object, so a bare property lookup would let them through. The others are real operations
    // with a bad value, a fractional port, arguments that are no list, or too many of them.
    for (const [operation, args] of [
      ["dispose", []],
      ["toString", []],
      ["__proto__", []],
      ["_postRpc", ["/api/x", {}]],
      ["bumpKitchenOrder", ["o1", "done", null]],
      ["toggleProduct86", ["7", true, "chef"]],
      ["connectToMaster", ["127.0.0.1", 8089.5]],
      ["enterDemoMode", [{ tableAccessConfig: {} }]],
      ["setStationFilter", "bar"],
      ["recallKitchenOrder", ["o1", 2, 3, 4]],
    ] as const) {
      expect(await call(operation, args)).toMatchObject({ ok: false, error: "bad_request" });
    }
    // A valid call after ten refusals still gets its answer on this socket.
    expect(await call("parsePairingPayload", ["192.168.1.50:8089"])).toMatchObject({
      ok: true,
      value: { host: "192.168.1.50", port: 8089, pairingCode: null, storeName: null },
    });
    // A frame larger than any call closes that page's link, not the host.
    const closed = new Promise((resolve) => socket!.once("close", resolve));
    // This makes 71,680 characters. The close listener is registered before the send, so the event
    // cannot be missed.
    socket!.send("x".repeat(70 * 1024));
    await closed;
    const again = await openRaw();
    expect(again.status).toBe(101);
    again.socket!.close();
  });
});
