/*
 * Pins down how floors, tables and billiard sessions are read from wire maps. Each reader is first
 * given an empty map to fix its defaults, then typical content from the master, then values of the
 * wrong type. Some columns convert loosely, such as ids and labels, while numeric columns refuse a
 * text. Refusals are caught by `readError`, and the tests compare its `field` with the offending
 * key. The closing property feeds generated values to all three readers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReal, decodeWireJson, wireMap, type WireValue } from "../wire/index.js";
import {
  expectRecordOrReadError,
  mapsOf,
  readError,
  wireValues,
} from "../wire/test-support/wire-arbitraries.js";
import { BilliardSession } from "./billiard-session.js";
import { Floor } from "./floor.js";
import { RestaurantTable } from "./restaurant-table.js";

describe("Floor.fromMap", () => {
  it("gives a named, active 1200 by 800 room for an empty map", () => {
    expect(Floor.fromMap(wireMap({}))).toEqual(
      new Floor({ id: "", name: "Salle", orderIndex: 0, gridWidth: 1200, gridHeight: 800 }),
    );
    // The comparison above would hold for whatever default the constructor and the reader share,
    // so the null is checked on its own.
    expect(Floor.fromMap(wireMap({})).colorHex).toBeNull();
  });

  it("reads texts from any value and truncates the order", () => {
    // The number 3 becomes the text "3", the blanks around the name stay, and 2.9 becomes 2, where
    // rounding would give 3.
    const floor = Floor.fromMap(
      decodeWireJson(
        '{"id": 3, "name": " Terrasse ", "order_index": 2.9, "grid_width": 900, "color_hex": "#112233"}',
      ),
    );
    expect(floor).toMatchObject({ id: "3", name: " Terrasse ", orderIndex: 2, gridWidth: 900 });
    expect(floor.colorHex).toBe("#112233");
  });

  // Zero is the one integer here that switches a floor off; 2 and -1 count as on, and null falls
  // back to the active default.
  it.each<[WireValue, boolean]>([
    [0, false],
    [null, true],
    [1, true],
    [2, true],
    [-1, true],
  ])("is_active %j reads as %s", (value, active) => {
    expect(Floor.fromMap(wireMap({ is_active: value })).isActive).toBe(active);
  });

  // A flag must be a whole number on the wire: 0 is accepted above, yet 0.0, held as a `WireReal`,
  // is refused. The order is looser about fractions, since 2.9 was truncated, but not about texts.
  it.each<[string, WireValue]>([
    ["is_active", true],
    ["is_active", "1"],
    ["is_active", new WireReal(0)],
    ["order_index", "2"],
    ["grid_width", "1200"],
    ["grid_height", false],
  ])("refuses %s holding %j", (key, value) => {
    expect(readError(() => Floor.fromMap(wireMap({ [key]: value }))).field).toBe(key);
  });
});

describe("RestaurantTable.fromMap", () => {
  it("gives the default dining table for an empty map", () => {
    const table = RestaurantTable.fromMap(wireMap({}));
    // Ties the reader's defaults to the constructor's. The literal values below are still needed,
    // because this equality would hold if both changed together.
    expect(table).toEqual(new RestaurantTable());
    expect(table).toMatchObject({
      numberOrName: "T1",
      seats: 4,
      shape: "square",
      status: "free",
      tableKind: "dining",
      posX: 100,
      posY: 100,
      width: 110,
      height: 110,
      billiardBillingMode: "hourly",
      hourlyRate: 60,
      nightHourlyRate: 0,
      perGameRate: 10,
      relayType: "none",
      relayChannel: 1,
      relayTriggerMode: "lampOnOff",
      activeWaiterId: null,
      seatedAt: null,
    });
  });

  it("reads a game table from the master's JSON", () => {
    // Labels go through their own lookups: "EnCuisine" is lowercased to "encuisine" and gives
    // `kitchenSent`, and " Billard " is trimmed first and gives `billiardPool`. Numbers in text
    // columns turn into text, as 1042 does, while 3.7 seats truncate to 3.
    const table = RestaurantTable.fromMap(
      decodeWireJson(`{
        "id": "t-9", "floor_id": 2, "number_or_name": 9, "seats": 3.7, "shape": "ronde",
        "pos_x": 40, "pos_y": 12.5, "status": "EnCuisine", "active_order_number": 1042,
        "seated_at": "2025-03-01T19:30:00Z", "total_amount": 120.0, "guest_count": 2,
        "notes": " près de la fenêtre ", "table_kind": " Billard ", "billiard_billing_mode": "Forfait",
        "hourly_rate": 80.0, "relay_type": "Shelly", "relay_host": "10.0.0.40",
        "relay_channel": 2.0, "relay_trigger_mode": "coin_pulse"
      }`),
    );
    expect(table).toMatchObject({
      id: "t-9",
      floorId: "2",
      numberOrName: "9",
      seats: 3,
      shape: "round",
      posX: 40,
      posY: 12.5,
      status: "kitchenSent",
      activeOrderNumber: "1042",
      totalAmount: 120,
      guestCount: 2,
      notes: " près de la fenêtre ",
      tableKind: "billiardPool",
      billiardBillingMode: "prepaid",
      hourlyRate: 80,
      relayType: "shellyHttp",
      relayHost: "10.0.0.40",
      relayChannel: 2,
      relayTriggerMode: "coinPulse",
    });
    // Compared as a UTC text, so the result does not depend on the time zone of the machine
    // running the test.
    expect(table.seatedAt?.toISOString()).toBe("2025-03-01T19:30:00.000Z");
  });

  // `TableShape.fromString` looks up " ronde" with its blank, finds nothing and falls back to
  // `square`; `TableKind.fromString` trims before its lookup.
  it("trims the kind but not the shape", () => {
    const table = RestaurantTable.fromMap(wireMap({ shape: " ronde", table_kind: " Billard " }));
    expect([table.shape, table.tableKind]).toEqual(["square", "billiardPool"]);
  });

  // Waiter ids are lenient where the other numeric columns throw: a number is truncated, a text is
  // trimmed and must be a plain whole number, and the rest gives null. So 12.9 reads as 12, but
  // the text "12.0" reads as null. Both waiter columns must follow the same rule.
  it.each<[WireValue, number | null]>([
    [12, 12],
    [new WireReal(12), 12],
    [12.9, 12],
    ["12", 12],
    [" 12 ", 12],
    ["douze", null],
    ["12.0", null],
    [true, null],
    [null, null],
  ])("reads waiter id %j as %j", (value, id) => {
    const table = RestaurantTable.fromMap(
      wireMap({ active_waiter_id: value, assigned_waiter_id: value }),
    );
    expect([table.activeWaiterId, table.assignedWaiterId]).toEqual([id, id]);
  });

  // An unreadable time costs just the seating time, not the whole table. A number is no date
  // either, even one whose digits look like one.
  it("gives no seating time for a text that is no date", () => {
    expect(RestaurantTable.fromMap(wireMap({ seated_at: "hier soir" })).seatedAt).toBeNull();
    expect(RestaurantTable.fromMap(wireMap({ seated_at: 20250301 })).seatedAt).toBeNull();
  });

  it.each([
    "seats",
    "pos_x",
    "pos_y",
    "width",
    "height",
    "total_amount",
    "guest_count",
    "hourly_rate",
    "night_hourly_rate",
    "per_game_rate",
    "relay_channel",
  ])("refuses a numeric text in %s", (key) => {
    expect(readError(() => RestaurantTable.fromMap(wireMap({ [key]: "4" }))).field).toBe(key);
    // Null differs from a wrong type: a column present but null is accepted.
    expect(() => RestaurantTable.fromMap(wireMap({ [key]: null }))).not.toThrow();
  });
});

describe("BilliardSession.fromMap", () => {
  it("keeps the id as text and accepts the texts of a full session", () => {
    const session = BilliardSession.fromMap(
      decodeWireJson(`{
        "id": 77, "table_id": "t-9", "table_kind": "billard", "billing_mode": "Forfait",
        "status": "paused", "started_at": "pas une date", "paused_total_seconds": 30.5,
        "games_count": 2, "hourly_rate": 60.0, "computed_amount": null, "operator_name": 5
      }`),
    );
    // Equal to a session built from its id alone, so the paused status, the two games and the bad
    // date leave no trace in the compared record and do not make the read fail.
    expect(session).toEqual(new BilliardSession({ id: "77" }));
    expect(BilliardSession.fromMap(wireMap({})).id).toBe("");
  });

  // These columns are still type-checked although their values do not show in the comparison
  // above: one text among them fails the whole session, under that column's name.
  it.each([
    "paused_total_seconds",
    "prepaid_minutes",
    "games_count",
    "night_start_hour",
    "min_charge_minutes",
    "rounding_minutes",
    "hourly_rate",
    "night_hourly_rate",
    "per_game_rate",
    "manual_adjustment",
    "computed_amount",
  ])("refuses a session whose %s is not a number", (key) => {
    expect(readError(() => BilliardSession.fromMap(wireMap({ [key]: "10" }))).field).toBe(key);
  });
});

/**
 * Keys for the generated maps below. A key the reader does not look up would fail no test; it
 * would merely leave a column unexercised, so keep the spelling in step with the reader.
 */
const TABLE_KEYS = [
  "id",
  "floor_id",
  "number_or_name",
  "seats",
  "shape",
  "pos_x",
  "pos_y",
  "width",
  "height",
  "status",
  "active_order_id",
  "active_order_number",
  "waiter_name",
  "active_waiter_id",
  "assigned_waiter_id",
  "assigned_waiter_name",
  "seated_at",
  "total_amount",
  "guest_count",
  "notes",
  "table_kind",
  "billiard_billing_mode",
  "hourly_rate",
  "night_hourly_rate",
  "per_game_rate",
  "relay_type",
  "relay_host",
  "relay_channel",
  "relay_trigger_mode",
];
const FLOOR_KEYS = [
  "id",
  "name",
  "order_index",
  "grid_width",
  "grid_height",
  "color_hex",
  "is_active",
];
const SESSION_KEYS = [
  "id",
  "table_id",
  "billing_mode",
  "status",
  "started_at",
  "paused_total_seconds",
  "games_count",
  "hourly_rate",
  "computed_amount",
  "notes",
];

/**
 * Texts the readers treat differently from column to column: "4" is refused as a seat count, " 12
 * " is a valid waiter id once trimmed, and the date form matters to `seated_at`.
 */
const anyValue = wireValues(["4", " 12 ", "2025-03-01T19:30:00", "", "0"]);

describe("venue readers on arbitrary values", () => {
  it.each<[string, (value: unknown) => object, string[]]>([
    ["Floor", (v) => Floor.fromMap(v), FLOOR_KEYS],
    ["RestaurantTable", (v) => RestaurantTable.fromMap(v), TABLE_KEYS],
    ["BilliardSession", (v) => BilliardSession.fromMap(v), SESSION_KEYS],
  ])("%s gives a whole record or a reader error", (_name, read, keys) => {
    // Mixes bare values, which may not be maps at all, with maps over the reader's own keys;
    // random keys alone would hardly ever reach a column's conversion.
    fc.assert(
      fc.property(fc.oneof(anyValue, mapsOf(keys, anyValue)), (value) =>
        expectRecordOrReadError(() => read(value), { noNaN: true }),
      ),
    );
  });
});
