import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReal, decodeWireJson, wire, wireMap, type WireValue } from "../wire/index.js";
import { mapsOf, wireValues } from "../wire/test-support/wire-arbitraries.js";
import { parseBool } from "./parse-bool.js";
import { TableAccessConfig } from "./table-access-config.js";
import { WaiterPayConfig } from "./waiter-pay-config.js";
import { WaiterTableAccessMode } from "./waiter-table-access-mode.js";

describe("parseBool", () => {
  it.each<[WireValue, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [2, false, true],
    [-0.5, false, true],
    [0, true, false],
    [new WireReal(0), true, false],
    [new WireReal(1), false, true],
    [" TRUE ", false, true],
    ["1", false, true],
    ["False", true, false],
    [" 0", true, false],
    ["yes", false, false],
    ["yes", true, true],
    ["", true, true],
    ["2", false, false],
    [null, true, true],
    [wire([1]), false, false],
    [wireMap({}), true, true],
  ])("%j with fallback %s gives %s", (value, fallback, expected) => {
    expect(parseBool(value, fallback)).toBe(expected);
  });
});

describe("WaiterPayConfig", () => {
  it("defaults to payment at the table off, with cash, card, mixed and receipts allowed", () => {
    const config = WaiterPayConfig.fromMap(wireMap({}));
    expect(config).toEqual(
      new WaiterPayConfig({
        waiterPayEnabled: false,
        waiterPayAllowCash: true,
        waiterPayAllowCard: true,
        waiterPayAllowMixed: true,
        waiterPayAutoPrintReceipt: true,
        waiterPayRequireOpenShift: true,
        waiterPayEnableTips: false,
        waiterPayAllowAllWaiters: false,
      }),
    );
    expect(config.equals(new WaiterPayConfig())).toBe(true);
  });

  it.each<[WireValue, boolean]>([
    [" TRUE ", true],
    ["yes", false],
    [2, true],
    [new WireReal(0), false],
  ])("reads waiter_pay_enabled %j as %s", (value, enabled) => {
    expect(WaiterPayConfig.fromMap(wireMap({ waiter_pay_enabled: value })).waiterPayEnabled).toBe(
      enabled,
    );
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ enable_tips: 1 }, true],
    [{ enable_tips: 1, waiter_pay_enable_tips: "0" }, false],
    [{ enable_tips: 1, waiter_pay_enable_tips: "peut-être" }, true],
    [{ enable_tips: "oui", waiter_pay_enable_tips: null }, false],
    [{ enable_tips: false, waiter_pay_enable_tips: true }, true],
  ])("takes tips from %j as %s", (json, tips) => {
    expect(WaiterPayConfig.fromMap(wireMap(json)).waiterPayEnableTips).toBe(tips);
  });

  it("writes its eight keys in order, never the older tips key", () => {
    const map = WaiterPayConfig.fromMap(wireMap({ enable_tips: true })).toMap();
    expect([...map.keys()]).toEqual([
      "waiter_pay_enabled",
      "waiter_pay_allow_cash",
      "waiter_pay_allow_card",
      "waiter_pay_allow_mixed",
      "waiter_pay_auto_print_receipt",
      "waiter_pay_require_open_shift",
      "waiter_pay_enable_tips",
      "waiter_pay_allow_all_waiters",
    ]);
    expect(map.get("waiter_pay_enable_tips")).toBe(true);
    expect(WaiterPayConfig.fromMap(map).waiterPayEnableTips).toBe(true);
  });

  it("tells apart configurations that differ in one field, each field in turn", () => {
    const base = new WaiterPayConfig();
    const keys = [...base.toMap().keys()];
    for (const key of keys) {
      const flipped = base.toMap();
      flipped.set(key, !flipped.get(key));
      const other = WaiterPayConfig.fromMap(flipped);
      expect(other.equals(base), key).toBe(false);
      expect(other.hashCode, key).not.toBe(base.hashCode);
    }
    expect(base.equals(base.toMap())).toBe(false);
  });
});

describe("TableAccessConfig", () => {
  it("defaults to full access with every permission", () => {
    expect(TableAccessConfig.fromMap(wireMap({}))).toEqual(
      new TableAccessConfig({
        waiterTableAccessMode: "allAccess",
        allowOpenUnassignedTables: true,
        hideOtherWaitersAmounts: true,
        allowManagerOverrideLockedTable: true,
      }),
    );
  });

  it.each<[string | null, WaiterTableAccessMode]>([
    ["Private_Orders", "ownOrdersOnly"],
    [" locked ", "visibleLocked"],
    ["ASSIGNED_ONLY_HIDDEN", "hideOthers"],
    ["hideOthers", "hideOthers"],
    ["visibleLocked", "visibleLocked"],
    ["ownOrdersOnly", "ownOrdersOnly"],
    ["allAccess", "allAccess"],
    ["lecture seule", "allAccess"],
    ["", "allAccess"],
    [null, "allAccess"],
  ])("reads the access mode %j as %s", (text, mode) => {
    expect(WaiterTableAccessMode.fromString(text)).toBe(mode);
  });

  it("writes the member name, so a mode read from locked comes back as visibleLocked", () => {
    const map = TableAccessConfig.fromMap(
      wireMap({ waiter_table_access_mode: "locked", hide_other_waiters_amounts: "0" }),
    ).toMap();
    expect([...map.entries()]).toEqual([
      ["waiter_table_access_mode", "visibleLocked"],
      ["allow_open_unassigned_tables", true],
      ["hide_other_waiters_amounts", false],
      ["allow_manager_override_locked_table", true],
    ]);
  });

  it("is equal and hashes alike whatever spelling the truth values had", () => {
    const a = TableAccessConfig.fromMap(
      decodeWireJson('{"waiter_table_access_mode": "locked", "allow_open_unassigned_tables": 1}'),
    );
    const b = TableAccessConfig.fromMap(
      decodeWireJson(
        '{"waiter_table_access_mode": "visible_locked", "allow_open_unassigned_tables": "true"}',
      ),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = new TableAccessConfig({ waiterTableAccessMode: "hideOthers" });
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
  });
});

describe("policy readers on arbitrary values", () => {
  const keys = [
    ...new WaiterPayConfig().toMap().keys(),
    ...new TableAccessConfig().toMap().keys(),
    "enable_tips",
  ];
  const anyValue = wireValues([" true", "FALSE ", "0", "1", "locked", "private_orders"]);
  const mixed = mapsOf(keys, anyValue);

  it("never fail, and read back what they write", () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, mixed), (value) => {
        const pay = WaiterPayConfig.fromMap(value);
        const access = TableAccessConfig.fromMap(value);
        expect(Object.values(pay)).not.toContain(undefined);
        expect(Object.values(access)).not.toContain(undefined);
        expect(WaiterPayConfig.fromMap(pay.toMap()).equals(pay)).toBe(true);
        expect(TableAccessConfig.fromMap(access.toMap()).equals(access)).toBe(true);
      }),
    );
  });
});
