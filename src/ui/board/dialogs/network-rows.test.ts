import { describe, expect, it } from "vitest";
import { networkSpecRows, type NetworkFacts } from "./network-rows.js";

const facts: NetworkFacts = {
  storeName: "Bistro",
  masterIp: "192.0.2.7",
  masterPort: 8089,
  deviceName: "Écran chaud",
  deviceId: "a1b2c3d4-e5f6",
  stationFilter: null,
  lastSnapshotAt: new Date(2026, 2, 1, 9, 5, 7),
};

const valueOf = (rows: ReturnType<typeof networkSpecRows>, label: string) =>
  rows.find((r) => r.label === label)?.value;

describe("the network dialog's rows", () => {
  it("reads the client in the order of the dialog", () => {
    const rows = networkSpecRows(facts, true);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["ÉTABLISSEMENT", "Bistro"],
      ["STATUT", "Connecté (Temps réel)"],
      ["ADRESSE CAISSE", "192.0.2.7:8089"],
      ["TERMINAL KDS", "Écran chaud (A1B2C3D4)"],
      ["POSTE ACTIF", "Tous"],
      ["DERNIÈRE SYNC", "09:05:07"],
    ]);
    expect(rows[1]?.valueColor).toBe(0xff10b981);
    expect(rows.filter((r) => r.tabular).map((r) => r.label)).toEqual([
      "ADRESSE CAISSE",
      "TERMINAL KDS",
      "DERNIÈRE SYNC",
    ]);
  });

  it.each([
    ["no master address", { masterIp: null }, "ADRESSE CAISSE", "Réseau local"],
    ["an empty master address", { masterIp: "" }, "ADRESSE CAISSE", "Réseau local"],
    ["no snapshot yet", { lastSnapshotAt: null }, "DERNIÈRE SYNC", "En direct"],
    ["the filter froid", { stationFilter: "froid" }, "POSTE ACTIF", "Froid"],
    ["a blank filter", { stationFilter: "  " }, "POSTE ACTIF", "Tous"],
    ["a short device id", { deviceId: "ab" }, "TERMINAL KDS", "Écran chaud (AB)"],
  ] as const)("with %s", (_case, change, label, expected) => {
    expect(valueOf(networkSpecRows({ ...facts, ...change }, true), label)).toBe(expected);
  });

  it("says offline in red when not connected", () => {
    const status = networkSpecRows(facts, false)[1];
    expect(status).toMatchObject({ value: "Hors ligne", valueColor: 0xffdc2626 });
  });
});
