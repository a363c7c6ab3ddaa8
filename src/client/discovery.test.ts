import { createSocket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import {
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type NetworkInterfaceInfo,
} from "../platform/ports.js";
import type { SubstituteMaster } from "../master/index.js";
import { makeClient, type Harness } from "./test-support/harness.js";
import { startMaster, until } from "./test-support/master-harness.js";

async function freeUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

async function sendDatagram(port: number, text: string): Promise<void> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve, reject) =>
    socket.send(text, port, "127.0.0.1", (error) => (error ? reject(error) : resolve())),
  );
  await new Promise<void>((resolve) => socket.close(() => resolve()));
}

describe("beacons", () => {
  let h: Harness;
  let master: SubstituteMaster | null = null;
  afterEach(async () => {
    await h.close();
    await master?.close();
    master = null;
  });

  it("list the masters that announce themselves and drop them 25 to 30 s after the last beacon", async () => {
    const port = await freeUdpPort();
    h = await makeClient({ discoveryPort: port });
    master = await startMaster(h.time, {
      storeName: "Caisse Salle",
      beacon: { intervalMs: 50, target: { address: "127.0.0.1", port } },
    });
    await h.client.startDiscovery();
    expect(h.client.connectionState).toBe("discovering");
    await until(() => h.client.discoveredMasters.length === 1, "the beacon");
    expect(h.client.discoveredMasters[0]).toMatchObject({
      ip: "127.0.0.1",
      port: master.port,
      storeName: "Caisse Salle",
    });
    await master.close();
    master = null;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await h.time.advance(25_000);
    expect(h.client.discoveredMasters).toHaveLength(1);
    await h.time.advance(5_000);
    expect(h.client.discoveredMasters).toHaveLength(0);
  });

  it("keeps a master whose beacons keep coming", async () => {
    const port = await freeUdpPort();
    h = await makeClient({ discoveryPort: port });
    await h.client.startDiscovery();
    const beacon = JSON.stringify({ service: "vorra_pos_mesh", port: 8089, store_name: "Zo" });
    for (let second = 0; second < 60; second += 10) {
      await sendDatagram(port, beacon);
      await until(
        () => h.client.discoveredMasters[0]?.discoveredAt.getTime() === h.time.now().getTime(),
        "a beacon",
      );
      await h.time.advance(10_000);
    }
    expect(h.client.discoveredMasters).toHaveLength(1);
  });

  it("accepts the known services in any case and ignores everything else", async () => {
    const port = await freeUdpPort();
    h = await makeClient({ discoveryPort: port });
    await h.client.startDiscovery();
    const datagrams = [
      "not json",
      "[1,2]",
      JSON.stringify({ service: "other_service", ip: "10.0.0.1" }),
      JSON.stringify({ ip: "10.0.0.2" }),
      JSON.stringify({
        service: " SELQUA_POS_MESH ",
        ip: "  ",
        store_name: "B",
        pairing_code_required: "true",
        port: 8091,
      }),
      JSON.stringify({
        service: "vorra_pos_master",
        ip: "10.0.0.9",
        store_name: "a",
        port: "9000",
      }),
      JSON.stringify({ service: "vorra_pos_mesh", ip: "evil/..", store_name: "A" }),
    ];
    for (const text of datagrams) await sendDatagram(port, text);
    await until(() => h.client.discoveredMasters.length === 3, "three masters");
    expect(
      h.client.discoveredMasters.map((m) => [m.storeName, m.ip, m.port, m.pairingCodeRequired]),
    ).toEqual([
      ["a", "10.0.0.9", 9000, false],
      ["A", "127.0.0.1", 8089, false],
      ["B", "127.0.0.1", 8091, false],
    ]);
  });

  it("orders equal store names by address as text", async () => {
    const port = await freeUdpPort();
    h = await makeClient({ discoveryPort: port });
    await h.client.startDiscovery();
    for (const ip of ["10.0.0.9", "10.0.0.12"]) {
      await sendDatagram(port, JSON.stringify({ service: "vorra_pos_mesh", ip, store_name: "Zo" }));
    }
    await until(() => h.client.discoveredMasters.length === 2, "two masters");
    expect(h.client.discoveredMasters.map((m) => m.ip)).toEqual(["10.0.0.12", "10.0.0.9"]);
  });
});

/** Records the probes and answers health for some addresses, never touching the network. */
class FakeProber implements HttpClient {
  readonly requests: HttpRequest[] = [];
  inFlight = 0;
  maxInFlight = 0;
  constructor(private readonly answers: Record<string, { status: number; body: string }>) {}
  async request(request: HttpRequest) {
    this.requests.push(request);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.inFlight--;
    const host = new URL(request.url).hostname;
    const answer = this.answers[host];
    if (answer === undefined) throw new HttpTimeoutError(request.timeoutMs);
    const body = new TextEncoder().encode(answer.body);
    return { status: answer.status, body, text: () => answer.body };
  }
  close() {}
}

describe("the subnet scan", () => {
  let h: Harness;
  afterEach(() => h.close());

  const scanWith = async (
    addresses: string[],
    answers: Record<string, { status: number; body: string }> = {},
  ) => {
    const prober = new FakeProber(answers);
    const interfaces: NetworkInterfaceInfo[] = [{ name: "eth0", addresses }];
    h = await makeClient({
      platform: {
        createHttpClient: () => prober,
        network: { list: () => Promise.resolve(interfaces) },
      },
    });
    return { prober, found: await h.client.scanLocalSubnet() };
  };

  it("probes private prefixes first, two at most, in groups of 32 within 450 ms", async () => {
    const { prober } = await scanWith([
      "100.64.1.1",
      "10.1.2.3",
      "172.20.0.5",
      "192.168.1.4",
      "10.1.2.9",
    ]);
    const hosts = prober.requests.map((r) => new URL(r.url).hostname);
    expect(hosts).toHaveLength(508);
    expect(hosts.slice(0, 2)).toEqual(["10.1.2.1", "10.1.2.2"]);
    expect(hosts.slice(252, 256)).toEqual(["10.1.2.253", "10.1.2.254", "172.20.0.1", "172.20.0.2"]);
    expect(prober.maxInFlight).toBe(32);
    expect(
      new Set(
        prober.requests.map(
          (r) => `${r.method} ${new URL(r.url).port}${new URL(r.url).pathname} ${r.timeoutMs}`,
        ),
      ),
    ).toEqual(new Set(["GET 8089/api/health 450"]));
    expect(prober.requests.every((r) => r.headers === undefined)).toBe(true);
    expect(h.client.isScanningSubnet).toBe(false);
  });

  it("scans nothing with only link-local and loopback addresses", async () => {
    const { prober, found } = await scanWith(["169.254.3.4", "127.0.0.1", "::1", "fe80::1"]);
    expect([prober.requests.length, found.length]).toEqual([0, 0]);
  });

  it("keeps the masters that answer as masters, under the address that answered", async () => {
    const { found } = await scanWith(["10.1.2.3"], {
      "10.1.2.7": {
        status: 200,
        body: JSON.stringify({ protocol: 2, status: "online", ip: "0.0.0.0", port: "9000" }),
      },
      "10.1.2.8": { status: 200, body: JSON.stringify({ protocol: 2, status: "offline" }) },
      "10.1.2.9": {
        status: 200,
        body: JSON.stringify({ app: "Selqua POS", ip: "x/y", store_name: "Nord" }),
      },
      "10.1.2.10": { status: 503, body: JSON.stringify({ app: "Vorra POS" }) },
      "10.1.2.11": { status: 200, body: "[]" },
      "10.1.2.12": {
        status: 200,
        body: JSON.stringify({ service: "VORRA_POS_MESH", ip: "10.1.2.200" }),
      },
    });
    expect(found.map((m) => [m.ip, m.port])).toEqual([
      ["10.1.2.7", 9000],
      ["10.1.2.9", 8089],
      ["10.1.2.200", 8089],
    ]);
    expect(h.client.discoveredMasters).toHaveLength(3);
  });

  it("answers a second scan at once with what is known", async () => {
    const prober = new FakeProber({});
    h = await makeClient({
      platform: {
        createHttpClient: () => prober,
        network: { list: () => Promise.resolve([{ name: "eth0", addresses: ["10.9.9.9"] }]) },
      },
    });
    const first = h.client.scanLocalSubnet();
    expect(h.client.isScanningSubnet).toBe(true);
    expect(await h.client.scanLocalSubnet()).toEqual([]);
    await first;
  });

  it("logs a failing interface list and scans nothing", async () => {
    h = await makeClient({
      platform: { network: { list: () => Promise.reject(new Error("no netlink")) } },
    });
    expect(await h.client.scanLocalSubnet()).toEqual([]);
    expect(h.log.lines).toEqual([
      expect.stringMatching(/^\[VorraSatelliteClient\] .*network interfaces.*: no netlink$/),
    ]);
  });
});
