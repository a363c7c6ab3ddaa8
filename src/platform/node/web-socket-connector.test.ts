import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { createServer } from "node:net";
import type { AddressInfo, Server, Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import type { WebSocket } from "ws";
import type { WebSocketConnection, WebSocketMessage } from "../ports.js";
import { WsWebSocketConnector } from "./web-socket-connector.js";

const connector = new WsWebSocketConnector();
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const secretQuery = "?token=lease-secret&app_type=kds";

/** A ws server on loopback; `onConnection` gets each server-side socket and its request. */
async function wsServer(
  onConnection: (socket: WebSocket, request: IncomingMessage) => void,
): Promise<string> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  server.on("connection", onConnection);
  cleanups.push(async () => {
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  });
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws${secretQuery}`;
}

/** A TCP server on loopback whose connections `onSocket` drives by hand. */
async function tcpServer(
  onSocket: (socket: Socket) => void,
): Promise<{ url: string; server: Server }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws${secretQuery}`,
    server,
  };
}

/** Answers the opening handshake, then hands the raw socket over. */
function upgradeByHand(socket: Socket, upgraded: (socket: Socket) => void): void {
  let head = "";
  const onData = (chunk: Buffer): void => {
    head += chunk.toString("latin1");
    if (!head.includes("\r\n\r\n")) return;
    socket.off("data", onData);
    const key = /sec-websocket-key:\s*(\S+)/i.exec(head)?.[1] ?? "";
    const accept = createHash("sha1")
      .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest("base64");
    socket.write(
      "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    upgraded(socket);
  };
  socket.on("data", onData);
}

interface Recorded {
  readonly messages: WebSocketMessage[];
  readonly ends: string[];
}

function record(connection: WebSocketConnection): Recorded & { cancel: () => Promise<void> } {
  const recorded: Recorded = { messages: [], ends: [] };
  const subscription = connection.listen({
    onMessage: (message) => recorded.messages.push(message),
    onEnd: () => recorded.ends.push("end"),
    onError: (error) => recorded.ends.push(`error: ${String(error)}`),
  });
  return { ...recorded, cancel: () => subscription.cancel() };
}

async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const limit = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > limit) throw new Error("condition not met in time");
    await delay(5);
  }
}

async function connected(url: string): Promise<WebSocketConnection> {
  const connection = await connector.connect(url, 2000);
  cleanups.push(() => connection.close());
  return connection;
}

describe("WsWebSocketConnector", () => {
  it("tells text frames from binary ones and sends text frames", async () => {
    let handshake: IncomingMessage | null = null;
    const received: [string, boolean][] = [];
    const url = await wsServer((socket, request) => {
      handshake = request;
      socket.on("message", (data, isBinary) => {
        received.push([(data as Buffer).toString(), isBinary]);
        socket.send("héllo");
        socket.send(Buffer.from([0xff, 0x00, 0x7b]));
        socket.send(Buffer.from('{"event":"PONG"}'), { binary: false });
      });
    });
    const connection = await connected(url);
    const log = record(connection);
    expect(connection.isOpen).toBe(true);
    connection.send('{"event":"PING"}');
    await until(() => log.messages.length === 3);

    expect(received).toEqual([['{"event":"PING"}', false]]);
    expect(log.messages).toEqual([
      { kind: "text", text: "héllo" },
      { kind: "binary", bytes: new Uint8Array([0xff, 0x00, 0x7b]) },
      { kind: "text", text: '{"event":"PONG"}' },
    ]);
    // No sub-protocol, no compression offer, nothing of our own in the opening handshake.
    expect(handshake!.headers["sec-websocket-protocol"]).toBeUndefined();
    expect(handshake!.headers["sec-websocket-extensions"]).toBeUndefined();
    expect(handshake!.headers["origin"]).toBeUndefined();
    expect(handshake!.url).toBe(`/ws${secretQuery}`);
  });

  it("holds what arrives before listen, the end included, for the first subscription", async () => {
    const url = await wsServer((socket) => {
      for (const n of [1, 2, 3]) socket.send(`m${n}`);
      socket.close(1000);
    });
    const connection = await connected(url);
    await delay(100);
    const log = record(connection);
    expect(log.messages).toEqual([1, 2, 3].map((n) => ({ kind: "text", text: `m${n}` })));
    expect(log.ends).toEqual(["end"]);
  });

  it.each([
    {
      name: "the server closes the link",
      drive: (socket: Socket) => socket.end(Buffer.from([0x88, 0x02, 0x03, 0xe8])),
      expected: /^end$/,
    },
    {
      name: "the server drops the connection",
      drive: (socket: Socket) => socket.destroy(),
      expected: /^end$/,
    },
    {
      name: "the server sends a malformed frame",
      drive: (socket: Socket) => socket.write(Buffer.from([0x8f, 0x00])),
      expected: /^error: Error: .*opcode/i,
    },
    {
      name: "the server sends invalid UTF-8 in a text frame",
      drive: (socket: Socket) => socket.write(Buffer.from([0x81, 0x02, 0xc3, 0x28])),
      expected: /^error: /,
    },
  ])("delivers exactly one end-of-link callback when $name", async ({ drive, expected }) => {
    const { url } = await tcpServer((socket) =>
      upgradeByHand(socket, (upgraded) => setTimeout(() => drive(upgraded), 20)),
    );
    const connection = await connected(url);
    const log = record(connection);
    await until(() => log.ends.length > 0);
    await delay(100);
    expect(log.ends).toHaveLength(1);
    expect(log.ends[0]).toMatch(expected);
    expect(log.messages).toEqual([]);
    expect(connection.isOpen).toBe(false);
    expect(() => connection.send("late")).toThrow(/not open/);
  });

  it("times out against a server that never answers the upgrade, and cuts the connection", async () => {
    let cut = false;
    const { url } = await tcpServer((socket) => {
      socket.resume();
      socket.on("close", () => (cut = true));
    });
    const began = Date.now();
    const error = await connector.connect(url, 200).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(Date.now() - began).toBeLessThan(1500);
    expect(error?.message).toMatch(/within 200 ms/);
    expect(error?.message).not.toContain("lease-secret");
    await until(() => cut);
  });

  it.each([
    {
      name: "a refused connection",
      target: async () => {
        const { url, server } = await tcpServer(() => undefined);
        await new Promise((resolve) => server.close(resolve));
        return url;
      },
    },
    {
      name: "a redirect",
      target: async () =>
        (
          await tcpServer((socket) =>
            socket.once("data", () =>
              socket.end("HTTP/1.1 302 Found\r\nLocation: ws://127.0.0.1:1/ws?token=moved\r\n\r\n"),
            ),
          )
        ).url,
    },
    {
      name: "a refusal of the upgrade",
      target: async () =>
        (
          await tcpServer((socket) =>
            socket.once("data", () => socket.end("HTTP/1.1 401 No\r\n\r\n")),
          )
        ).url,
    },
    { name: "a malformed URL", target: () => Promise.resolve(`ws://[::1${secretQuery}`) },
  ])("rejects $name without naming the token", async ({ target }) => {
    const url = await target();
    const error = await connector.connect(url, 2000).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).not.toContain("lease-secret");
  });

  it("stops delivery after cancel", async () => {
    let server: WebSocket | null = null;
    const url = await wsServer((socket) => (server = socket));
    const connection = await connected(url);
    const log = record(connection);
    await until(() => server !== null);
    server!.send("before");
    await until(() => log.messages.length === 1);
    await log.cancel();
    server!.send("after");
    server!.close();
    await delay(100);
    expect(log.messages).toEqual([{ kind: "text", text: "before" }]);
    expect(log.ends).toEqual([]);
  });

  it("closes with the handshake, and calls no handler for its own close", async () => {
    const closes: number[] = [];
    const url = await wsServer((socket) => socket.on("close", (code) => closes.push(code)));
    const connection = await connector.connect(url, 2000);
    const log = record(connection);
    await connection.close();
    await connection.close();
    expect(connection.isOpen).toBe(false);
    await until(() => closes.length === 1);
    expect(closes).toEqual([1000]);
    expect(log.ends).toEqual([]);
  });

  it("cuts the connection when the peer never answers the close", async () => {
    const { url } = await tcpServer((socket) => upgradeByHand(socket, () => undefined));
    const connection = await connector.connect(url, 2000);
    const began = Date.now();
    await connection.close();
    const took = Date.now() - began;
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(2500);
  });
});

describe("WsWebSocketConnector message limit", () => {
  const KiB = 1024;

  it.each([
    ["a message of exactly the limit", 64 * KiB, null],
    ["a message one byte over", 64 * KiB + 1, "64 KiB (65536 bytes)"],
  ])("%s", async (_name, size, refusal) => {
    const url = await wsServer((socket) => socket.send("a".repeat(size)));
    const connection = await connector.connect(url, 2000, { maxMessageBytes: 64 * KiB });
    cleanups.push(() => connection.close());
    const log = record(connection);
    await until(() => log.messages.length + log.ends.length > 0);
    if (refusal === null) {
      expect(log.messages).toEqual([{ kind: "text", text: "a".repeat(size) }]);
      return;
    }
    expect(log.messages).toEqual([]);
    expect(log.ends).toHaveLength(1);
    expect(log.ends[0]).toContain(`over the limit of ${refusal}`);
    expect(log.ends[0]).not.toContain("lease-secret");
  });

  it("refuses a frame whose header announces more than the default limit, before its bytes", async () => {
    const { url } = await tcpServer((socket) =>
      upgradeByHand(socket, (raw) => {
        // FIN + text, 64-bit length of 1 GiB, and no payload at all.
        const header = Buffer.alloc(10);
        header[0] = 0x81;
        header[1] = 127;
        header.writeBigUInt64BE(BigInt(1024 ** 3), 2);
        raw.write(header);
      }),
    );
    const connection = await connector.connect(url, 2000);
    cleanups.push(() => connection.close());
    const log = record(connection);
    await until(() => log.ends.length > 0);
    expect(log.ends[0]).toContain("over the limit of 32 MiB");
  });
});
