import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SubstituteMaster } from "../master/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { connect, startMaster, storedPreferences, until } from "./test-support/master-harness.js";

describe("the live link", () => {
  let h: Harness;
  let master: SubstituteMaster;
  const others: SubstituteMaster[] = [];

  beforeEach(async () => {
    h = await makeClient();
    master = await startMaster(h.time);
  });
  afterEach(async () => {
    await h.close();
    await master.close();
    for (const m of others.splice(0)) await m.close();
  });

  const pings = () => master.satelliteMessages.filter((m) => m.event === "PING").length;

  it("beats every 30 s and stays up while the master answers", async () => {
    await connect(h.client, master);
    for (let beat = 1; beat <= 5; beat++) {
      await h.time.advance(30_000);
      await until(() => pings() === beat, `beat ${beat}`);
      await until(() => h.client.lastPongAt?.getTime() === h.time.now().getTime(), `pong ${beat}`);
    }
    expect(h.client.connectionState).toBe("connected");
    const ping = JSON.parse(master.satelliteMessages[0]!.text) as Record<string, string>;
    expect(Object.keys(ping)).toEqual(["event", "device_id", "app_type", "timestamp"]);
    expect(ping["timestamp"]).toBe("2025-01-15T12:00:30.000");
  });

  it("declares a silent master lost at the third beat and reconnects 4 s later", async () => {
    await connect(h.client, master);
    master.faults.withholdPong = true;
    await h.time.advance(60_000);
    await until(() => pings() === 2, "two beats");
    expect(h.client.connectionState).toBe("connected");
    await h.time.advance(30_000);
    expect(h.client.connectionState).toBe("disconnected");
    expect(h.log.lines).toContain(
      "[VorraSatelliteClient] Heartbeat timeout — scheduling reconnect",
    );
    expect(h.time.nextTimerDelay()).toBe(4_000);
    await until(() => master.connections().length === 0, "the link closed");
    master.faults.withholdPong = false;
    await h.time.advance(4_000);
    await until(() => h.client.connectionState === "connected", "reconnected");
    expect(h.client.reconnectAttempts).toBe(0);
  });

  it("waits 4, 8, 12, then 12 s between attempts, and recovers when the master is back", async () => {
    await connect(h.client, master);
    await master.pause();
    await until(() => h.client.connectionState === "disconnected", "the link lost");
    const delays: (number | null)[] = [h.time.nextTimerDelay()];
    for (let attempt = 1; attempt <= 3; attempt++) {
      await h.time.advance(h.time.nextTimerDelay()!);
      await until(
        () => h.client.reconnectAttempts === attempt + 1 && h.time.nextTimerDelay() !== null,
        `attempt ${attempt}`,
      );
      expect(h.client.lastErrorCode).toBe("NETWORK_ERROR");
      delays.push(h.time.nextTimerDelay());
    }
    expect(delays).toEqual([4_000, 8_000, 12_000, 12_000]);
    await master.resume();
    await h.time.advance(12_000);
    await until(() => h.client.connectionState === "connected", "back");
    expect([h.client.reconnectAttempts, h.time.pendingTimerCount]).toEqual([0, 1]);
  });

  it("stops reconnecting after disconnect, and never reconnects from a pairing demand", async () => {
    await connect(h.client, master);
    await master.pause();
    await until(() => h.client.reconnectTimer !== null, "a reconnection armed");
    await h.client.disconnect();
    expect(h.time.pendingTimerCount).toBe(0);
    await h.time.advance(60_000);
    expect(h.client.connectionState).toBe("disconnected");

    await master.resume();
    master.settings.pairingPin = "111111";
    expect(await connect(h.client, master)).toBe(false);
    expect(h.client.connectionState).toBe("pairingRequired");
    expect(h.time.pendingTimerCount).toBe(0);
  });

  describe("failover", () => {
    let standby: SubstituteMaster;
    beforeEach(async () => {
      standby = await startMaster(h.time, { storeName: "Caisse de secours" });
      others.push(standby);
      master.settings.standbyUrl = `127.0.0.1:${standby.port}`;
      await connect(h.client, master);
      expect(h.client.standbyHosts).toEqual([`http://127.0.0.1:${standby.port}`]);
      await master.pause();
      await until(() => h.client.connectionState === "disconnected", "the link lost");
    });

    /** The first attempt only retries the master; the second one fails over. */
    async function secondAttempt() {
      await h.time.advance(4_000);
      await until(() => h.client.reconnectAttempts === 2, "first attempt");
      await h.time.advance(8_000);
    }

    it("adopts a standby that knows the lease is not its own, and connects to it", async () => {
      await secondAttempt();
      await until(() => h.client.connectionState === "connected", "connected to the standby");
      expect([h.client.masterPort, h.client.masterStoreName]).toEqual([
        standby.port,
        "Caisse de secours",
      ]);
      expect((await storedPreferences(h.dataDir))["vorra_mesh_kds_master_port"]).toBe(standby.port);
      const probe = standby.requests.find((r) => r.path === "/api/snapshot")!;
      expect(probe.headers["x-vorra-device-id"]).toBe(h.client.deviceId);
    });

    it("rolls back to the previous master when the standby refuses to authenticate", async () => {
      standby.faults.overrideNextAuth({ status: 500, body: {} });
      await secondAttempt();
      await until(
        () =>
          h.client.failoverInProgress === false &&
          standby.requests.some((r) => r.path === "/api/mesh/auth"),
        "the failover",
      );
      await until(() => h.time.nextTimerDelay() === 12_000, "the next attempt armed");
      expect(h.client.masterPort).toBe(master.port);
      expect((await storedPreferences(h.dataDir))["vorra_mesh_kds_master_port"]).toBe(standby.port);
      expect(h.client.lastErrorCode).toBe("HTTP_500");
    });

    it("adopts a standby that serves the board but asks for a code, and leaves the rest to the cook", async () => {
      standby.settings.tvBoardRequiresToken = false;
      standby.settings.pairingPin = "222222";
      await secondAttempt();
      await until(() => h.client.connectionState === "pairingRequired", "the pairing demand");
      await until(() => !h.client.failoverInProgress, "the failover");
      expect(h.client.masterPort).toBe(standby.port);
      expect(h.time.pendingTimerCount).toBe(0);
    });
  });

  it("never probes an https standby: the satellite speaks plain HTTP", async () => {
    h.client._replica.standbyHosts = ["https://127.0.0.1:9443"];
    expect(await h.client.tryFailoverToStandby()).toBe(false);
    expect(h.client.failoverInProgress).toBe(false);
  });

  it("drops binary frames silently and survives junk on the real link", async () => {
    await connect(h.client, master);
    h.log.clear();
    master.pushRaw(new Uint8Array([0x7b, 0x7d, 0xff]));
    master.pushRaw("{ not json");
    master.pushRaw("[".repeat(50_000));
    master.push("KITCHEN_ORDER_NEW", { order: { id: "after-junk" } });
    await until(
      () => h.client.kitchenOrders.some((o) => o.id === "after-junk"),
      "the ticket after the junk",
    );
    expect(h.log.lines).toHaveLength(2);
    expect(
      h.log.lines.every((l) => l.startsWith("[VorraSatelliteClient] Failed parsing WS message: ")),
    ).toBe(true);
    expect(h.client.connectionState).toBe("connected");
  });

  describe("snapshot refresh", () => {
    beforeEach(async () => {
      await connect(h.client, master);
      master.addTicket({ items: [{ productId: 101 }] }, { push: false });
    });

    it("fetches a snapshot over HTTP", async () => {
      await h.client.refreshSnapshot();
      expect(h.client.kitchenOrders).toHaveLength(1);
    });

    it("asks over the link when HTTP fails", async () => {
      master.faults.failRequests({ paths: "/api/snapshot", status: 404 });
      await h.client.refreshSnapshot();
      await until(() => h.client.kitchenOrders.length === 1, "the snapshot over the link");
      expect(master.satelliteMessages.some((m) => m.event === "SNAPSHOT_SYNC")).toBe(true);
    });

    it("hands a refused refresh to the rejection rules", async () => {
      master.faults.failRequests({
        paths: "/api/snapshot",
        status: 403,
        errorCode: "DEVICE_REVOKED",
      });
      await h.client.refreshSnapshot();
      expect(h.client).toMatchObject({
        connectionState: "revoked",
        lastErrorCode: "DEVICE_REVOKED",
      });
    });
  });
});

describe("dispose", () => {
  it("leaves nothing running: a process with a connected, discovering client exits by itself", async () => {
    const worker = fileURLToPath(new URL("./test-support/dispose-worker.ts", import.meta.url));
    const child = spawn(process.execPath, ["--import", "tsx", worker], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        resolve(null);
      }, 20_000);
      child.on("exit", (c) => {
        clearTimeout(timer);
        resolve(c);
      });
    });
    expect(output).toContain("disposed while connected");
    expect(output).toContain("left: [] timers: 0");
    expect(code).toBe(0);
  }, 30_000);

  it("is idempotent and silences every listener after the first call", async () => {
    const h = await makeClient();
    h.client.enterDemoMode();
    const before = h.notifications();
    h.client.dispose();
    h.client.dispose();
    await h.client.setStationFilter("grill");
    h.client._handleWsMessage('{"event":"KITCHEN_ORDER_NEW","payload":{"id":"x"}}');
    expect(h.notifications()).toBe(before);
    expect(await h.client.connectToMaster("127.0.0.1", 1)).toBe(false);
    await h.close();
  });
});
