import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "./index.js";
import {
  eventOf,
  openLink,
  tokenFor,
  upgradeStatus,
  wsQuery,
  type Link,
} from "./test-support/loopback.js";

let master: SubstituteMaster;
const links: Link[] = [];
afterEach(async () => {
  await Promise.all(links.splice(0).map((l) => l.close()));
  await master?.close();
});

async function link(deviceId = "kds-1", extra: Record<string, string> = {}): Promise<Link> {
  const l = await openLink(
    master,
    wsQuery({
      token: tokenFor(master, deviceId),
      app_type: "kds",
      device_id: deviceId,
      device_name: "Écran chaud",
      ...extra,
    }),
  );
  links.push(l);
  return l;
}

const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("upgrade", () => {
  it.each([
    ["no token (bare key)", () => "token&app_type=kds&device_id=kds-1", 401],
    ["a token that is not a lease", () => "token=abc&app_type=kds&device_id=kds-1", 401],
    [
      "another device's lease",
      () => wsQuery({ token: tokenFor(master, "kds-2"), device_id: "kds-1" }),
      401,
    ],
  ])("is refused with %s", async (_case, query, status) => {
    master = await startSubstituteMaster();
    expect(await upgradeStatus(master, query())).toBe(status);
    expect(master.connections()).toEqual([]);
  });

  it("is refused on another path", async () => {
    master = await startSubstituteMaster();
    const query = wsQuery({ token: tokenFor(master), device_id: "kds-1" });
    expect(await upgradeStatus(master, query, "/socket")).toBe(404);
  });

  it("is refused for a revoked device and while the fault asks for it", async () => {
    master = await startSubstituteMaster();
    const token = tokenFor(master);
    master.revoke("kds-1");
    expect(await upgradeStatus(master, wsQuery({ token, device_id: "kds-1" }))).toBe(403);
    master.reinstate("kds-1");
    master.faults.refuseWebSocket = true;
    expect(await upgradeStatus(master, wsQuery({ token, device_id: "kds-1" }))).toBe(503);
  });

  it("reads the query as satellites write it: + is a blank, a bare key is empty", async () => {
    master = await startSubstituteMaster();
    const connected = master.waitFor("connection");
    await openLink(
      master,
      `token=${tokenFor(master)}&app_type=kds&device_id=kds-1&device_name=%C3%89cran+chaud&station_filter`,
    ).then((l) => links.push(l));
    const info = await connected;
    expect(info).toMatchObject({
      deviceId: "kds-1",
      deviceName: "Écran chaud",
      appType: "kds",
      stationFilter: "",
    });
    expect(info.query).toHaveProperty("station_filter", "");
  });
});

describe("messages", () => {
  it("answers PING with PONG unless PONGs are withheld", async () => {
    master = await startSubstituteMaster();
    const l = await link();
    const ping = JSON.stringify({
      event: "PING",
      device_id: "kds-1",
      app_type: "kds",
      timestamp: "x",
    });
    l.socket.send(ping);
    expect(await l.next()).toBe('{"event":"PONG"}');

    master.faults.withholdPong = true;
    l.socket.send(ping);
    await quiet(150);
    expect(l.frames).toEqual([]);
    expect(master.satelliteMessages.filter((m) => m.event === "PING")).toHaveLength(2);

    master.faults.withholdPong = false;
    l.socket.send(ping);
    expect(await l.next()).toBe('{"event":"PONG"}');
  });

  it("answers a snapshot request with the snapshot", async () => {
    master = await startSubstituteMaster({ storeName: "Le Zinc" });
    const l = await link();
    l.socket.send(JSON.stringify({ event: "SNAPSHOT_SYNC", device_id: "kds-1", timestamp: "x" }));
    const frame = JSON.parse(await l.next(eventOf("SNAPSHOT_SYNC"))) as {
      payload: { store_name: string; kitchen_orders: unknown[] };
    };
    expect(frame.payload.store_name).toBe("Le Zinc");
    expect(frame.payload.kitchen_orders).toEqual([]);
  });

  it("ignores what it cannot read and keeps the link", async () => {
    master = await startSubstituteMaster();
    const l = await link();
    l.socket.send("not json");
    l.socket.send(Buffer.from([1, 2, 3]));
    l.socket.send(JSON.stringify({ event: "PING" }));
    expect(await l.next()).toBe('{"event":"PONG"}');
  });

  it("pings satellites and notes their PONG", async () => {
    master = await startSubstituteMaster();
    const l = await link();
    expect(master.ping()).toBe(1);
    expect(JSON.parse(await l.next())).toMatchObject({ event: "PING" });
    const pong = master.waitFor("message", (m) => m.event === "PONG");
    l.socket.send('{"event":"PONG"}');
    await pong;
    expect(master.connections()[0]?.lastPongAt).toBeInstanceOf(Date);
  });
});

describe("pushes", () => {
  it("sends events in the envelope to every satellite, and raw frames as they are", async () => {
    master = await startSubstituteMaster();
    const a = await link("kds-1");
    const b = await link("kds-2");
    expect(master.push("TABLE_UPDATED")).toBe(2);
    expect(master.push("STOCK_UPDATED", { productId: 17 })).toBe(2);
    for (const l of [a, b]) {
      expect(await l.next()).toBe('{"event":"TABLE_UPDATED"}');
      expect(await l.next()).toBe('{"event":"STOCK_UPDATED","payload":{"productId":17}}');
    }
    master.pushRaw("  {oops", { deviceId: "kds-2" });
    master.pushRaw(Uint8Array.of(9, 9));
    expect(await b.next()).toBe("  {oops");
    expect(await b.next()).toBe("<binary 2>");
    expect(await a.next()).toBe("<binary 2>");
    expect(master.pushedEvents.map((e) => e.event)).toEqual([
      "TABLE_UPDATED",
      "STOCK_UPDATED",
      null,
      null,
    ]);
  });

  it("revokes a device: everyone hears of it, its link closes, the others stay", async () => {
    master = await startSubstituteMaster();
    const a = await link("kds-1");
    const b = await link("kds-2");
    const closed = master.waitFor("disconnect");
    master.revoke("kds-1", "Écran retiré du service");
    const expected =
      '{"event":"SESSION_REVOKED","payload":{"device_id":"kds-1","reason":"Écran retiré du service"}}';
    expect(await a.next()).toBe(expected);
    expect(await b.next()).toBe(expected);
    expect((await closed).deviceId).toBe("kds-1");
    expect(master.connections().map((c) => c.deviceId)).toEqual(["kds-2"]);
  });

  it("refreshes a lease on that device's links only", async () => {
    master = await startSubstituteMaster();
    const a = await link("kds-1");
    const b = await link("kds-2");
    const issued = master.refreshLease("kds-1");
    expect(issued).not.toBeNull();
    const frame = JSON.parse(await a.next()) as {
      event: string;
      payload: { device_id: string; lease_token: string; lease: Record<string, unknown> };
    };
    expect(frame.event).toBe("LEASE_REFRESHED");
    expect(frame.payload.lease_token).toBe(issued!.token);
    expect(Buffer.from(frame.payload.lease_token, "base64url").toString()).toBe(
      JSON.stringify(frame.payload.lease),
    );
    await quiet(100);
    expect(b.frames).toEqual([]);
    expect(master.refreshLease("nobody")).toBeNull();
  });

  it("drops every link at once", async () => {
    master = await startSubstituteMaster();
    const a = await link("kds-1");
    const b = await link("kds-2");
    const closed = Promise.all([a, b].map((l) => new Promise((r) => l.socket.once("close", r))));
    const gone = [
      master.waitFor("disconnect", (c) => c.deviceId === "kds-1"),
      master.waitFor("disconnect", (c) => c.deviceId === "kds-2"),
    ];
    expect(master.faults.dropLinks()).toBe(2);
    await Promise.all([closed, ...gone]);
    expect(master.connections()).toEqual([]);
  });
});
