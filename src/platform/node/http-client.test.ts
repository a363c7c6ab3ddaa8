import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { HttpBodyTooLargeError, HttpTimeoutError } from "../ports.js";
import { UndiciHttpClient } from "./http-client.js";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const servers: Server[] = [];
const clients: UndiciHttpClient[] = [];

async function serve(handler: Handler, port = 0): Promise<string> {
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function client(): UndiciHttpClient {
  const created = new UndiciHttpClient();
  clients.push(created);
  return created;
}

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise((resolve) => {
          server.closeAllConnections();
          server.close(resolve);
        }),
    ),
  );
});

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString()));
    req.on("end", () => resolve(text));
  });
}

describe("UndiciHttpClient", () => {
  it("sends method, headers and body, and answers with status, bytes and text", async () => {
    const base = await serve((req, res) => {
      readBody(req)
        .then((body) => {
          res.writeHead(201, { "content-type": "application/json" });
          res.end(
            JSON.stringify({ method: req.method, device: req.headers["x-vorra-device-id"], body }),
          );
        })
        .catch(() => res.destroy());
    });
    const response = await client().request({
      method: "POST",
      url: `${base}/api/mesh/auth`,
      headers: { "Content-Type": "application/json", "X-Vorra-Device-Id": "dev-1" },
      body: '{"pin":"123456"}',
      timeoutMs: 2000,
    });
    expect(response.status).toBe(201);
    expect(JSON.parse(response.text())).toEqual({
      method: "POST",
      device: "dev-1",
      body: '{"pin":"123456"}',
    });
  });

  it("resolves error statuses and decodes malformed UTF-8 with replacement characters", async () => {
    const base = await serve((_req, res) => {
      res.writeHead(503);
      res.end(Buffer.from([0x6f, 0x6b, 0xff, 0x21]));
    });
    const response = await client().request({ method: "GET", url: base, timeoutMs: 2000 });
    expect(response.status).toBe(503);
    expect([...response.body]).toEqual([0x6f, 0x6b, 0xff, 0x21]);
    expect(response.text()).toBe("ok\uFFFD!");
  });

  it("does not follow a redirect", async () => {
    let followed = false;
    const base = await serve((req, res) => {
      if (req.url === "/elsewhere") followed = true;
      res.writeHead(302, { location: "/elsewhere" });
      res.end();
    });
    const response = await client().request({ method: "GET", url: `${base}/`, timeoutMs: 2000 });
    expect(response.status).toBe(302);
    expect(followed).toBe(false);
  });

  it("times out while the server stalls in the middle of the body", async () => {
    const base = await serve((_req, res) => {
      res.writeHead(200, { "content-length": "100" });
      res.write("half of it");
    });
    const began = Date.now();
    const outcome = client().request({ method: "GET", url: base, timeoutMs: 300 });
    await expect(outcome).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(outcome).rejects.toMatchObject({ timeoutMs: 300 });
    expect(Date.now() - began).toBeLessThan(2000);
  });

  it("close aborts a request in flight and refuses later ones", async () => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const base = await serve(() => arrived());
    const http = client();
    const inFlight = http.request({ method: "GET", url: base, timeoutMs: 10_000 });
    await requestArrived;
    http.close();
    http.close();
    const error = await inFlight.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toMatch(/closed/);
    await expect(http.request({ method: "GET", url: base, timeoutMs: 1000 })).rejects.toThrow(
      /closed/,
    );
  });

  it("reaches a port that browsers' fetch refuses", async () => {
    // 6000 (X11) heads the list; the others stand in when it is taken on this machine.
    let base: string | null = null;
    for (const port of [6000, 6665, 6666, 6667, 6668, 6669, 6697, 10080]) {
      try {
        base = await serve((_req, res) => res.end("reached"), port);
        break;
      } catch {
        // taken: try the next one
      }
    }
    expect(base).not.toBeNull();
    const response = await client().request({ method: "GET", url: base!, timeoutMs: 2000 });
    expect(response.text()).toBe("reached");
  });

  it("fails plainly on a refused connection, without the credentials in the text", async () => {
    const base = await serve(() => undefined);
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));

    const error = await client()
      .request({
        method: "GET",
        url: `${base}/api/snapshot?token=lease-in-query`,
        headers: { Authorization: "Bearer lease-in-header" },
        timeoutMs: 2000,
      })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
    const text = String(error);
    expect(text).toMatch(
      /GET http:\/\/127\.0\.0\.1:\d+\/api\/snapshot\?token=\[redacted\]: .*ECONNREFUSED/,
    );
    expect(text).not.toContain("lease-in-query");
    expect(text).not.toContain("lease-in-header");
  });
});

describe("UndiciHttpClient body limit", () => {
  const KiB = 1024;

  /** Sends `total` bytes in 1 KiB chunks, with or without a declared length; counts what left. */
  async function sender(total: number, declare: boolean) {
    const sent = { bytes: 0, closedEarly: false };
    const base = await serve((_req, res) => {
      res.writeHead(200, declare ? { "content-length": String(total) } : {});
      const chunk = Buffer.alloc(KiB, 0x61);
      res.on("close", () => (sent.closedEarly = sent.bytes < total));
      const pump = () => {
        while (sent.bytes < total) {
          sent.bytes += KiB;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        res.end();
      };
      pump();
    });
    return { base, sent };
  }

  it.each([
    ["a body of exactly the limit, streamed", 64 * KiB, false, true],
    ["a body of exactly the limit, declared", 64 * KiB, true, true],
    ["a streamed body one chunk over", 65 * KiB, false, false],
    ["a declared length over the limit", 65 * KiB, true, false],
  ])("%s", async (_name, total, declare, taken) => {
    const { base } = await sender(total, declare);
    const outcome = client().request({
      method: "GET",
      url: `${base}/big?token=secret-lease`,
      timeoutMs: 5000,
      maxBodyBytes: 64 * KiB,
    });
    if (taken) {
      expect((await outcome).body.length).toBe(total);
      return;
    }
    const error = await outcome.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    expect(String(error)).toMatch(/over the limit of 64 KiB \(65536 bytes\)/);
    expect(String(error)).not.toContain("secret-lease");
  });

  it("cuts an endless body off at the limit instead of reading it to the end", async () => {
    const { base, sent } = await sender(512 * 1024 * KiB, false);
    await expect(
      client().request({ method: "GET", url: base, timeoutMs: 10_000, maxBodyBytes: 256 * KiB }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent.closedEarly).toBe(true);
    // Socket buffers on both sides hold some megabytes at most, never the half gigabyte.
    expect(sent.bytes).toBeLessThan(64 * 1024 * KiB);
  });
});
