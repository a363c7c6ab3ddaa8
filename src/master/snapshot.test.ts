/*
 * Runs a substitute master and talks to it over real loopback connections, checking the snapshot's
 * content and key order, access refusals, routing and survival of broken input. Each test starts
 * its own master in the shared variable, and the hook after it closes that one, so a test should
 * start no more than one. Most checks read the parsed reply, but those on number forms read the
 * raw text, because JSON.parse makes 12.0 and 12 the same value.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { decodeWireJson, WireReal, type WireMap } from "../core/wire/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "./index.js";
import { bearer, call, tokenFor } from "./test-support/loopback.js";

let master: SubstituteMaster;
// The optional call covers a first test whose start fails before anything is assigned. The result
// is returned so that vitest waits when it is a promise.
afterEach(() => master?.close());

/**
 * Deliberately sparse, so the assertions also cover defaults: product 7 names no station, and the
 * ticket line gives only a product id, a quantity and modifiers. Month 0 is January, and the date
 * is in local time.
 */
const FIXTURE = {
  storeName: "Chez Léa",
  products: [
    { id: 7, ref: "ACC-FRITES", label: "Frites", priceTtc: 12, category: "Accompagnements" },
    { id: 8, label: "Burger", priceTtc: 92.5, category: "Plats", kitchenStation: "grill" as const },
  ],
  tickets: [
    {
      id: "ko-1",
      tableId: "T4",
      tableName: "Table 4",
      guestCount: 3,
      createdAt: new Date(2025, 0, 31, 14, 5, 9, 123),
      items: [{ productId: 7, quantity: 2, modifiers: ["Sans sel", "Allergie arachides"] }],
    },
  ],
};

async function snapshotReply(m: SubstituteMaster) {
  return call(m, "GET", "/api/snapshot", { headers: bearer(tokenFor(m)) });
}

describe("GET /api/snapshot", () => {
  // An empty bearer is expected to count as no token at all; only a non-empty one is judged as a
  // lease.
  it.each([
    ["no header", {}, "MISSING_TOKEN"],
    ["an empty bearer", { Authorization: "Bearer " }, "MISSING_TOKEN"],
    ["a token that is not a lease", { Authorization: "Bearer eyJ9" }, "INVALID_LEASE"],
  ])("answers 401 to %s", async (_case, headers, code) => {
    master = await startSubstituteMaster();
    const reply = await call(master, "GET", "/api/snapshot", { headers });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ success: false, error_code: code });
  });

  it("refuses a lease presented by another device", async () => {
    master = await startSubstituteMaster();
    // The lease is issued to kds-1 while the header announces kds-2, so a genuine token must still
    // be refused.
    const reply = await call(master, "GET", "/api/snapshot", {
      headers: bearer(tokenFor(master, "kds-1"), "kds-2"),
    });
    expect(reply.json).toMatchObject({ error_code: "INVALID_LEASE" });
  });

  it("carries the state in the order satellites apply it", async () => {
    master = await startSubstituteMaster(FIXTURE);
    const reply = await snapshotReply(master);
    expect(reply.status).toBe(200);
    const snapshot = (reply.json as { snapshot: Record<string, unknown> }).snapshot;
    // Comparing arrays makes the order count, which toMatchObject would ignore. The standby
    // address and the media manifest are absent because buildSnapshot adds them only when there is
    // something to send.
    expect(Object.keys(snapshot)).toEqual([
      "store_name",
      "currency_symbol",
      "kds_warning_minutes",
      "kds_urgent_minutes",
      "show_paid_badge_on_kds",
      "visual_identity",
      "floors",
      "tables",
      "products",
      "categories",
      "kitchen_orders",
    ]);
    expect(snapshot).toMatchObject({
      store_name: "Chez Léa",
      currency_symbol: "DH",
      kds_warning_minutes: 8,
      kds_urgent_minutes: 15,
      show_paid_badge_on_kds: true,
    });
    const [ticket] = snapshot["kitchen_orders"] as Record<string, unknown>[];
    // The timestamp carries no zone and keeps its milliseconds. Since the fixture date is local
    // too, this holds in whatever time zone the tests run.
    expect(ticket).toMatchObject({
      id: "ko-1",
      order_type: "dineIn",
      table_id: "T4",
      created_at: "2025-01-31T14:05:09.123",
      status: "pending",
      is_void_notice: false,
    });
    const [line] = ticket!["items"] as Record<string, unknown>[];
    // The reference and label come from product 7, as the fixture line gives neither. The station
    // is the default for a product without one.
    expect(line).toMatchObject({
      id: "ko-1-l1",
      kitchen_order_id: "ko-1",
      product_id: 7,
      product_ref: "ACC-FRITES",
      product_label: "Frites",
      station: "chaud",
      prepared_at: null,
    });
    // The modifiers are JSON text inside the document.
    expect(line!["modifiers_json"]).toBe('["Sans sel","Allergie arachides"]');
  });

  it("writes reals as reals and integers as integers", async () => {
    master = await startSubstituteMaster(FIXTURE);
    const { text } = await snapshotReply(master);
    // A whole price must still be written with its decimal, 12 as 12.0. In the integer checks the
    // trailing comma matters: without it, "guest_count":3 would also match 3.0 or 30.
    expect(text).toContain('"price_ttc":12.0');
    expect(text).toContain('"price_ttc":92.5');
    expect(text).toContain('"quantity":2.0');
    expect(text).toContain('"guest_count":3,');
    expect(text).toContain('"product_id":7,');
    expect(text).toContain('"kds_warning_minutes":8,');
    expect(text).toContain('"is_86":0');
    const snap = (decodeWireJson(text) as WireMap).get("snapshot") as WireMap;
    const product = (snap.get("products") as WireMap[])[0]!;
    // The wire decoder keeps the distinction that JSON.parse loses: a real arrives as a WireReal,
    // an integer as a plain number.
    expect(product.get("vat_rate")).toEqual(new WireReal(10));
    expect(product.get("id")).toBe(7);
  });

  it("answers the bare snapshot when configured so, and follows the settings", async () => {
    master = await startSubstituteMaster({ snapshotForm: "bare" });
    // Changed after the start on purpose: the reply must reflect the settings as they are when the
    // request comes in.
    master.settings.kdsWarningMinutes = 5;
    master.settings.showPaidBadgeOnKds = false;
    master.setStandby("http://127.0.0.1:9999", { push: false });
    const snapshot = (await snapshotReply(master)).json as Record<string, unknown>;
    expect(snapshot).toMatchObject({
      kds_warning_minutes: 5,
      show_paid_badge_on_kds: false,
      standby_secondary_host_url: "http://127.0.0.1:9999",
    });
    // The five settings before it take indexes 0 to 4, so the standby address comes just ahead of
    // visual_identity.
    expect(Object.keys(snapshot).indexOf("standby_secondary_host_url")).toBe(5);
  });

  it("lets a test rewrite every snapshot", async () => {
    master = await startSubstituteMaster();
    master.setSnapshotTransform((s) => {
      // Swaps the number for a string, so the quotes in the raw text prove that the transform's
      // result is what gets sent.
      s.set("kds_warning_minutes", "10");
      return s;
    });
    const { text } = await snapshotReply(master);
    expect(text).toContain('"kds_warning_minutes":"10"');
  });
});

describe("GET /api/health", () => {
  it("names the service and its address without authentication", async () => {
    master = await startSubstituteMaster({ storeName: "Le Zinc", pairingPin: "123456" });
    const reply = await call(master, "GET", "/api/health");
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      service: "vorra_pos_mesh",
      protocol: 2,
      status: "online",
      ip: "127.0.0.1",
      port: master.port,
      store_name: "Le Zinc",
      pairing_code_required: true,
    });
  });
});

describe("GET /api/tv/board", () => {
  it("wants a lease", async () => {
    master = await startSubstituteMaster(FIXTURE);
    // The board has its own code for a missing token, unlike the snapshot's MISSING_TOKEN.
    const refused = await call(master, "GET", "/api/tv/board");
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ error_code: "TV_TOKEN_REQUIRED" });
    const served = await call(master, "GET", "/api/tv/board", {
      headers: bearer(tokenFor(master)),
    });
    expect(served.status).toBe(200);
  });
});

describe("routing", () => {
  // The health path exists for GET, hence 405 and not 404 for a POST. The media path ends in an
  // incomplete percent escape, which cannot be decoded and must give a 400.
  it.each([
    ["GET", "/api/nothing", 404, "NOT_FOUND"],
    ["POST", "/api/health", 405, "METHOD_NOT_ALLOWED"],
    ["GET", "/api/media/%E0%A4%A", 400, "INVALID_PATH"],
  ] as const)("%s %s answers %i", async (method, path, status, code) => {
    master = await startSubstituteMaster();
    const reply = await call(master, method, path);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, error_code: code });
  });
});

describe("malformed traffic", () => {
  // The last case announces 50 bytes and sends 5, so the master is still waiting for the rest when
  // the socket goes away.
  it.each([
    ["garbage instead of HTTP", "NOT HTTP AT ALL\r\n\r\n"],
    [
      "an upgrade without a key",
      "GET /ws?token HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n",
    ],
    [
      "a body cut short",
      'POST /api/mesh/auth HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{"dev',
    ],
  ])("survives %s", async (_case, bytes) => {
    master = await startSubstituteMaster();
    // Waits for "close", which comes whether the master hangs up first or the 30 ms timer destroys
    // the socket.
    await new Promise<void>((resolve) => {
      const socket = connect(master.port, "127.0.0.1", () => {
        socket.write(bytes);
        setTimeout(() => socket.destroy(), 30);
      });
      // Without a listener, a connection reset would surface as an uncaught error and fail the
      // run.
      socket.on("error", () => undefined);
      socket.on("close", () => resolve());
    });
    // The real assertion: the same master still answers an ordinary request afterwards.
    expect((await call(master, "GET", "/api/health")).status).toBe(200);
  });
});
