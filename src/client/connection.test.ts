import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LanLeaseToken } from "../core/index.js";
import type { SubstituteMaster } from "../master/index.js";
import { WsWebSocketConnector } from "../platform/node/web-socket-connector.js";
import { HttpTimeoutError } from "../platform/ports.js";
import { messages } from "./messages.js";
import { START, flushMicrotasks, makeClient, type Harness } from "./test-support/harness.js";
import { MemoryPreferences } from "./test-support/memory-preferences.js";
import {
  connect,
  startMaster,
  storedPreferences,
  until,
  untilStored,
} from "./test-support/master-harness.js";

describe("start-up and pairing", () => {
  let dataDir: string;
  let master: SubstituteMaster | null = null;
  const harnesses: Harness[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-conn-"));
  });
  afterEach(async () => {
    for (const h of harnesses.splice(0)) await h.close();
    await master?.close();
    master = null;
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  });

  const client = async (start?: Date) => {
    const h = await makeClient({ dataDir, ...(start && { start }) });
    harnesses.push(h);
    return h;
  };

  it("on a first start generates and keeps an identity, and only listens", async () => {
    const h = await client();
    await h.client.init();
    expect(h.client.connectionState).toBe("discovering");
    const stored = await storedPreferences(dataDir);
    expect(stored).toEqual({
      vorra_mesh_kds_device_id: h.client.deviceId,
      vorra_mesh_kds_device_name: "Vorra KDS",
    });
    expect(h.client.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // The first start's identity is written while the start goes on to listen, and its end waits
  // for the writes; a failed write is logged, never thrown or left unhandled.
  it.each([
    ["written", null],
    ["refused", "disk full"],
  ])("on a first start listens before its identity is %s", async (_case, failure) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const prefs = new (class extends MemoryPreferences {
      override async setString(key: string, value: string): Promise<void> {
        await gate;
        if (failure !== null) throw new Error(failure);
        return super.setString(key, value);
      }
    })();
    const h = await makeClient({
      dataDir,
      platform: { openPreferences: () => Promise.resolve(prefs) },
    });
    harnesses.push(h);
    let ended = false;
    const started = h.client.init().then(() => (ended = true));
    await until(() => h.client.connectionState === "discovering", "discovery");
    expect([ended, prefs.values.size]).toEqual([false, 0]);
    release();
    await started;
    if (failure === null) {
      expect(Object.fromEntries(prefs.values)).toEqual({
        vorra_mesh_kds_device_id: h.client.deviceId,
        vorra_mesh_kds_device_name: "Vorra KDS",
      });
    } else {
      expect(
        h.log.lines.filter((l) => l.includes("Failed saving preferences: disk full")),
      ).toHaveLength(2);
    }
  });

  it("replaces a stored name of blanks by the generated one", async () => {
    await writeFile(
      join(dataDir, "preferences.json"),
      JSON.stringify({ vorra_mesh_kds_device_name: "   " }),
    );
    const h = await client();
    await h.client.init();
    expect(h.client.deviceName).toBe("Vorra KDS");
    expect((await storedPreferences(dataDir))["vorra_mesh_kds_device_name"]).toBe("Vorra KDS");
  });

  it("pairs by address, persists the master and lease, then reconnects from them at the next start", async () => {
    const first = await client();
    master = await startMaster(first.time, { tickets: [{ items: [{ productId: 101 }] }] });
    await first.client.init();
    expect(await connect(first.client, master)).toBe(true);
    expect(first.client).toMatchObject({
      connectionState: "connected",
      masterStoreName: "Chez Test",
    });
    expect(first.client.kitchenOrders).toHaveLength(1);
    const stored = await storedPreferences(dataDir);
    expect(stored).toMatchObject({
      vorra_mesh_kds_master_ip: "127.0.0.1",
      vorra_mesh_kds_master_port: master.port,
      vorra_mesh_kds_lease_token: first.client.leaseToken,
    });
    const deviceId = first.client.deviceId;
    first.client.dispose();

    const second = await client();
    const states: string[] = [];
    second.client.addListener(() => states.push(second.client.connectionState));
    await second.client.init();
    expect(second.client.connectionState).toBe("connected");
    expect(second.client.deviceId).toBe(deviceId);
    expect(states).not.toContain("discovering");
    const auths = master.requests.filter((r) => r.path === "/api/mesh/auth");
    expect(auths).toHaveLength(2);
    expect(JSON.parse(auths[1]!.body)).toMatchObject({
      existing_lease_token: stored["vorra_mesh_kds_lease_token"],
    });
  });

  it("does not authenticate with an expired lease, but still offers it at the next pairing", async () => {
    const first = await client();
    master = await startMaster(first.time, { leaseTtlMs: 60_000 });
    await connect(first.client, master);
    const token = first.client.leaseToken;
    first.client.dispose();

    const later = await client(new Date(START.getTime() + 61_000));
    const laterTime = later.time;
    // The master's clock is the first client's; move it along too.
    await first.time.advance(61_000);
    await later.client.init();
    expect(later.client.connectionState).toBe("discovering");
    expect(master.requests.filter((r) => r.path === "/api/mesh/auth")).toHaveLength(1);
    expect(later.client.lease?.isValidAt(laterTime.now())).toBe(false);
    await connect(later.client, master);
    const last = master.requests.filter((r) => r.path === "/api/mesh/auth").at(-1)!;
    expect(JSON.parse(last.body)).toMatchObject({ existing_lease_token: token });
  });

  describe("with a PIN", () => {
    it("asks for it, refuses a wrong one, and pairs with the right one from a payload", async () => {
      const h = await client();
      master = await startMaster(h.time, { pairingPin: "123456" });
      expect(await connect(h.client, master)).toBe(false);
      expect(h.client).toMatchObject({
        connectionState: "pairingRequired",
        lastErrorCode: "PAIRING_REQUIRED",
      });
      expect(await connect(h.client, master, "000000")).toBe(false);
      expect(h.client.lastErrorCode).toBe("INVALID_PAIRING_CODE");
      const payload = JSON.stringify({
        ip: "127.0.0.1",
        port: String(master.port),
        pin: " 123456 ",
      });
      expect(await h.client.connectFromPairingPayload(payload)).toBe(true);
      expect(h.client.connectionState).toBe("connected");
    });

    it("pairs from a vorra link", async () => {
      const h = await client();
      master = await startMaster(h.time, { pairingPin: "654321" });
      expect(
        await h.client.connectFromPairingPayload(
          `vorra://pair?ip=127.0.0.1&port=${master.port}&pin=654321`,
        ),
      ).toBe(true);
    });
  });

  it("keeps the state on an unusable payload and says so", async () => {
    const h = await client();
    await h.client.init();
    expect(await h.client.connectFromPairingPayload("pas une adresse !")).toBe(false);
    expect(h.client).toMatchObject({
      connectionState: "discovering",
      lastErrorCode: "INVALID_PAIRING_PAYLOAD",
      lastErrorMessage: messages.invalidPairingPayload,
    });
  });

  describe("refusals", () => {
    type Case = [
      string,
      { status?: number; body?: unknown; rawBody?: string },
      string,
      string,
      string,
    ];
    const cases: Case[] = [
      [
        "pairing asked",
        { status: 403, body: { error_code: "PAIRING_REQUIRED" } },
        "pairingRequired",
        "PAIRING_REQUIRED",
        messages.pairingRequired,
      ],
      [
        "wrong code, lower case",
        { status: 403, body: { code: "invalid_pairing_code" } },
        "pairingRequired",
        "INVALID_PAIRING_CODE",
        messages.invalidPairingCode,
      ],
      [
        "revoked",
        { status: 403, body: { error: "DEVICE_REVOKED" } },
        "revoked",
        "DEVICE_REVOKED",
        messages.deviceRevoked,
      ],
      [
        "other code with a message",
        { status: 403, body: { error_code: "TOO_MANY", message: " Trop d'écrans " } },
        "disconnected",
        "TOO_MANY",
        "Trop d'écrans",
      ],
      [
        "401 without body",
        { status: 401, rawBody: "" },
        "disconnected",
        "HTTP_401",
        messages.accessRefused(401),
      ],
      [
        "500 with a message",
        { status: 500, body: { message: "Base verrouillée" } },
        "disconnected",
        "HTTP_500",
        "Base verrouillée",
      ],
      [
        "500 without one",
        { status: 500, body: {} },
        "disconnected",
        "HTTP_500",
        messages.unexpectedStatus(500),
      ],
      [
        "418 that is not JSON",
        { status: 418, rawBody: "<html>" },
        "disconnected",
        "HTTP_418",
        messages.unexpectedStatus(418),
      ],
    ];

    it.each(cases)("%s", async (_name, answer, state, code, message) => {
      const h = await client();
      master = await startMaster(h.time);
      await connect(h.client, master);
      const revocations: string[] = [];
      h.client.onSessionRevoked.listen((m) => revocations.push(m));
      master.faults.overrideNextAuth(answer);
      expect(await connect(h.client, master)).toBe(false);
      await flushMicrotasks();
      expect(h.client).toMatchObject({
        connectionState: state,
        lastErrorCode: code,
        lastErrorMessage: message,
      });
      expect(h.client.leaseToken).not.toBeNull();
      const stored = await storedPreferences(dataDir);
      expect("vorra_mesh_kds_lease_token" in stored).toBe(code !== "DEVICE_REVOKED");
      expect(revocations).toEqual(code === "DEVICE_REVOKED" ? [message] : []);
    });

    it("reports a master that does not answer", async () => {
      const h = await makeClient({
        dataDir,
        platform: {
          createHttpClient: () => ({
            request: () => Promise.reject(new HttpTimeoutError(8000)),
            close: () => undefined,
          }),
        },
      });
      harnesses.push(h);
      expect(await h.client.connectToMaster(" 10.255.0.1 ", 8089)).toBe(false);
      expect(h.client).toMatchObject({
        connectionState: "disconnected",
        lastErrorCode: "TIMEOUT",
        lastErrorMessage: messages.timeout("10.255.0.1", 8089),
        masterIp: "10.255.0.1",
      });
    });

    it.each<[string, number, string]>([
      ["127.0.0.1", 1, "127.0.0.1"],
      ["192.168 .1.5", 8089, "192.168 .1.5"],
      ["evil.example/steal?x=", 8089, "evil.example/steal?x="],
    ])("ends an unreachable or malformed host %j as a network error", async (host, port, shown) => {
      const h = await client();
      expect(await h.client.connectToMaster(host, port)).toBe(false);
      expect(h.client).toMatchObject({
        connectionState: "disconnected",
        lastErrorCode: "NETWORK_ERROR",
        lastErrorMessage: messages.networkError(shown, port),
      });
      expect(h.log.lines.at(-1)).toMatch(/^\[VorraSatelliteClient\] Auth connection error \(/);
    });

    it("refuses a blank host", async () => {
      const h = await client();
      expect(await h.client.connectToMaster("   ", 8089)).toBe(false);
      expect(h.client).toMatchObject({
        lastErrorCode: "INVALID_IP",
        lastErrorMessage: messages.invalidIp,
      });
    });

    it("opens the link with an empty token when the master grants no lease", async () => {
      const urls: string[] = [];
      const connector = new WsWebSocketConnector();
      const h = await makeClient({
        dataDir,
        platform: {
          webSockets: { connect: (url, limit) => (urls.push(url), connector.connect(url, limit)) },
        },
      });
      harnesses.push(h);
      master = await startMaster(h.time);
      master.faults.overrideNextAuth({ omitKeys: ["lease", "lease_token"] });
      expect(await connect(h.client, master)).toBe(false);
      expect([h.client.lease, h.client.leaseToken, h.client.lastErrorCode]).toEqual([
        null,
        null,
        "WS_CONNECT_FAILED",
      ]);
      expect(urls[0]).toMatch(
        /\/ws\?token&app_type=kds&device_id=[0-9a-f-]+&device_name=Vorra\+KDS$/,
      );
      expect(h.time.nextTimerDelay()).toBe(4_000);
    });
  });

  describe("while connected", () => {
    let h: Harness;
    beforeEach(async () => {
      h = await client();
      master = await startMaster(h.time);
      await connect(h.client, master);
    });

    it("is revoked by the master's event, forgets the lease and does not reconnect", async () => {
      const revocations: string[] = [];
      h.client.onSessionRevoked.listen((m) => revocations.push(m));
      master!.revoke(h.client.deviceId, " Tablette volée ");
      await until(() => h.client.connectionState === "revoked", "revocation");
      await until(() => revocations.length === 1, "the revocation event");
      expect(h.client).toMatchObject({
        lastErrorCode: "DEVICE_REVOKED",
        lastErrorMessage: "Tablette volée",
        lease: null,
        leaseToken: null,
        masterIp: "127.0.0.1",
        reconnectTimer: null,
      });
      expect(revocations).toEqual(["Tablette volée"]);
      expect("vorra_mesh_kds_lease_token" in (await storedPreferences(dataDir))).toBe(false);
    });

    it("ignores a revocation aimed at another satellite", async () => {
      master!.push("SESSION_REVOKED", { device_id: "someone-else" });
      master!.push("PING");
      await until(() => master!.satelliteMessages.some((m) => m.event === "PONG"), "the PONG");
      expect(h.client.connectionState).toBe("connected");
    });

    it("takes a refreshed lease and persists it", async () => {
      const before = h.client.leaseToken;
      await h.time.advance(1_000);
      const issued = master!.refreshLease(h.client.deviceId);
      await until(() => h.client.leaseToken !== before, "the new lease");
      expect(h.client.leaseToken).toBe(issued!.token);
      expect(LanLeaseToken.decodeToken(h.client.leaseToken!)?.validUntilMs).toBe(
        h.client.lease?.validUntilMs,
      );
      await untilStored(dataDir, "vorra_mesh_kds_lease_token", issued!.token);
    });

    it("disconnects: forgets the master and lease, keeps the tickets and identity", async () => {
      master!.addTicket({ items: [{ productId: 101 }] });
      await until(() => h.client.kitchenOrders.length === 1, "the ticket");
      await h.client.disconnect();
      expect(h.client).toMatchObject({
        connectionState: "disconnected",
        masterIp: null,
        masterPort: 8089,
        lease: null,
      });
      expect(h.client.kitchenOrders).toHaveLength(1);
      expect(Object.keys(await storedPreferences(dataDir)).sort()).toEqual([
        "vorra_mesh_kds_device_id",
        "vorra_mesh_kds_device_name",
      ]);
      expect(master!.connections()).toHaveLength(0);
    });
  });

  it("lets the newest of overlapping connections decide, the older one leaving no trace", async () => {
    const h = await client();
    master = await startMaster(h.time);
    const other = await startMaster(h.time, { storeName: "Autre caisse" });
    try {
      master.faults.delay({ ms: 300, paths: "/api/mesh/auth" });
      const older = connect(h.client, master);
      await until(
        () => master!.requests.some((r) => r.path === "/api/mesh/auth"),
        "the first request",
      );
      const newer = h.client.connectToMaster("127.0.0.1", other.port);
      expect(await newer).toBe(true);
      expect(await older).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(h.client).toMatchObject({
        connectionState: "connected",
        masterPort: other.port,
        masterStoreName: "Autre caisse",
      });
      expect(master.connections()).toHaveLength(0);
      expect(other.connections()).toHaveLength(1);
      expect((await storedPreferences(dataDir))["vorra_mesh_kds_master_port"]).toBe(other.port);
    } finally {
      await other.close();
    }
  });
});
