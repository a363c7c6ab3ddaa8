// The bridge under a flood of new tickets from the master, with a page attached (the page's end
// of the bridge, run in Node over loopback): how late the bridge answers a call meanwhile, what
// it sends, and how soon the page holds every ticket; then what one changed ticket costs.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket } from "ws";
import type { VorraSatelliteClient } from "../src/client/index.js";
import { BridgeServer } from "../src/host/bridge-server.js";
import { MemoryLog } from "../src/platform/memory-log.js";
import { BridgeConnection, type BridgeSocket } from "../src/ui/bridge/bridge-connection.js";
import { percentiles, type BenchResult } from "./bench-result.js";
import { pairedClient } from "./live-setup.js";

const FLOOD = 10_000;
const RATE_PER_S = 2_000;
const LATENCY_TARGET_MS = 100;
const CATCH_UP_TARGET_MS = 1_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The client's bridge on a loopback port, and a page on it that counts what it receives. */
async function attachPage(client: VorraSatelliteClient) {
  const bridge = new BridgeServer({
    client,
    openPreferences: () => Promise.reject(new Error("no preferences in this bench")),
    log: new MemoryLog(),
  });
  const server: Server = createServer();
  server.on("upgrade", (request, socket, head) => bridge.accept(request, socket, head));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const received = { bytes: 0, messages: 0, sizes: [] as number[] };
  const connection = new BridgeConnection({
    bridgeUrl: () => `ws://127.0.0.1:${port}/bridge`,
    readSecret: () => Promise.resolve("bench"),
    createSocket: (url) => {
      const ws = new WebSocket(url);
      const socket: BridgeSocket = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
      };
      ws.on("message", (data: Buffer) => {
        received.bytes += data.length;
        received.messages++;
        received.sizes.push(data.length);
        socket.onmessage?.({ data: data.toString("utf8") });
      });
      ws.on("close", () => socket.onclose?.());
      ws.on("error", () => socket.onerror?.());
      return socket;
    },
  });
  connection.start();
  while (connection.status !== "open") await sleep(5);
  return {
    connection,
    received,
    close: async () => {
      connection.dispose();
      bridge.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function flood(): Promise<BenchResult[]> {
  const { client, master, close } = await pairedClient({ beacon: false, logLimit: 100 });
  const page = await attachPage(client);
  try {
    const before = page.connection.client!.activeKitchenOrders.length;
    const start = { bytes: page.received.bytes, messages: page.received.messages };
    const cpuStart = process.cpuUsage();
    let flooding = true;
    const latencies: number[] = [];
    const probe = (async () => {
      while (flooding) {
        const t = performance.now();
        await page.connection.client!.parsePairingPayload("127.0.0.1:8089");
        latencies.push(performance.now() - t);
        await sleep(20);
      }
    })();
    const began = performance.now();
    const perTick = RATE_PER_S / 100;
    for (let sent = 0; sent < FLOOD;) {
      for (let i = 0; i < perTick && sent < FLOOD; i++, sent++) {
        master.addTicket({
          id: `flood-${sent}`,
          items: [{ id: `flood-${sent}-a`, productId: 301, station: "grill" }],
        });
      }
      // Keeps to the rate whatever each tick cost.
      const due = began + (sent / RATE_PER_S) * 1000;
      await sleep(Math.max(0, due - performance.now()));
    }
    const floodEnd = performance.now();
    const target = before + FLOOD;
    while (page.connection.client!.activeKitchenOrders.length < target) {
      if (performance.now() - floodEnd > 30_000) throw new Error("the page never caught up");
      await sleep(2);
    }
    const caughtUp = performance.now() - floodEnd;
    flooding = false;
    await probe;
    const cpu = process.cpuUsage(cpuStart);
    const l = percentiles(latencies);
    const worst = Math.max(...latencies);
    const bytes = page.received.bytes - start.bytes;
    const messages = page.received.messages - start.messages;
    return [
      {
        name: "flood",
        value: FLOOD,
        unit: `new tickets at ${RATE_PER_S}/s in ${((floodEnd - began) / 1000).toFixed(1)} s`,
      },
      {
        name: "bridge answer during the flood",
        value: worst.toFixed(1),
        unit: `ms worst, ${l.median.toFixed(1)} ms median, ${l.p99.toFixed(1)} ms p99 (${latencies.length} calls)`,
        target: `< ${LATENCY_TARGET_MS} ms throughout`,
        met: worst < LATENCY_TARGET_MS,
      },
      {
        name: "sent to the page",
        value: (bytes / 1e6).toFixed(2),
        unit: `MB in ${messages} messages`,
      },
      {
        name: "page holds every ticket",
        value: caughtUp.toFixed(0),
        unit: "ms after the flood ended",
        target: `≤ ${CATCH_UP_TARGET_MS} ms`,
        met: caughtUp <= CATCH_UP_TARGET_MS,
      },
      {
        name: "CPU of the process (master, client, bridge and page together)",
        value: ((cpu.user + cpu.system) / 1e6).toFixed(1),
        unit: "s",
      },
    ];
  } finally {
    await page.close();
    await close();
  }
}

/** The size of the one update a bump of one ticket gives the page, with `count` tickets. */
async function oneChangeBytes(count: number): Promise<number> {
  const tickets = Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    items: [{ id: `t${i}-a`, productId: 301, station: "grill" as const }],
  }));
  const { client, close } = await pairedClient({ beacon: false, tickets, logLimit: 100 });
  const page = await attachPage(client);
  try {
    while (page.connection.client!.activeKitchenOrders.length < count) await sleep(5);
    await sleep(50);
    const sizes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const from = page.received.sizes.length;
      const ok = await page.connection.client!.bumpKitchenOrder(`t${i * 7}`, "preparing", null);
      if (!ok) throw new Error("the bump failed");
      await sleep(60);
      // The update, then the answer; the echo brings nothing.
      const got = page.received.sizes.slice(from);
      if (got.length !== 2) throw new Error(`expected an update and an answer, got ${got.length}`);
      sizes.push(got[0]!);
    }
    return percentiles(sizes).median;
  } finally {
    await page.close();
    await close();
  }
}

export default async function bridgeFloodBench(): Promise<BenchResult[]> {
  const results = await flood();
  const small = await oneChangeBytes(300);
  const large = await oneChangeBytes(3_000);
  const ratio = large / small;
  return [
    ...results,
    {
      name: "one changed ticket: bridge update",
      value: `${small} B at 300 tickets, ${large} B at 3,000`,
      unit: `(${ratio.toFixed(2)}×)`,
      target: "within 2× of each other",
      met: ratio <= 2 && ratio >= 0.5,
    },
  ];
}
