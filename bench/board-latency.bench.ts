// (a) From the substitute master sending "KITCHEN_ORDER_NEW" to the first animation frame after
// the ticket's card is in the page's DOM, at 300 and 1,000 active tickets, beside the floor: a
// bare loopback WebSocket round trip and one frame of the page, measured in the same run.
import type { Page } from "playwright-core";
import { WebSocket, WebSocketServer } from "ws";
import { percentiles, type BenchResult } from "./bench-result.js";
import { benchTicket, openBenchBoard } from "./board-page.js";

const SAMPLES = 220;
const WARM_UP = 20;
const TARGET_P99_MS: Readonly<Record<number, number>> = { 300: 33, 1000: 50 };

const epochNow = () => performance.timeOrigin + performance.now();

/** The page's clock minus this process's, from the quickest of several round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 30; i++) {
    const before = epochNow();
    const inPage = await page.evaluate<number>("performance.timeOrigin + performance.now()");
    const after = epochNow();
    if (after - before < best.rtt)
      best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

async function bareWebSocketRoundTrip(): Promise<{ median: number; p99: number }> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(data)));
  const port = (server.address() as { port: number }).port;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once("open", () => resolve()));
  const samples: number[] = [];
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      socket.once("message", () => resolve());
      socket.send(`{"event":"PING","n":${i}}`);
    });
    samples.push(performance.now() - start);
  }
  socket.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return percentiles(samples.slice(50));
}

async function frameInterval(page: Page): Promise<number> {
  const intervals = await page.evaluate<number[]>(`(async () => {
    const times = [];
    for (let i = 0; i < 61; i++) times.push(await new Promise(requestAnimationFrame));
    return times.slice(1).map((t, i) => t - times[i]);
  })()`);
  return percentiles(intervals).median;
}

/** Times the first frame after each "lat-" card enters the board, and tells of its removal. */
const ARRIVAL_PROBE = `(() => {
  const times = new Map();
  window.__arrivals = times;
  const board = document.querySelector(".kds-masonry");
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const id = node.dataset?.orderId;
        if (!id?.startsWith("lat-")) continue;
        requestAnimationFrame(() => {
          times.set(id, performance.timeOrigin + performance.now());
          window.__benchSeen(id);
        });
      }
      for (const node of record.removedNodes) {
        const id = node.dataset?.orderId;
        if (id?.startsWith("lat-")) window.__benchSeen("gone:" + id);
      }
    }
  }).observe(board, { childList: true });
})()`;

async function arrivalLatency(tickets: number) {
  const board = await openBenchBoard({ tickets });
  try {
    const { page, master } = board;
    const arrived = new Map<string, () => void>();
    await page.exposeFunction("__benchSeen", (id: string) => arrived.get(id)?.());
    // New tickets join the end of the board: the view is there, where their cards are drawn.
    // Cards drawn there are measured and the board's height follows: scrolled until it holds.
    await page.evaluate(`(async () => {
      const area = document.querySelector(".kds-board-area");
      const frames = (n) => new Promise((resolve) => {
        const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
        step();
      });
      for (let i = 0; i < 50; i++) {
        area.scrollTop = area.scrollHeight;
        await frames(3);
        if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return;
      }
    })()`);
    await page.evaluate(ARRIVAL_PROBE);
    const offset = await clockOffset(page);
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const id = `lat-${i}`;
      const shown = new Promise<void>((resolve) => arrived.set(id, resolve));
      const sentAt = epochNow();
      master.addTicket(benchTicket(id));
      await shown;
      const at = await page.evaluate<number>(`window.__arrivals.get(${JSON.stringify(id)})`);
      samples.push(at - offset - sentAt);
      const gone = new Promise<void>((resolve) => arrived.set(`gone:${id}`, resolve));
      master.removeTicket(id);
      await gone;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return {
      latency: percentiles(samples.slice(WARM_UP)),
      frame: await frameInterval(page),
      active: board.host.client.activeKitchenOrders.length,
    };
  } finally {
    await board.close();
  }
}

export default async function boardLatencyBench(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const ws = await bareWebSocketRoundTrip();
  results.push({
    name: "bare loopback WebSocket round trip",
    value: ws.median.toFixed(2),
    unit: `ms median, ${ws.p99.toFixed(2)} ms p99`,
  });
  for (const tickets of [300, 1000]) {
    const { latency, frame, active } = await arrivalLatency(tickets);
    const target = TARGET_P99_MS[tickets]!;
    results.push({
      name: `new ticket → card drawn, ${active} active tickets`,
      value: latency.p99.toFixed(1),
      unit: `ms p99, ${latency.median.toFixed(1)} ms median (${SAMPLES - WARM_UP} tickets)`,
      target: `p99 < ${target} ms`,
      met: latency.p99 < target,
      note: `one frame of the page in the same run: ${frame.toFixed(1)} ms (60 Hz: 16.7 ms)`,
    });
  }
  return results;
}
