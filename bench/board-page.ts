// A kitchen board in headless Chromium for the board benchmarks: a substitute master holding the
// tickets, a host paired with it, and a page whose bridge socket and frames are watched.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { startHost, type RunningHost } from "../src/host/index.js";
import { startSubstituteMaster, type SubstituteMaster } from "../src/master/index.js";
import { RedactingDebugLog } from "../src/platform/index.js";
import { chromiumPath } from "./chromium.js";

/**
 * Put on the page before it loads. Every message of the bridge socket is timed (arrival, bytes,
 * time in the page's handler); calls can be sent on the same socket with ids of their own, whose
 * answers are timed and kept from the page; closes are counted.
 */
const PAGE_PROBES = `
  (() => {
    const probe = { updates: [], closes: 0, socket: null, sent: new Map(), answered: new Map() };
    window.__bench = probe;
    const encoder = new TextEncoder();
    const Native = window.WebSocket;
    class Probed extends Native {
      constructor(...args) {
        super(...args);
        probe.socket = this;
        this.addEventListener("close", () => probe.closes++);
      }
      get onmessage() { return super.onmessage; }
      set onmessage(handler) {
        super.onmessage = (event) => {
          const data = event.data;
          if (typeof data === "string" && data.includes('"callId":9000')) {
            const id = Number(/"callId":(\\d+)/.exec(data)?.[1]);
            if (probe.sent.has(id)) { probe.answered.set(id, performance.now()); return; }
          }
          const start = performance.now();
          handler?.call(this, event);
          const bytes = typeof data === "string"
            ? (data.length < 2000000 ? encoder.encode(data).length : data.length)
            : 0;
          if (probe.updates.length < 100000) {
            probe.updates.push({ at: start, bytes, handlerMs: performance.now() - start });
          }
        };
      }
    }
    window.WebSocket = Probed;
    probe.call = (operation, args) => {
      const callId = 900000000 + probe.sent.size;
      probe.sent.set(callId, performance.now());
      probe.socket.send(JSON.stringify({ type: "call", callId, operation, args }));
      return callId;
    };
  })();
`;

export interface BenchBoard {
  readonly master: SubstituteMaster;
  readonly host: RunningHost;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchBoardOptions {
  /** Tickets on the master before the board opens. */
  readonly tickets: number;
  readonly viewport?: { width: number; height: number };
}

const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

export async function openBenchBoard(options: BenchBoardOptions): Promise<BenchBoard> {
  const master = await startSubstituteMaster({ seed: 42, logLimit: 200 });
  for (let i = 0; i < options.tickets; i++) master.generateTicket();
  const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-bench-board-"));
  const host = await startHost({
    port: 0,
    listen: "127.0.0.1",
    dataDir,
    uiDirectory: join(process.cwd(), "dist", "ui"),
    log: new RedactingDebugLog(() => {}),
  });
  const started = Date.now();
  while (host.client.connectionState !== "discovering" && Date.now() - started < 10_000) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!(await host.client.connectToMaster("127.0.0.1", master.port))) {
    throw new Error(`pairing failed: ${host.client.lastErrorMessage ?? ""}`);
  }
  const profile = await mkdtemp(join(tmpdir(), "vorra-kds-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: options.viewport ?? { width: 1920, height: 1080 },
  });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByTestId("kds_board_screen").waitFor({ timeout: 60_000 });
  await waitForCells(page, host.client.activeKitchenOrders.length);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return {
    master,
    host,
    context,
    page,
    cdp,
    async close() {
      await context.close();
      await host.close();
      await master.close();
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

/**
 * Resolves once a condition (a JavaScript expression) holds in the page, tested every frame. Not
 * waitForFunction: the page's policy forbids evaluating text, the debugger's evaluation is not.
 */
export async function waitInPage(
  page: Page,
  condition: string,
  timeoutMs = 120_000,
): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const limit = performance.now() + ${timeoutMs};
    const check = () => {
      if (${condition}) resolve();
      else if (performance.now() > limit) reject(new Error("timed out: " + ${JSON.stringify(condition)}));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/**
 * Resolves once the board holds this many tickets and has drawn the cards of its view (it draws
 * only the cards in or near the view; the others are reached by scrolling).
 */
export async function waitForCells(page: Page, count: number, timeoutMs = 120_000): Promise<void> {
  await waitInPage(
    page,
    `(() => {
      const board = document.querySelector(".kds-masonry");
      if (board === null) return ${count} === 0;
      return board.dataset.ticketCount === "${count}" &&
        (${count} === 0 || board.querySelector('[data-testid="kds_ticket"]') !== null);
    })()`,
    timeoutMs,
  );
}

type BoardTicket = {
  readonly id: string;
  readonly isVoidNotice: boolean;
  readonly createdAt: Date;
};

/** The tickets' ids in the board's order: cancellation notices first, then oldest first. */
export function boardOrder(orders: readonly BoardTicket[]): string[] {
  return [...orders]
    .sort((a, b) =>
      a.isVoidNotice !== b.isVoidNotice
        ? a.isVoidNotice
          ? -1
          : 1
        : a.createdAt.getTime() - b.createdAt.getTime(),
    )
    .map((o) => o.id);
}

/**
 * Brings the ticket's card into the board's view and resolves once it is drawn and stays so. The
 * board draws only the cards near its view: the ticket's place among the tickets gives where to
 * look first (tickets are dealt evenly into the columns), then the view moves towards it by the
 * places of the cards it finds drawn, as a cook scrolling would.
 */
export async function showTicket(page: Page, id: string, orders: readonly BoardTicket[]) {
  const order = boardOrder(orders);
  const index = Math.max(0, order.indexOf(id));
  await page.evaluate(`(async () => {
    const order = ${JSON.stringify(order)};
    const place = new Map(order.map((id, i) => [id, i]));
    const target = ${index};
    const area = document.querySelector(".kds-board-area");
    const board = document.querySelector(".kds-masonry");
    const find = () => document.querySelector('[data-order-id=${JSON.stringify(id)}]');
    const frames = (n) => new Promise((resolve) => {
      const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
      step();
    });
    area.scrollTop = area.scrollHeight * ${index / Math.max(1, order.length)} - area.clientHeight / 2;
    await frames(3);
    for (let i = 0; i < 200 && find() === null; i++) {
      const cells = [...board.children];
      const places = cells.map((c) => place.get(c.dataset.orderId) ?? -1).filter((p) => p >= 0);
      if (places.length === 0) throw new Error("no card drawn");
      const first = Math.min(...places);
      const last = Math.max(...places);
      const columns = Number(board.dataset.columns) || 1;
      const mean = cells.reduce((sum, c) => sum + c.getBoundingClientRect().height, 0) / cells.length;
      // Cards of the target's column give its distance in rows; else the range drawn does.
      const same = places.filter((p) => p % columns === target % columns);
      const nearest = same.sort((a, b) => Math.abs(a - target) - Math.abs(b - target))[0];
      const rows =
        nearest !== undefined
          ? (target - nearest) / columns
          : target < first
            ? (target - first) / columns - 1
            : (target - last) / columns + 1;
      area.scrollTop += Math.sign(rows) * Math.max(100, Math.abs(rows) * mean);
      await frames(3);
    }
    for (let i = 0; i < 5; i++) {
      const cell = find();
      if (cell === null) throw new Error("ticket not drawn: ${id}");
      cell.scrollIntoView({ block: "center" });
      await frames(4);
    }
    if (find() === null) throw new Error("ticket not drawn: ${id}");
  })()`);
}

/** Main-thread time spent since the last call, by kind, in milliseconds. */
export async function mainThreadMs(cdp: CDPSession) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const read = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: read("ScriptDuration"),
    style: read("RecalcStyleDuration"),
    layout: read("LayoutDuration"),
    task: read("TaskDuration"),
  };
}

export type MainThread = Awaited<ReturnType<typeof mainThreadMs>>;

export const minus = (a: MainThread, b: MainThread): MainThread => ({
  script: a.script - b.script,
  style: a.style - b.style,
  layout: a.layout - b.layout,
  task: a.task - b.task,
});

/** Waits for the board clock's next tick (the header clock's text changes). */
export async function nextTick(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const clock = document.querySelector('[data-testid="kds_header_clock"]');
    const before = clock?.textContent;
    const check = () => (clock?.textContent !== before ? resolve() : requestAnimationFrame(check));
    check();
  })`);
}

/** A ticket of two or three lines for the grill and the bar, as the master would send. */
export function benchTicket(id: string) {
  return {
    id,
    orderNumber: `#${id}`,
    items: [
      { productId: 301, quantity: 2 },
      { productId: 101 },
      { productLabel: "Frites maison", station: "grill" as const, modifiers: ["Sans sel"] },
    ],
  };
}
