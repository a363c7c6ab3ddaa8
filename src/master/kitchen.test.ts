/*
 * Exercises the kitchen write routes of a running master over real HTTP and WebSocket calls: bump,
 * toggle, recall, reprint and the 86 route. A fresh master seeded with one ticket starts before
 * each test and closes after it, so tickets, logs and idempotency keys do not carry over. Tests
 * write through a helper that adds the bearer token, then compare the reply with the master's own
 * state and with its logs of applied writes, replays and pushed events. The last groups cover
 * replayed keys and injected faults.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster, type NewTicket } from "./index.js";
import {
  bearer,
  call,
  eventOf,
  openLink,
  tokenFor,
  wsQuery,
  type Link,
} from "./test-support/loopback.js";

let master: SubstituteMaster;
let token: string;
/**
 * Set just by a test that opens a link; afterEach closes it and clears it again.
 */
let link: Link | undefined;

/**
 * The three lines belong to different stations, as the station table below shows: 301 is grill,
 * 101 bar and 501 dessert. The first two start as "pending" because no status is given, and the
 * slash in the third id is there to test path encoding.
 */
const TICKET: NewTicket = {
  id: "ko-1",
  orderNumber: "#12",
  tableId: "T4",
  items: [
    { id: "l-grill", productId: 301 },
    { id: "l-bar", productId: 101 },
    { id: "l/tricky", productId: 501, status: "held" },
  ],
};

beforeEach(async () => {
  // Seeded tickets are added without a push, so pushedEvents starts empty and tests can compare
  // the whole log.
  master = await startSubstituteMaster({ tickets: [TICKET] });
  token = tokenFor(master);
});
afterEach(async () => {
  // The link goes before its master, and clearing it keeps the next test from closing an old one.
  await link?.close();
  link = undefined;
  await master.close();
});

/**
 * Reads master and token at call time, since both are replaced before each test. Extra headers are
 * spread last, so they add to the bearer header or override it.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(master, "POST", path, { body, headers: { ...bearer(token), ...headers } });

/**
 * Looks the ticket up again on each call, because a write or addTicket may have put a new ticket
 * object under the same id.
 */
const lineStatuses = () => master.tickets.get("ko-1")!.items.map((l) => [l.id, l.status]);

describe("authority", () => {
  it.each([
    "/api/kds/orders/ko-1/bump",
    "/api/kds/orders/ko-1/items/l-bar/toggle",
    "/api/kds/orders/ko-1/recall",
    "/api/kds/orders/ko-1/reprint",
    "/api/menu/86",
  ])("%s wants the lease", async (path) => {
    // Uses call directly, as post would add the token. The same body goes to each route, even to
    // the 86 route that needs a product_id, so the 401 has to come before the body is judged.
    const reply = await call(master, "POST", path, { body: { order_id: "ko-1" } });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ success: false, error_code: "MISSING_TOKEN" });
    expect(master.appliedWrites).toEqual([]);
  });
});

describe("bump", () => {
  it("moves every line without a station, answers the ticket and pushes it", async () => {
    // The link must be open before the bump, or the pushed event would have no recipient to read
    // it.
    link = await openLink(master, wsQuery({ token, device_id: "kds-1" }));
    const reply = await post("/api/kds/orders/ko-1/bump", {
      order_id: "ko-1",
      status: "ready",
      device_id: "kds-1",
      idempotency_key: "k-1",
    });
    expect(reply.status).toBe(200);
    const body = reply.json as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the fields on the wire, which
    // toMatchObject would ignore.
    expect(Object.keys(body)).toEqual([
      "success",
      "order_id",
      "status",
      "station",
      "order_status",
      "order",
    ]);
    expect(body).toMatchObject({
      success: true,
      order_id: "ko-1",
      status: "ready",
      station: null,
      order_status: "ready",
    });
    // The held line moves as well: without a station a bump does not skip lines that were on hold.
    expect(lineStatuses()).toEqual([
      ["l-grill", "ready"],
      ["l-bar", "ready"],
      ["l/tricky", "ready"],
    ]);
    expect(master.tickets.get("ko-1")!.items[0]!.preparedAt).toBeInstanceOf(Date);

    const event = JSON.parse(await link.next(eventOf("KITCHEN_ORDER_BUMPED"))) as {
      payload: Record<string, unknown>;
    };
    // The event carries the reply's fields in the same order, minus "success".
    expect(Object.keys(event.payload)).toEqual([
      "order_id",
      "status",
      "station",
      "order_status",
      "order",
    ]);
    // Satellites that hear of the bump get the same ticket as the one that asked for it.
    expect(event.payload["order"]).toEqual(body["order"]);
  });

  // A station limits which lines move, while the ticket status is worked out from all lines. In
  // the first row grill goes to ready but bar stays pending and dessert held, so the ticket is
  // "preparing". In the second the cancelled line does not count, and two ready lines make the
  // ticket "ready". "Toutes" selects every line, like giving no station.
  it.each([
    // station, lines before (grill, bar, dessert), bump status → lines after, ticket status
    {
      station: "grill",
      before: ["pending", "pending", "held"],
      to: "ready",
      after: ["ready", "pending", "held"],
      ticket: "preparing",
    },
    {
      station: "grill",
      before: ["pending", "ready", "cancelled"],
      to: "ready",
      after: ["ready", "ready", "cancelled"],
      ticket: "ready",
    },
    {
      station: "bar",
      before: ["served", "ready", "served"],
      to: "served",
      after: ["served", "served", "served"],
      ticket: "served",
    },
    {
      station: "dessert",
      before: ["pending", "pending", "held"],
      to: "pending",
      after: ["pending", "pending", "pending"],
      ticket: "pending",
    },
    {
      station: "Toutes",
      before: ["pending", "ready", "held"],
      to: "preparing",
      after: ["preparing", "preparing", "preparing"],
      ticket: "preparing",
    },
  ])("with station $station: $before to $to gives $after, ticket $ticket", async (c) => {
    // Replaces the seeded ko-1 with one in the row's starting state, without an event. The casts
    // are needed because the table's statuses are typed as plain strings.
    master.addTicket(
      {
        id: "ko-1",
        items: [
          { id: "l-grill", productId: 301, status: c.before[0] as never },
          { id: "l-bar", productId: 101, status: c.before[1] as never },
          { id: "l/tricky", productId: 501, status: c.before[2] as never },
        ],
      },
      { push: false },
    );
    const reply = await post("/api/kds/orders/ko-1/bump", {
      order_id: "ko-1",
      status: c.to,
      station: c.station,
    });
    expect(reply.status).toBe(200);
    expect(lineStatuses().map(([, s]) => s)).toEqual(c.after);
    expect(reply.json).toMatchObject({ order_status: c.ticket });
  });

  // Each body breaks one rule: no status, an unknown status, an unknown station, or an order_id
  // that differs from the id in the path.
  it.each([
    [{ order_id: "ko-1" }, 400, "STATUS_REQUIRED"],
    [{ order_id: "ko-1", status: "done" }, 400, "INVALID_STATUS"],
    [{ order_id: "ko-1", status: "ready", station: "cave" }, 400, "INVALID_STATION"],
    [{ order_id: "ko-2", status: "ready" }, 400, "ORDER_ID_MISMATCH"],
  ])("refuses %j", async (body, status, code) => {
    const reply = await post("/api/kds/orders/ko-1/bump", body);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, error_code: code });
    // A refused request must leave no trace among the applied writes.
    expect(master.appliedWrites).toEqual([]);
  });
});

describe("toggle, recall, reprint", () => {
  it("toggles the line named by a percent-encoded segment", async () => {
    // The id contains a slash, so it travels as %2F to stay one path segment; the server has to
    // split the path before decoding it.
    const reply = await post("/api/kds/orders/ko-1/items/l%2Ftricky/toggle", {
      order_id: "ko-1",
      item_id: "l/tricky",
      status: "preparing",
    });
    expect(reply.status).toBe(200);
    // One line in preparation beside two pending ones is enough to make the whole ticket
    // "preparing".
    expect(reply.json).toMatchObject({
      item_id: "l/tricky",
      status: "preparing",
      order_status: "preparing",
    });
    expect(lineStatuses()[2]).toEqual(["l/tricky", "preparing"]);
    expect(master.pushedEvents.map((e) => e.event)).toEqual(["KITCHEN_ITEM_TOGGLED"]);
  });

  it("flips a line when no status is given", async () => {
    // An empty body is valid here: the line goes from pending to ready, and the second call takes
    // it back.
    await post("/api/kds/orders/ko-1/items/l-bar/toggle", {});
    expect(lineStatuses()[1]).toEqual(["l-bar", "ready"]);
    await post("/api/kds/orders/ko-1/items/l-bar/toggle", {});
    expect(lineStatuses()[1]).toEqual(["l-bar", "pending"]);
  });

  it("recalls a served ticket to preparation", async () => {
    // Brings all three lines to served first, so the recall has something to undo.
    await post("/api/kds/orders/ko-1/bump", { status: "served" });
    const reply = await post("/api/kds/orders/ko-1/recall", { order_id: "ko-1" });
    expect(reply.json).toMatchObject({
      success: true,
      status: "preparing",
      order_status: "preparing",
    });
    expect(lineStatuses().every(([, s]) => s === "preparing")).toBe(true);
    // Takes the last event, because the bump before it pushed one of its own.
    expect(master.pushedEvents.at(-1)?.event).toBe("KITCHEN_ORDER_RECALLED");
  });

  it("reprints without changing anything or pushing", async () => {
    const reply = await post("/api/kds/orders/ko-1/reprint", { order_id: "ko-1", station: "all" });
    expect(reply.json).toMatchObject({ success: true, order_id: "ko-1", station: "all" });
    expect(master.pushedEvents).toEqual([]);
    // A reprint still counts as an applied write, although it changes no line and pushes nothing.
    expect(master.appliedWrites.map((w) => w.path)).toEqual(["/api/kds/orders/ko-1/reprint"]);
  });

  // The missing thing may be named in the path or in the body: /api/menu/86 exists as a route, yet
  // answers 404 because product 9999 is not on the menu.
  it.each([
    ["/api/kds/orders/ko-9/bump", { status: "ready" }, "ORDER_NOT_FOUND"],
    ["/api/kds/orders/ko-1/items/l-9/toggle", { status: "ready" }, "ITEM_NOT_FOUND"],
    ["/api/kds/orders/ko-9/recall", {}, "ORDER_NOT_FOUND"],
    ["/api/kds/orders/ko-9/reprint", {}, "ORDER_NOT_FOUND"],
    ["/api/menu/86", { product_id: 9999, is_86: true }, "PRODUCT_NOT_FOUND"],
  ])("%s answers 404 for what does not exist", async (path, body, code) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(404);
    expect(reply.json).toMatchObject({ success: false, error_code: code });
    expect((reply.json as { message: string }).message).not.toBe("");
  });
});

describe("86", () => {
  it("marks a product out of stock and pushes the change", async () => {
    const reply = await post("/api/menu/86", {
      product_id: 301,
      is_86: true,
      operator_name: "Chef Ali",
      device_id: "kds-1",
    });
    expect(reply.json).toMatchObject({ success: true, product_id: 301, is_86: true });
    expect(master.products.get(301)?.is86).toBe(true);
    expect(master.pushedEvents[0]).toMatchObject({ event: "PRODUCT_86_UPDATED" });
    // Compared as exact text, so key order counts too. The device_id sent with the request does
    // not appear in the event.
    expect(master.pushedEvents[0]!.frame).toBe(
      '{"event":"PRODUCT_86_UPDATED","payload":{"product_id":301,"is_86":true,"operator_name":"Chef Ali"}}',
    );
    // The product id is accepted as text as well: "301" finds product 301.
    await post("/api/menu/86", { product_id: "301", is_86: false });
    expect(master.products.get(301)?.is86).toBe(false);
  });
});

describe("idempotency", () => {
  // Sends the key in the body, in the X-Idempotency-Key header or in both, so that each way can be
  // shown to identify the same write.
  const bump = (key: string, where: "body" | "header" | "both", status = "ready") =>
    post(
      "/api/kds/orders/ko-1/bump",
      { order_id: "ko-1", status, ...(where === "header" ? {} : { idempotency_key: key }) },
      where === "body" ? {} : { "X-Idempotency-Key": key },
    );

  it.each(["body", "header", "both"] as const)(
    "applies a key given in the %s once and answers the replay identically",
    async (where) => {
      const first = await bump("k-1", where);
      // Puts the lines back to pending; if the replay were applied again, the first line would
      // show "ready" below.
      master.addTicket({ ...TICKET }, { push: false }); // the state moves on meanwhile
      const again = await bump("k-1", where);
      // Compares the raw text, so the replay has to repeat the stored answer and not one rebuilt
      // from the reset ticket.
      expect([again.status, again.text]).toEqual([first.status, first.text]);
      expect(lineStatuses()[0]).toEqual(["l-grill", "pending"]);
      expect(master.appliedWrites).toHaveLength(1);
      // The second request is logged as a replay instead of an applied write, and it pushes no
      // second event.
      expect(master.replayedWrites).toMatchObject([{ key: "k-1", status: 200 }]);
      expect(master.pushedEvents.filter((e) => e.event === "KITCHEN_ORDER_BUMPED")).toHaveLength(1);
    },
  );

  it("answers a replayed refusal as refused", async () => {
    const first = await post("/api/kds/orders/ko-9/bump", {
      status: "ready",
      idempotency_key: "k-9",
    });
    // Now ko-9 exists and a fresh bump would succeed, so a 404 can only come from the answer
    // remembered under k-9.
    master.addTicket({ ...TICKET, id: "ko-9" }, { push: false });
    const again = await post("/api/kds/orders/ko-9/bump", {
      status: "ready",
      idempotency_key: "k-9",
    });
    expect([again.status, again.text]).toEqual([404, first.text]);
  });

  it("keeps the applied writes in order, each once, through a 503 and its retry", async () => {
    // Fails just the next write, after which the rule is used up and reports itself inactive.
    const rule = master.faults.failRequests({ writes: true, status: 503, times: 1 });
    const failed = await bump("k-1", "both", "preparing");
    expect(failed.status).toBe(503);
    expect(failed.json).toMatchObject({ success: false, error_code: "SERVICE_UNAVAILABLE" });
    expect(rule.active).toBe(false);

    // The 503 must not be remembered under k-1, otherwise this retry would replay the failure
    // instead of being applied.
    await bump("k-1", "both", "preparing");
    await bump("k-2", "both", "ready");
    await bump("k-1", "both", "preparing"); // a replay arriving late changes nothing
    await bump("k-3", "both", "served");
    expect(master.appliedWrites.map((w) => [w.key, w.body["status"]])).toEqual([
      ["k-1", "preparing"],
      ["k-2", "ready"],
      ["k-3", "served"],
    ]);
    // Had the late k-1 been applied again, the log would hold four entries instead of three.
    expect(master.tickets.get("ko-1")?.status).toBe("served");
  });
});

describe("faults on writes", () => {
  it("refuses writes with a 4xx, N times", async () => {
    // No idempotency key is sent here, so each attempt stands alone: two get 409 and the third
    // goes through.
    master.faults.refuseWrites({ times: 2 });
    for (let i = 0; i < 2; i++) {
      const reply = await post("/api/kds/orders/ko-1/bump", { status: "ready" });
      expect(reply.status).toBe(409);
      expect(reply.json).toMatchObject({ error_code: "WRITE_REFUSED" });
    }
    expect((await post("/api/kds/orders/ko-1/bump", { status: "ready" })).status).toBe(200);
  });

  it("answers slowly", async () => {
    master.faults.delay({ ms: 150, paths: "/api/kds/", times: 1 });
    const started = Date.now();
    expect((await post("/api/kds/orders/ko-1/bump", { status: "ready" })).status).toBe(200);
    // Leaves 10 ms of slack below the 150 ms delay for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("answers a malformed body with 400 and keeps going", async () => {
    // The JSON text is cut off after the colon; the parse error must end this request alone, as
    // the valid bump after it shows.
    const reply = await post("/api/kds/orders/ko-1/bump", '{"status": ');
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ error_code: "INVALID_JSON" });
    expect((await post("/api/kds/orders/ko-1/bump", { status: "ready" })).status).toBe(200);
  });
});
