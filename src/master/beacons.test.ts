/*
 * Runs a substitute master against a real UDP socket on loopback and checks what its beacons
 * carry. A beacon test binds a listener on a free port, passes that port as the beacon target,
 * then pulls datagrams one at a time. The master and the listener sit in module variables so that
 * the afterEach hook can close them even when an assertion fails.
 */
import { createSocket, type Socket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "./index.js";

let master: SubstituteMaster | undefined;
let listener: Socket | undefined;
afterEach(async () => {
  await master?.close();
  master = undefined;
  // A test that opened no listener has nothing to close, so the promise must resolve by itself or
  // the hook would hang.
  await new Promise<void>((r) => (listener ? listener.close(() => r()) : r()));
  listener = undefined;
});

async function listen(): Promise<{
  port: number;
  next: () => Promise<{ text: string; from: string }>;
}> {
  const socket = createSocket("udp4");
  listener = socket;
  // A datagram goes to the oldest waiter if there is one and is queued otherwise, so none received
  // between two calls of next() is lost.
  const queue: { text: string; from: string }[] = [];
  const waiting: ((d: { text: string; from: string }) => void)[] = [];
  socket.on("message", (msg, rinfo) => {
    const datagram = { text: msg.toString("utf8"), from: rinfo.address };
    const w = waiting.shift();
    if (w) w(datagram);
    else queue.push(datagram);
  });
  await new Promise<void>((r) => socket.bind(0, "127.0.0.1", () => r()));
  return {
    port: socket.address().port,
    next: () =>
      new Promise((resolve) => {
        const d = queue.shift();
        if (d) resolve(d);
        else waiting.push(resolve);
      }),
  };
}

describe("beacons", () => {
  it("announce the master on loopback at the chosen pace", async () => {
    const udp = await listen();
    master = await startSubstituteMaster({
      storeName: "Le Zinc",
      pairingPin: "123456",
      masterHwid: "HW-1",
      beacon: { intervalMs: 40, target: { address: "127.0.0.1", port: udp.port } },
    });
    const first = await udp.next();
    expect(first.from).toBe("127.0.0.1");
    const beacon = JSON.parse(first.text) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(beacon)).toEqual([
      "service",
      "ip",
      "port",
      "store_name",
      "master_hwid",
      "tenant_slug",
      "pairing_code_required",
      "currency_symbol",
      "version",
    ]);
    expect(beacon).toMatchObject({
      service: "vorra_pos_mesh",
      ip: "127.0.0.1",
      port: master.port,
      store_name: "Le Zinc",
      master_hwid: "HW-1",
      pairing_code_required: true,
      currency_symbol: "DH",
    });
    master.setPairingPin(null);
    // Later beacons follow the settings.
    let later = JSON.parse((await udp.next()).text) as Record<string, unknown>;
    // Beacons sent before the PIN was removed may still be queued, so they are read and dropped
    // until one shows the new setting.
    while (later["pairing_code_required"] !== false) {
      later = JSON.parse((await udp.next()).text) as Record<string, unknown>;
    }
    expect(later["pairing_code_required"]).toBe(false);
  });

  it("advertise the address they are told to", async () => {
    const udp = await listen();
    // The sender emits its first beacon on start, so the ten-second interval does not delay this
    // test.
    master = await startSubstituteMaster({
      beacon: {
        intervalMs: 10_000,
        target: { address: "127.0.0.1", port: udp.port },
        advertisedIp: "10.0.0.42",
      },
    });
    expect(JSON.parse((await udp.next()).text)).toMatchObject({ ip: "10.0.0.42" });
  });

  it("are off unless asked for", async () => {
    master = await startSubstituteMaster();
    await expect(master.sendBeacon()).rejects.toThrow(/off/);
  });
});
