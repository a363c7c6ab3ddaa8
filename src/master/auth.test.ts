import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "./index.js";
import { bearer, call, pair } from "./test-support/loopback.js";

let master: SubstituteMaster;
afterEach(() => master?.close());

const decodeToken = (token: string) => Buffer.from(token, "base64url").toString("utf8");

const LEASE_KEYS = [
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
];

describe("pairing without a PIN", () => {
  it("issues a lease, its token and a first snapshot", async () => {
    master = await startSubstituteMaster({ storeName: "Chez Léa", leaseTtlMs: 60_000 });
    const reply = await pair(master);
    expect(reply.status).toBe(200);
    const body = reply.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      "success",
      "lease_token",
      "lease",
      "store_name",
      "currency_symbol",
      "snapshot",
    ]);
    const lease = body["lease"] as Record<string, unknown>;
    expect(Object.keys(lease)).toEqual(LEASE_KEYS);
    expect(lease).toMatchObject({
      device_id: "kds-1",
      device_name: "Écran chaud",
      app_type: "kds",
      client_name: "Chez Léa",
      master_ip: "127.0.0.1",
      master_port: master.port,
      currency_symbol: "DH",
    });
    expect((lease["valid_until_ms"] as number) - (lease["issued_at_ms"] as number)).toBe(60_000);
    // The token is exactly the lease's JSON, base64url with its padding.
    const token = body["lease_token"] as string;
    expect(token.length % 4).toBe(0);
    expect(decodeToken(token)).toBe(JSON.stringify(lease));
    expect((body["snapshot"] as Record<string, unknown>)["store_name"]).toBe("Chez Léa");
  });

  it.each(["a", "ab", "abc"])("pads the token of device %s to a multiple of four", async (id) => {
    master = await startSubstituteMaster();
    const token = master.issueLease({ deviceId: id }).token;
    const bytes = Buffer.byteLength(decodeToken(token));
    expect(token).toMatch(/^[A-Za-z0-9_-]+={0,2}$/);
    expect(token.endsWith("=".repeat((3 - (bytes % 3)) % 3))).toBe(true);
    expect(token.length % 4).toBe(0);
  });

  it("refuses a body that is not JSON, or that names no device, and keeps serving", async () => {
    master = await startSubstituteMaster();
    const bad = await call(master, "POST", "/api/mesh/auth", { body: "{not json" });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ success: false, error_code: "INVALID_JSON" });
    const list = await call(master, "POST", "/api/mesh/auth", { body: "[1]" });
    expect(list.status).toBe(400);
    const anonymous = await pair(master, { device_id: "  " });
    expect(anonymous.json).toMatchObject({ error_code: "DEVICE_ID_REQUIRED" });
    expect((await pair(master)).status).toBe(200);
  });
});

describe("pairing with a PIN", () => {
  it.each([
    ["no code", { pairing_code: null }, "PAIRING_REQUIRED"],
    ["a blank code", { pairing_code: "   " }, "PAIRING_REQUIRED"],
    ["a wrong code", { pairing_code: "654321" }, "INVALID_PAIRING_CODE"],
  ])("answers 403 to %s", async (_case, fields, code) => {
    master = await startSubstituteMaster({ pairingPin: "123456" });
    const reply = await pair(master, fields);
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ success: false, error_code: code });
    expect((reply.json as { message: string }).message).not.toBe("");
    expect(master.auths.at(-1)?.outcome).toBe(code);
  });

  it("accepts the right code, then the device's own lease without a code", async () => {
    master = await startSubstituteMaster({ pairingPin: "123456" });
    const first = await pair(master, { pairing_code: "123456" });
    expect(first.status).toBe(200);
    const token = (first.json as { lease_token: string }).lease_token;
    const again = await pair(master, { existing_lease_token: `  ${token}\n` });
    expect(again.status).toBe(200);
  });

  it("asks for the code again when the presented lease is not this device's or has expired", async () => {
    let now = 1_700_000_000_000;
    master = await startSubstituteMaster({
      pairingPin: "123456",
      leaseTtlMs: 1000,
      clock: () => now,
    });
    const other = master.issueLease({ deviceId: "kds-2" }).token;
    expect((await pair(master, { existing_lease_token: other })).status).toBe(403);

    const own = master.issueLease({ deviceId: "kds-1" }).token;
    now += 999;
    expect((await pair(master, { existing_lease_token: own })).status).toBe(200);
    now += 1; // valid strictly before valid_until_ms
    const expired = await pair(master, { existing_lease_token: own });
    expect(expired.json).toMatchObject({ error_code: "PAIRING_REQUIRED" });
  });

  it("can be switched on while running, and the PIN must be six digits", async () => {
    master = await startSubstituteMaster();
    master.setPairingPin("000042");
    expect((await pair(master)).status).toBe(403);
    expect((await pair(master, { pairing_code: "000042" })).status).toBe(200);
    expect(() => master.setPairingPin("12345")).toThrow(RangeError);
  });
});

describe("revoked devices", () => {
  it("are refused with DEVICE_REVOKED until reinstated", async () => {
    master = await startSubstituteMaster();
    const token = (await pair(master)).json as { lease_token: string };
    master.revoke("kds-1", "Écran volé");
    const reply = await pair(master);
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ error_code: "DEVICE_REVOKED" });
    const snapshot = await call(master, "GET", "/api/snapshot", {
      headers: bearer(token.lease_token),
    });
    expect(snapshot.json).toMatchObject({ error_code: "DEVICE_REVOKED" });
    master.reinstate("kds-1");
    expect((await pair(master)).status).toBe(200);
  });
});

describe("lease signature", () => {
  it("accepts only leases signed with this master's key", async () => {
    master = await startSubstituteMaster({ signingKey: "clé-de-test" });
    const twin = await startSubstituteMaster({ signingKey: "clé-de-test" });
    const stranger = await startSubstituteMaster();
    try {
      const fromTwin = twin.issueLease({ deviceId: "kds-1" }).token;
      const fromStranger = stranger.issueLease({ deviceId: "kds-1" }).token;
      const get = (token: string) =>
        call(master, "GET", "/api/snapshot", { headers: bearer(token) });
      expect((await get(fromTwin)).status).toBe(200);
      expect((await get(fromStranger)).json).toMatchObject({ error_code: "INVALID_LEASE" });

      // Extending one's own lease breaks the signature.
      const lease = JSON.parse(decodeToken(fromTwin)) as Record<string, unknown>;
      lease["valid_until_ms"] = (lease["valid_until_ms"] as number) + 1;
      const forged = Buffer.from(JSON.stringify(lease)).toString("base64url");
      expect((await get(forged)).json).toMatchObject({ error_code: "INVALID_LEASE" });
    } finally {
      await Promise.all([twin.close(), stranger.close()]);
    }
  });

  it("accepts a token the satellite re-encoded itself, with or without padding", async () => {
    master = await startSubstituteMaster();
    const { lease } = (await pair(master, { device_id: "kds-é" })).json as {
      lease: Record<string, unknown>;
    };
    // Same fields, another JSON writer: non-ASCII escaped.
    const json = JSON.stringify(lease).replace(/é/g, "\\u00e9");
    const padded = Buffer.from(json).toString("base64");
    const urlSafe = padded.replace(/\+/g, "-").replace(/\//g, "_");
    for (const token of [urlSafe, urlSafe.replace(/=+$/, "")]) {
      const reply = await call(master, "GET", "/api/snapshot", { headers: bearer(token, "kds-é") });
      expect(reply.status).toBe(200);
    }
  });
});

describe("next-answer overrides", () => {
  it.each([
    {
      name: "a 500 with a message",
      override: { status: 500, body: { message: "Base verrouillée" } },
      status: 500,
      text: '{"message":"Base verrouillée"}',
    },
    {
      name: "a 401 with an empty body",
      override: { status: 401, rawBody: "" },
      status: 401,
      text: "",
    },
  ])("answers $name once", async ({ override, status, text }) => {
    master = await startSubstituteMaster();
    master.faults.overrideNextAuth(override);
    const reply = await pair(master);
    expect([reply.status, reply.text]).toEqual([status, text]);
    expect((await pair(master)).status).toBe(200);
  });

  it.each([
    {
      omit: ["lease", "lease_token"] as const,
      keys: ["success", "store_name", "currency_symbol", "snapshot"],
    },
    {
      omit: ["snapshot"] as const,
      keys: ["success", "lease_token", "lease", "store_name", "currency_symbol"],
    },
  ])("leaves $omit out of an accepted answer", async ({ omit, keys }) => {
    master = await startSubstituteMaster();
    master.faults.overrideNextAuth({ omitKeys: omit, status: 201 });
    const reply = await pair(master);
    expect(reply.status).toBe(201);
    expect(Object.keys(reply.json as object)).toEqual(keys);
  });
});
