// The browser's side of a flood: 10,000 new tickets at 2,000 a second from the substitute master
// into a board in headless Chromium. The page calls the bridge every 50 ms on its own socket; we
// want each call answered within 100 ms throughout, the page never dropped, and the board holding
// every ticket within a second of the flood's end.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { percentiles, type BenchResult } from "./bench-result.js";
import { openBenchBoard, waitForCells, waitInPage } from "./board-page.js";

const TOTAL = 10_000;
const PER_SECOND = 2_000;
const BATCH_EVERY_MS = 10;
const CALL_EVERY_MS = 50;
const CALL_TARGET_MS = 100;
const HOLD_TARGET_MS = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function boardFloodBench(): Promise<BenchResult[]> {
  const board = await openBenchBoard({ tickets: 0 });
  try {
    const { page, master } = board;
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Long frames of the page during the flood, with the script that took most of each.
    await page.evaluate(`(() => {
      window.__floodFrames = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const top = [...(entry.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0];
          window.__floodFrames.push({
            duration: entry.duration,
            script: top ? (top.sourceFunctionName || top.invoker || "?") + " " + Math.round(top.duration) + " ms" : "",
          });
        }
      }).observe({ type: "long-animation-frame" });
    })()`);
    // The page's own calls, sent on the bridge socket while the flood runs.
    await page.evaluate(`void (window.__caller = setInterval(
      () => window.__bench.call("parsePairingPayload", ["127.0.0.1:8089"]), ${CALL_EVERY_MS}))`);
    // This process runs the master and the host: how long its event loop stalled, beside the page.
    const hostLoop = monitorEventLoopDelay({ resolution: 5 });
    hostLoop.enable();
    const started = performance.now();
    let sent = 0;
    while (sent < TOTAL) {
      const due = Math.min(TOTAL, Math.floor(((performance.now() - started) / 1000) * PER_SECOND));
      for (; sent < due; sent++) {
        master.addTicket({
          id: `f${sent}`,
          items: [{ productId: 301 }, { productId: 101, quantity: 2 }],
        });
      }
      await sleep(BATCH_EVERY_MS);
    }
    const floodEnded = performance.now();
    hostLoop.disable();
    const floodSeconds = (floodEnded - started) / 1000;

    // The view first (the header's count), then every card in the board.
    let viewHeldMs = NaN;
    let cardsHeldMs = NaN;
    try {
      await waitInPage(
        page,
        `document.querySelector('[data-testid="kds_header_ticket_count"]')?.textContent === "${TOTAL}"`,
        30_000,
      );
      viewHeldMs = performance.now() - floodEnded;
      // Every ticket placed in the board, and the cards of its view drawn (the board draws only
      // those in or near the view; the others are reached by scrolling).
      await waitForCells(page, TOTAL, 60_000);
      cardsHeldMs = performance.now() - floodEnded;
    } catch {
      // Reported below as not reached.
    }
    await page.evaluate("clearInterval(window.__caller)");
    await sleep(300);
    const calls = await page.evaluate<{
      sent: number;
      late: number[];
      unanswered: number;
    }>(`(() => {
      const p = window.__bench;
      const late = [];
      let unanswered = 0;
      for (const [id, at] of p.sent) {
        const answered = p.answered.get(id);
        if (answered === undefined) unanswered++;
        else late.push(answered - at);
      }
      return { sent: p.sent.size, late, unanswered };
    })()`);
    const frames =
      await page.evaluate<{ duration: number; script: string }[]>("window.__floodFrames");
    const longest = [...frames].sort((a, b) => b.duration - a.duration).slice(0, 3);
    const closes = await page.evaluate<number>("window.__bench.closes");
    const banner = await page.getByTestId("bridge_reconnecting").count();
    const answer = percentiles(calls.late);
    const worst = Math.max(0, ...calls.late);
    return [
      {
        name: `flood of ${TOTAL} tickets at ${PER_SECOND}/s: the page's bridge calls`,
        value: worst.toFixed(1),
        unit: `ms slowest answer, ${answer.p99.toFixed(1)} ms p99, ${answer.median.toFixed(1)} ms median (${calls.sent} calls, ${calls.unanswered} unanswered)`,
        target: `< ${CALL_TARGET_MS} ms throughout`,
        met: worst < CALL_TARGET_MS && calls.unanswered === 0,
        note:
          `flood sent in ${floodSeconds.toFixed(2)} s; the host's (and master's) event loop stalled ` +
          `${(hostLoop.max / 1e6).toFixed(0)} ms at most; page frames over 50 ms: ${frames.length}` +
          (longest.length > 0
            ? ` (longest: ${longest.map((f) => `${Math.round(f.duration)} ms${f.script ? ` [${f.script}]` : ""}`).join(", ")})`
            : ""),
      },
      {
        name: "flood: the page's bridge link",
        value: closes === 0 && banner === 0 ? "kept" : `dropped ${closes}×`,
        target: "never dropped",
        met: closes === 0 && banner === 0,
      },
      {
        name: "flood: every ticket placed on the board, its view drawn, after the flood's end",
        value: Number.isNaN(cardsHeldMs) ? "not within 60 s" : Math.round(cardsHeldMs),
        unit: Number.isNaN(cardsHeldMs) ? "" : "ms",
        target: `< ${HOLD_TARGET_MS} ms`,
        met: cardsHeldMs < HOLD_TARGET_MS,
        note: Number.isNaN(viewHeldMs)
          ? "the page's view did not reach every ticket within 30 s"
          : `the page's view (header count) held them ${Math.round(viewHeldMs)} ms after the end`,
      },
    ];
  } finally {
    await board.close();
  }
}
