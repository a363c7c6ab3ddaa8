/*
 * Checks the seven venue enumerations through one shared interface. A table of examples fixes
 * synonyms, letter case, trimming and defaults for each reader. Two general checks then run over
 * the full list: member names must read back as themselves, and generated texts must still give a
 * member.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BilliardBillingMode } from "./billiard-billing-mode.js";
import { BilliardRelayTriggerMode } from "./billiard-relay-trigger-mode.js";
import { BilliardRelayType } from "./billiard-relay-type.js";
import { BilliardSessionStatus } from "./billiard-session-status.js";
import { TableKind } from "./table-kind.js";
import { TableShape } from "./table-shape.js";
import { TableStatus } from "./table-status.js";

/**
 * The common shape the tests rely on; members are widened to string so that enumerations with
 * different member types fit in one list.
 */
interface Enumeration {
  values: readonly string[];
  fromString(text: string | null | undefined): string;
}

const enumerations: [string, Enumeration][] = [
  ["TableShape", TableShape],
  ["TableStatus", TableStatus],
  ["TableKind", TableKind],
  ["BilliardBillingMode", BilliardBillingMode],
  ["BilliardSessionStatus", BilliardSessionStatus],
  ["BilliardRelayType", BilliardRelayType],
  ["BilliardRelayTriggerMode", BilliardRelayTriggerMode],
];

/**
 * The names in the example table must match this list exactly. A misspelt one finds nothing, and
 * taking `[1]` of undefined throws, which fails that row.
 */
const reader = (name: string): Enumeration => enumerations.find(([n]) => n === name)![1];

describe("venue enumeration readers", () => {
  // Trimming is not uniform, and the rows record it: " ronde" and "occupied " fall back to the
  // default, while " Billard " and " Pulse " are recognised. Accents count as well, since
  // "occupee" is known and "occupée" is not.
  it.each<[string, string | null, string]>([
    ["TableShape", null, "square"],
    ["TableShape", "RONDE", "round"],
    ["TableShape", " ronde", "square"],
    ["TableShape", "Rectangulaire", "rectangle"],
    ["TableShape", "banquette", "booth"],
    ["TableShape", "hexagone", "square"],
    ["TableStatus", null, "free"],
    ["TableStatus", "EnCuisine", "kitchenSent"],
    ["TableStatus", "KITCHEN_SENT", "kitchenSent"],
    ["TableStatus", "occupee", "occupied"],
    ["TableStatus", "occupée", "free"],
    ["TableStatus", "occupied ", "free"],
    ["TableStatus", "Addition", "billRequested"],
    ["TableStatus", "cleaning", "paidCleaning"],
    ["TableKind", " Billard ", "billiardPool"],
    ["TableKind", "PS5", "consoleVip"],
    ["TableKind", "snooker", "snooker"],
    ["TableKind", "   ", "dining"],
    ["TableKind", "billiards", "dining"],
    ["BilliardBillingMode", "Forfait", "prepaid"],
    ["BilliardBillingMode", " per_game ", "perGame"],
    ["BilliardBillingMode", "partie", "perGame"],
    ["BilliardBillingMode", "", "hourly"],
    ["BilliardSessionStatus", "Canceled", "cancelled"],
    ["BilliardSessionStatus", " paid ", "billed"],
    ["BilliardSessionStatus", "closed", "billed"],
    ["BilliardSessionStatus", "en pause", "active"],
    ["BilliardRelayType", "Shelly", "shellyHttp"],
    ["BilliardRelayType", "MODBUS_TCP", "modbusTcp"],
    ["BilliardRelayType", "http", "customHttp"],
    ["BilliardRelayType", "zigbee", "none"],
    ["BilliardRelayTriggerMode", " Pulse ", "coinPulse"],
    ["BilliardRelayTriggerMode", "lamp", "lampOnOff"],
    ["BilliardRelayTriggerMode", null, "lampOnOff"],
  ])("%s.fromString(%j) gives %s", (name, text, member) => {
    expect(reader(name).fromString(text)).toBe(member);
  });

  it.each(enumerations)("%s reads each member name back as itself", (_name, enumeration) => {
    // Guards the lookup tables. A new member such as `perGame` needs a "pergame" entry, or its own
    // name would read back as the default.
    for (const member of enumeration.values) expect(enumeration.fromString(member)).toBe(member);
  });

  it.each(enumerations)("%s gives a member for any text", (_name, enumeration) => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(enumeration.values).toContain(enumeration.fromString(text));
      }),
    );
  });
});
