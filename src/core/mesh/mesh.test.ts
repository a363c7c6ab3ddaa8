import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WireReadError, decodeWireJson, wire, wireMap } from "../wire/index.js";
import { DiscoveredMasterPos } from "./discovered-master-pos.js";
import { LanLeaseToken } from "./lan-lease-token.js";
import { isValidMasterHost } from "./master-host.js";
import { MediaAssetRef } from "./media-asset-ref.js";
import { SatelliteAppType } from "./satellite-app-type.js";

describe("SatelliteAppType.fromCode", () => {
  it.each<[string | null, SatelliteAppType]>([
    ["kds", "kds"],
    [" CUISINE ", "kds"],
    ["borne", "kiosk"],
    ["Calling", "tv"],
    ["tv_browser", "tvBrowser"],
    ["web_tv", "tvBrowser"],
    ["serveur", "waiter"],
    ["tvBrowser", "kds"],
    ["", "kds"],
    [null, "kds"],
  ])("%j gives %s", (code, member) => {
    expect(SatelliteAppType.fromCode(code)).toBe(member);
  });
});

describe("LanLeaseToken", () => {
  const lease = LanLeaseToken.fromJson(
    wireMap({
      device_id: "dev-1",
      device_name: "Écran chaud",
      app_type: "kds",
      client_name: "Bistro",
      master_port: "9000",
      issued_at_ms: 1_700_000_000_000,
      valid_until_ms: "1700000600000",
      tier: 7,
    }),
  );

  it("reads integers from numbers or texts and carries unknown fields as text", () => {
    expect([lease.masterPort, lease.validUntilMs, lease.tier, lease.currencySymbol]).toEqual([
      9000,
      1_700_000_600_000,
      "7",
      "DH",
    ]);
    const real = LanLeaseToken.fromJson(decodeWireJson('{"master_port": 8089.0}'));
    expect(real.masterPort).toBe(8089);
    expect(LanLeaseToken.fromJson(wireMap({ master_port: 12.5 })).masterPort).toBe(8089);
  });

  it("encodes to padded base64url that any decoder reads back", () => {
    for (const name of ["a", "ab", "abc", "Écran chaud ☕"]) {
      const token = new LanLeaseToken({ deviceName: name }).encodeToken();
      expect(token).toMatch(/^[A-Za-z0-9_-]+={0,2}$/);
      expect(token.length % 4).toBe(0);
      const json = JSON.parse(Buffer.from(token, "base64url").toString("utf8")) as {
        device_name: string;
      };
      expect(json.device_name).toBe(name);
    }
    expect(LanLeaseToken.decodeToken(lease.encodeToken())).toEqual(lease);
  });

  it("refuses the standard base64 alphabet", () => {
    const token = new LanLeaseToken({ deviceName: "??>>" }).encodeToken();
    expect(token).toMatch(/[-_]/);
    expect(LanLeaseToken.decodeToken(token.replaceAll("-", "+").replaceAll("_", "/"))).toBeNull();
  });

  it("decodes tokens with blanks and line breaks around them", () => {
    expect(LanLeaseToken.decodeToken(`\n  ${lease.encodeToken()} \r\n`)?.deviceId).toBe("dev-1");
  });

  it.each([
    "",
    "not base64!",
    Buffer.from("[1,2]").toString("base64url"),
    Buffer.from("{broken").toString("base64url"),
    Buffer.from([0xff, 0xfe, 0x7b]).toString("base64url"),
  ])("gives null for a token that is not a lease: %j", (token) => {
    expect(LanLeaseToken.decodeToken(token)).toBeNull();
  });

  it("is valid strictly before its end, and never without one", () => {
    expect(lease.isValidAt(new Date(1_700_000_599_999))).toBe(true);
    expect(lease.isValidAt(new Date(1_700_000_600_000))).toBe(false);
    expect(lease.isValidAt(new Date(1_700_000_599_999.6))).toBe(true);
    expect(new LanLeaseToken().isValidAt(new Date(0))).toBe(false);
  });

  it("writes its thirteen keys in order", () => {
    expect([...lease.toJson().keys()]).toEqual([
      "device_id",
      "device_name",
      "app_type",
      "client_name",
      "tenant_slug",
      "master_hwid",
      "master_ip",
      "master_port",
      "tier",
      "currency_symbol",
      "issued_at_ms",
      "valid_until_ms",
      "signature",
    ]);
  });
});

describe("DiscoveredMasterPos.fromJson", () => {
  const now = () => new Date(2025, 0, 1);
  it.each<[Record<string, unknown>, Partial<DiscoveredMasterPos>]>([
    [{}, { ip: "10.0.0.5", port: 8089, storeName: "Vorra POS (Caisse Principale)" }],
    [
      { ip: "  ", store_name: "  " },
      { ip: "10.0.0.5", storeName: "Vorra POS (Caisse Principale)" },
    ],
    [
      { ip: " 10.0.0.7 ", port: "9000", store_name: " Chez Zo " },
      { ip: "10.0.0.7", port: 9000, storeName: "Chez Zo" },
    ],
    [
      { ip: "evil.example/x?", port: 12.5 },
      { ip: "10.0.0.5", port: 8089 },
    ],
    [{ pairing_code_required: "true" }, { pairingCodeRequired: false }],
    [{ pairing_code_required: true }, { pairingCodeRequired: true }],
  ])("reads %o", (json, expected) => {
    expect(DiscoveredMasterPos.fromJson(wireMap(json), "10.0.0.5", now)).toMatchObject(expected);
  });

  it("writes its nine keys with a local timestamp", () => {
    const master = DiscoveredMasterPos.fromJson(wireMap({}), "10.0.0.5", now);
    expect(master.toJson().get("discovered_at")).toBe("2025-01-01T00:00:00.000");
    expect(master.toJson().size).toBe(9);
  });
});

describe("isValidMasterHost", () => {
  it.each<[string, boolean]>([
    ["192.168.1.20", true],
    ["caisse-1.local", true],
    ["[::1]", true],
    ["[fe80::1%eth0]", false],
    ["192.168 .1.5", false],
    ["256.1.1.1", false],
    ["192.168.1", false],
    ["a@b", false],
    ["host/path", false],
    ["host?x", false],
    ["::1", false],
    ["", false],
  ])("%j is %s", (host, valid) => {
    expect(isValidMasterHost(host)).toBe(valid);
  });
});

describe("MediaAssetRef", () => {
  it("reads sizes from integers or texts", () => {
    expect(MediaAssetRef.fromJson(wireMap({ size_bytes: "42", filename: 7 }))).toMatchObject({
      sizeBytes: 42,
      filename: "7",
    });
    expect(MediaAssetRef.fromJson(wireMap({ size_bytes: 4.5 })).sizeBytes).toBe(0);
  });
});

describe("mesh readers on arbitrary values", () => {
  const readers = [
    (v: unknown) => LanLeaseToken.fromJson(v),
    (v: unknown) => DiscoveredMasterPos.fromJson(v, "127.0.0.1"),
    (v: unknown) => MediaAssetRef.fromJson(v),
  ];
  it("return a record or raise the reader error", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(2), (json, index) => {
        try {
          const record = readers[index]!(wire(json));
          expect(Object.values(record)).not.toContain(undefined);
        } catch (error) {
          expect(error).toBeInstanceOf(WireReadError);
        }
      }),
    );
  });
});
