import { afterEach, describe, expect, it } from "vitest";
import type { UdpBinder, UdpSocket } from "../platform/ports.js";
import { makeClient, type Harness } from "./test-support/harness.js";

/** A binder whose binds take a few turns of the event loop, and that counts what stays open. */
function slowBinder() {
  let binding = 0;
  const counts = { binds: 0, mostAtOnce: 0, open: 0 };
  const binder: UdpBinder = {
    async bind() {
      counts.binds++;
      binding++;
      counts.mostAtOnce = Math.max(counts.mostAtOnce, binding);
      await new Promise((resolve) => setTimeout(resolve, 5));
      binding--;
      counts.open++;
      let closed = false;
      const socket: UdpSocket = {
        onDatagram: () => {},
        onError: () => {},
        close: () => {
          if (!closed) counts.open--;
          closed = true;
        },
      };
      return socket;
    },
  };
  return { binder, counts };
}

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

describe("discovery's starts and stops", () => {
  it("run one after the other: two taps bind once at a time and leave one socket", async () => {
    const { binder, counts } = slowBinder();
    h = await makeClient({ platform: { udp: binder } });
    await Promise.all([h.client.startDiscovery(), h.client.startDiscovery()]);
    expect(counts).toEqual({ binds: 2, mostAtOnce: 1, open: 1 });
    expect(h.client.discoverySocket).not.toBeNull();
  });

  it("leave nothing bound when a stop follows starts still waiting or binding", async () => {
    const { binder, counts } = slowBinder();
    h = await makeClient({ platform: { udp: binder } });
    const starts = [h.client.startDiscovery(), h.client.startDiscovery()];
    await h.client.stopDiscovery();
    await Promise.all(starts);
    expect(counts.open).toBe(0);
    expect([h.client.discoverySocket, h.client.discoveryPruneTimer]).toEqual([null, null]);
    // A start asked for after the stop runs as usual.
    await h.client.startDiscovery();
    expect(counts.open).toBe(1);
  });
});
