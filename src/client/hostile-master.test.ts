import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { messages } from "./messages.js";
import type {
  LimitedCall,
  LimitsWorkerConfig,
  LimitsWorkerReport,
} from "./test-support/limits-worker.js";

// A master that answers every request with an endless body and every live link with an endless
// message. Each call runs in a child process of its own, whose resident memory must stay within
// the call's limit plus 100 MiB, and the call must end as its usual failure.

const WORKER = fileURLToPath(new URL("./test-support/limits-worker.ts", import.meta.url));
const MiB = 1024 * 1024;
/** What the hostile master would send at most: far past every limit. */
const ENDLESS = 1024 * MiB;

let server: Server;
let port: number;

beforeAll(async () => {
  const chunk = Buffer.alloc(MiB, 0x20);
  server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { "Content-Type": "application/json" });
    let sent = 0;
    const pump = () => {
      while (sent < ENDLESS && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  const links = new WebSocketServer({ server, path: "/ws" });
  links.on("connection", (socket) => {
    // One text message in 1 MiB fragments, so that its size shows only as it arrives.
    let sent = 0;
    const pump = () => {
      while (sent < ENDLESS && socket.readyState === socket.OPEN) {
        sent += chunk.length;
        socket.send(chunk, { fin: sent >= ENDLESS, binary: false });
        if (socket.bufferedAmount > 8 * MiB) return void setTimeout(pump, 1);
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function runWorker(config: LimitsWorkerConfig): Promise<LimitsWorkerReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", WORKER, JSON.stringify(config)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    child.on("error", reject);
    child.on("exit", (code) => {
      try {
        resolve(JSON.parse(out) as LimitsWorkerReport);
      } catch {
        reject(new Error(`worker ended with ${code}: ${err}`));
      }
    });
  });
}

/** Every file below a directory, relative to it. */
async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

const cases: readonly {
  call: LimitedCall;
  limit: number;
  limitText: string;
  outcome: unknown;
}[] = [
  {
    call: "auth",
    limit: 64 * MiB,
    limitText: "64 MiB",
    outcome: { connected: false, state: "disconnected", code: "NETWORK_ERROR" },
  },
  {
    call: "rpc",
    limit: 8 * MiB,
    limitText: "8 MiB",
    outcome: { success: false, error: messages.networkRpc },
  },
  { call: "replay", limit: 8 * MiB, limitText: "8 MiB", outcome: { replayed: 0, waiting: 1 } },
  {
    call: "snapshot",
    limit: 64 * MiB,
    limitText: "64 MiB",
    outcome: { snapshotAt: null, tickets: 0 },
  },
  {
    call: "message",
    limit: 32 * MiB,
    limitText: "32 MiB",
    outcome: { opened: true, state: "disconnected" },
  },
  { call: "media", limit: 50 * MiB, limitText: "50 MiB", outcome: { path: null } },
];

describe("a master that sends without end", () => {
  it.each(cases)(
    "$call: refused past $limitText, memory bounded, nothing oversized on disk",
    async ({ call, limit, limitText, outcome }) => {
      const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-hostile-"));
      try {
        const report = await runWorker({ call, port, dataDir });
        expect(report.outcome).toEqual(outcome);
        expect(report.log.some((line) => line.includes(`limit of ${limitText}`))).toBe(true);
        const growth = report.peakRss - report.baselineRss;
        expect(growth).toBeLessThan(limit + 100 * MiB);
        // Only the small files of the device itself: the preferences, nothing in the media cache.
        const files = await filesUnder(dataDir);
        expect(files.filter((f) => f.includes("vorra_media_cache"))).toEqual([]);
        expect(files.length).toBeLessThanOrEqual(1);
      } finally {
        await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
      }
    },
    60_000,
  );
});
