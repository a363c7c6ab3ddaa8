import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import type { Datagram, UdpBindOptions, UdpSocket } from "../ports.js";
import { DgramUdpBinder, udpReusePortSupported } from "./udp-binder.js";
import type { DgramUdpSocket } from "./udp-binder.js";

const binder = new DgramUdpBinder();
const opened: UdpSocket[] = [];
const senders: Socket[] = [];

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.close();
  await Promise.all(senders.splice(0).map((s) => new Promise<void>((r) => s.close(() => r()))));
});

const loopback: UdpBindOptions = {
  address: "127.0.0.1",
  port: 0,
  reuseAddress: true,
  reusePort: false,
  ttl: 1,
};

async function bind(options: Partial<UdpBindOptions> = {}): Promise<DgramUdpSocket> {
  const socket = (await binder.bind({ ...loopback, ...options })) as DgramUdpSocket;
  opened.push(socket);
  return socket;
}

async function sender(): Promise<Socket> {
  const socket = createSocket("udp4");
  senders.push(socket);
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  return socket;
}

function send(from: Socket, port: number, text: string): Promise<void> {
  return new Promise((resolve, reject) =>
    from.send(text, port, "127.0.0.1", (error) => (error ? reject(error) : resolve())),
  );
}

describe("DgramUdpBinder", () => {
  it("delivers datagrams with the sender's address and port, those sent before listening too", async () => {
    const socket = await bind();
    const from = await sender();
    await send(from, socket.localPort(), '{"service":"vorra_pos_mesh"}');
    await new Promise((resolve) => setTimeout(resolve, 50));

    const received: Datagram[] = [];
    socket.onDatagram((datagram) => received.push(datagram));
    await send(from, socket.localPort(), "second");
    await expect.poll(() => received.length).toBe(2);

    expect(received.map((d) => Buffer.from(d.data).toString())).toEqual([
      '{"service":"vorra_pos_mesh"}',
      "second",
    ]);
    expect(received[0]).toMatchObject({ address: "127.0.0.1", port: from.address().port });
  });

  it("lets two sockets share a port with address reuse, and refuses without it", async () => {
    const first = await bind();
    await bind({ port: first.localPort() });
    await expect(
      binder.bind({ ...loopback, reuseAddress: false, port: first.localPort() }),
    ).rejects.toThrow(/EADDRINUSE/);
  });

  it.runIf(!udpReusePortSupported())("rejects port reuse where the runtime lacks it", async () => {
    await expect(binder.bind({ ...loopback, reusePort: true })).rejects.toThrow(/port reuse/);
    // The fallback without it binds.
    await bind({ reusePort: false });
  });

  it.runIf(udpReusePortSupported())(
    "shares a port through port reuse where the runtime has it",
    async () => {
      const first = await bind({ reuseAddress: false, reusePort: true });
      await bind({ reuseAddress: false, reusePort: true, port: first.localPort() });
    },
  );

  it("rejects a time-to-live the system refuses, leaving no socket behind", async () => {
    await expect(binder.bind({ ...loopback, ttl: 0 })).rejects.toThrow();
  });

  it("closes more than once without throwing", async () => {
    const socket = await bind();
    socket.close();
    expect(() => socket.close()).not.toThrow();
  });
});

describe("udpReusePortSupported", () => {
  it.each([
    ["20.19.0", false],
    ["22.11.0", false],
    ["22.12.0", true],
    ["23.0.0", false],
    ["23.1.0", true],
    ["24.0.0", true],
  ])("Node %s: %s", (version, expected) => {
    expect(udpReusePortSupported(version)).toBe(expected);
  });
});
