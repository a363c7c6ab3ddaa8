// (b) Main-thread time of one tick of the board's one-second clock, and (c) the time to lay the
// board out again after a bump takes a ticket out of its middle, at 300 and 1,000 tickets.
import type { Page } from "playwright-core";
import { percentiles, type BenchResult } from "./bench-result.js";
import {
  mainThreadMs,
  minus,
  nextTick,
  openBenchBoard,
  showTicket,
  type MainThread,
} from "./board-page.js";

const TICKS = 10;
const REMOVALS = 15;
const TICK_TARGET_MS = 4;
const RELAY_TARGET_MS = 16;

const busy = (m: MainThread) => m.script + m.style + m.layout;

/** Long frames (over 50 ms) the page had while the probe ran. */
const LONG_FRAMES = `(() => {
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longFrames.push(entry.duration);
  }).observe({ type: "long-animation-frame" });
})()`;

async function tickCost(page: Page, cdp: Parameters<typeof mainThreadMs>[0], motion: boolean) {
  // Without motion the pulse of cancellation notices stops: what is left is the tick's.
  await page.emulateMedia({ reducedMotion: motion ? "no-preference" : "reduce" });
  await page.evaluate(LONG_FRAMES);
  await nextTick(page);
  // Nothing of the bench runs in the page meanwhile: what is spent is the board's.
  const before = await mainThreadMs(cdp);
  await new Promise((resolve) => setTimeout(resolve, TICKS * 1000));
  const spent = minus(await mainThreadMs(cdp), before);
  const longFrames = await page.evaluate<number[]>("window.__longFrames");
  return { spent, perTick: busy(spent) / TICKS, longFrames };
}

/** Resolves after the frame that follows the next removal of a card (nothing polls meanwhile). */
const WATCH_REMOVAL = `void (window.__removed = new Promise((resolve) => {
  const board = document.querySelector(".kds-masonry");
  const observer = new MutationObserver((records) => {
    if (!records.some((r) => r.removedNodes.length > 0)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  observer.observe(board, { childList: true });
}))`;

async function relayCost(board: Awaited<ReturnType<typeof openBenchBoard>>) {
  const { page, cdp, master, host } = board;
  const samples: number[] = [];
  // One more than measured: the first bump after the board opens runs its code cold, and is
  // reported apart.
  for (let i = 0; i <= REMOVALS; i++) {
    const active = host.client.activeKitchenOrders;
    const index = Math.floor(active.length / 2);
    const middle = active[index]!;
    // The view on the middle of the board, where the card is drawn.
    await showTicket(page, middle.id, active);
    // Just after a tick, so the next one does not fall inside the measure.
    await nextTick(page);
    await page.evaluate(WATCH_REMOVAL);
    const before = await mainThreadMs(cdp);
    master.updateTicket(middle.id, { status: "served" });
    await page.evaluate("window.__removed");
    samples.push(busy(minus(await mainThreadMs(cdp), before)));
  }
  return { ...percentiles(samples.slice(1)), first: samples[0]! };
}

export default async function boardTickBench(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const tickets of [300, 1000]) {
    const board = await openBenchBoard({ tickets });
    try {
      const everything = await tickCost(board.page, board.cdp, true);
      const tick = await tickCost(board.page, board.cdp, false);
      const s = tick.spent;
      results.push({
        name: `one clock tick, ${tickets} tickets (script + style + layout)`,
        value: tick.perTick.toFixed(2),
        unit: "ms",
        ...(tickets === 1000
          ? { target: `< ${TICK_TARGET_MS} ms`, met: tick.perTick < TICK_TARGET_MS }
          : {}),
        note:
          `over ${TICKS} ticks: script ${(s.script / TICKS).toFixed(2)}, style ${(s.style / TICKS).toFixed(2)}, ` +
          `layout ${(s.layout / TICKS).toFixed(2)} ms per tick; frames over 50 ms: ${tick.longFrames.length}` +
          (tick.longFrames.length
            ? ` (longest ${Math.max(...tick.longFrames).toFixed(0)} ms)`
            : "") +
          `; with the notices' pulse running: ${everything.perTick.toFixed(2)} ms of main thread ` +
          `per second (style ${(everything.spent.style / TICKS).toFixed(2)} ms), ` +
          `frames over 50 ms: ${everything.longFrames.length}`,
      });
      const relay = await relayCost(board);
      results.push({
        name: `board laid out again after a bump from the middle, ${tickets} tickets`,
        value: relay.median.toFixed(2),
        unit: `ms median, ${relay.p99.toFixed(2)} ms worst of ${REMOVALS} (script + style + layout)`,
        ...(tickets === 1000
          ? { target: `< ${RELAY_TARGET_MS} ms`, met: relay.p99 < RELAY_TARGET_MS }
          : {}),
        note: `the first bump after the board opens (its code still cold): ${relay.first.toFixed(2)} ms`,
      });
    } finally {
      await board.close();
    }
  }
  return results;
}
